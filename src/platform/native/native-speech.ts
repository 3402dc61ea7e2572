import { QueueStrategy, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { NEVER, type Observable } from 'rxjs';
import type { SpeechPort } from '../speech';

export type SpeechPlugin = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedLanguages'>;

const primary = (tag: string) => tag.toLowerCase().replace('_', '-').split('-')[0];

/**
 * The phone's own speech engine through `@capacitor-community/text-to-speech` (Android's
 * TextToSpeech, iOS's AVSpeechSynthesizer); the voices are those installed on the phone.
 */
export class NativeSpeech implements SpeechPort {
  /** Ends the reading in progress as stopped: the engine need not answer for a reading it dropped. */
  private endReading: (() => void) | undefined;
  /** Each speak and stop is a new turn: a reading stopped while its voice was being looked up is not begun. */
  private turn = 0;

  constructor(private readonly plugin: SpeechPlugin) {}

  async hasVoice(language: string): Promise<boolean> {
    return (await this.languageTag(language)) !== undefined;
  }

  voicesChanged(): Observable<void> {
    return NEVER;
  }

  async speak(text: string, language: string): Promise<void> {
    this.endReading?.();
    const turn = ++this.turn;
    const tag = await this.languageTag(language);
    if (!tag) throw new Error(`No voice for ${language}`);
    if (turn !== this.turn) return;
    await new Promise<void>((resolve, reject) => {
      const end = () => {
        if (this.endReading === end) this.endReading = undefined;
        resolve();
      };
      this.endReading = end;
      this.plugin.speak({ text, lang: tag, queueStrategy: QueueStrategy.Flush }).then(end, (error: unknown) => {
        if (this.endReading === end) this.endReading = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  async stop(): Promise<void> {
    this.turn++;
    this.endReading?.();
    await this.plugin.stop();
  }

  /** The engine's tag for the language ("es-ES"), or undefined when it has none. */
  private async languageTag(language: string): Promise<string | undefined> {
    try {
      const { languages } = await this.plugin.getSupportedLanguages();
      return languages.find((tag) => primary(tag) === language.toLowerCase());
    } catch {
      return undefined;
    }
  }
}
