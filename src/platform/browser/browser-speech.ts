import { fromEvent, map, NEVER, type Observable } from 'rxjs';
import type { SpeechPort } from '../speech';

type Synthesis = Pick<SpeechSynthesis, 'getVoices' | 'speak' | 'cancel'> & EventTarget;
type UtteranceType = new (text: string) => SpeechSynthesisUtterance;

/**
 * Chrome stops an utterance that runs longer than about fifteen seconds: the text is read in parts
 * of at most this many characters, cut after a sentence where one ends in time.
 */
export const MAX_PART_CHARS = 220;

/** The parts a text is read in, in order: whole sentences where they fit, else cut at a blank. */
export function speechParts(text: string, max = MAX_PART_CHARS): string[] {
  const parts: string[] = [];
  let rest = text.replace(/\s+/g, ' ').trim();
  while (rest.length > max) {
    const head = rest.slice(0, max + 1);
    const sentenceEnd = Math.max(...['. ', '! ', '? ', '; ', ': '].map((mark) => head.lastIndexOf(mark)));
    const cut = sentenceEnd > 0 ? sentenceEnd + 1 : head.lastIndexOf(' ') > 0 ? head.lastIndexOf(' ') : max;
    parts.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) parts.push(rest);
  return parts;
}

/** A voice of the language, the device's own first: those read without a network. */
export function voiceFor(voices: readonly SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | undefined {
  const ofLanguage = voices.filter((voice) => voice.lang.toLowerCase().replace('_', '-').split('-')[0] === language.toLowerCase());
  return ofLanguage.find((voice) => voice.localService) ?? ofLanguage[0];
}

/** One reading: it settles once, when its last part ends, when it is stopped, or when a part fails. */
interface Reading {
  settle(error?: unknown): void;
}

/**
 * The browser's speech synthesis. Its voices may arrive after the page has loaded (`voiceschanged`);
 * a browser without the API has no voice.
 */
export class BrowserSpeech implements SpeechPort {
  private reading: Reading | undefined;

  constructor(
    private readonly synthesis: Synthesis | undefined = globalThis.speechSynthesis,
    private readonly Utterance: UtteranceType | undefined = globalThis.SpeechSynthesisUtterance,
  ) {}

  async hasVoice(language: string): Promise<boolean> {
    return this.voice(language) !== undefined;
  }

  voicesChanged(): Observable<void> {
    if (!this.synthesis) return NEVER;
    return fromEvent(this.synthesis, 'voiceschanged').pipe(map(() => undefined));
  }

  speak(text: string, language: string): Promise<void> {
    const synthesis = this.synthesis;
    const Utterance = this.Utterance;
    const voice = this.voice(language);
    if (!synthesis || !Utterance || !voice) return Promise.reject(new Error(`No voice for ${language}`));
    this.cancel();
    const parts = speechParts(text);
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const reading: Reading = {
        settle: (error?: unknown) => {
          if (settled) return;
          settled = true;
          if (this.reading === reading) this.reading = undefined;
          if (error === undefined) resolve();
          else reject(error instanceof Error ? error : new Error(String(error)));
        },
      };
      this.reading = reading;
      if (parts.length === 0) {
        reading.settle();
        return;
      }
      parts.forEach((part, index) => {
        const utterance = new Utterance(part);
        utterance.voice = voice;
        utterance.lang = voice.lang;
        if (index === parts.length - 1) utterance.onend = () => reading.settle();
        utterance.onerror = (event) => {
          if (this.reading !== reading) return;
          // A cancel reports the parts it dropped as interrupted or canceled: that is a stop, not a failure.
          if (event.error === 'interrupted' || event.error === 'canceled') reading.settle();
          else {
            reading.settle(new Error(`Speech failed (${event.error})`));
            synthesis.cancel();
          }
        };
        synthesis.speak(utterance);
      });
    });
  }

  async stop(): Promise<void> {
    this.cancel();
  }

  /** Stops the engine and settles the reading it had: an engine need not report the parts it dropped. */
  private cancel(): void {
    const reading = this.reading;
    this.reading = undefined;
    this.synthesis?.cancel();
    reading?.settle();
  }

  private voice(language: string): SpeechSynthesisVoice | undefined {
    return this.synthesis ? voiceFor(this.synthesis.getVoices(), language) : undefined;
  }
}
