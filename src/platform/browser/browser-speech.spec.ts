/*
 * Tests how a text is cut into parts, how a voice is chosen, and how BrowserSpeech settles its
 * readings. The adapter runs over a fake engine whose queue moves only when a test calls
 * `finishOne` or `failOne`, so each test decides when a part ends or fails. `queue` holds what is
 * still to be read, while `spoken` keeps a record of what was handed over, even after a cancel.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BrowserSpeech, MAX_PART_CHARS, speechParts, voiceFor } from './browser-speech';

type Voice = Pick<SpeechSynthesisVoice, 'lang' | 'localService' | 'name'>;
const voice = (lang: string, localService = true, name = lang): SpeechSynthesisVoice => ({ lang, localService, name, default: false, voiceURI: name }) as SpeechSynthesisVoice;

class FakeUtterance {
  voice: Voice | null = null;
  lang = '';
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Behaves as Chrome's engine does at its edges: voices may arrive late with `voiceschanged`, the
 * queue is read one utterance at a time, and `cancel` reports each dropped utterance as
 * "interrupted" (the one being read) or "canceled" (those waiting), a task later.
 */
class FakeSynthesis extends EventTarget {
  voices: SpeechSynthesisVoice[] = [];
  queue: FakeUtterance[] = [];
  spoken: { text: string; lang: string }[] = [];
  getVoices() {
    return this.voices;
  }
  speak(utterance: SpeechSynthesisUtterance) {
    const fake = utterance as unknown as FakeUtterance;
    this.queue.push(fake);
    // The language is copied at this moment, so the adapter has to set it before it calls `speak`.
    this.spoken.push({ text: fake.text, lang: fake.lang });
  }
  cancel() {
    // The queue is emptied at once but the reports come later, so a new reading can already be
    // queued when they arrive.
    const dropped = this.queue.splice(0);
    dropped.forEach((utterance, index) => setTimeout(() => utterance.onerror?.({ error: index === 0 ? 'interrupted' : 'canceled' })));
  }
  /** The utterance being read comes to its end. */
  finishOne() {
    // Parts before the last have no `onend`, hence the optional call.
    this.queue.shift()?.onend?.();
  }
  failOne(error: string) {
    this.queue.shift()?.onerror?.({ error });
  }
}

function engine(voices: SpeechSynthesisVoice[] = [voice('en-GB'), voice('es-ES')]) {
  const synthesis = new FakeSynthesis();
  synthesis.voices = voices;
  return { synthesis, speech: new BrowserSpeech(synthesis as unknown as SpeechSynthesis, FakeUtterance as unknown as typeof SpeechSynthesisUtterance) };
}

/**
 * Turns the outcome into a string and handles a rejection from the start, so a test can hold the
 * promise and await it later.
 */
const settled = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => `rejected: ${error.message}`);

describe('the parts a text is read in', () => {
  it('keeps a short text whole and cuts a long one after sentences, none over the limit', () => {
    expect(speechParts('One sentence.')).toEqual(['One sentence.']);
    const sentence = 'The pier was built of stone from the northern quarry. ';
    // A sentence is 53 characters, 54 with its blank. Four make 215 and a fifth would pass 220, so
    // the 647 characters become three parts of 215.
    const parts = speechParts(sentence.repeat(12));
    expect(parts.every((part) => part.length <= MAX_PART_CHARS && part.endsWith('.'))).toBe(true);
    expect(parts.join(' ')).toBe(sentence.repeat(12).trim());
  });

  it('cuts a long sentence at a blank, and a text without blanks at the limit', () => {
    // 499 characters: the last blank within reach of the limit of 50 is at index 49, so each part
    // holds ten words in 49 characters.
    const words = 'word '.repeat(100).trim();
    expect(speechParts(words, 50).every((part) => part.length <= 50)).toBe(true);
    expect(speechParts(words, 50).join(' ')).toBe(words);
    expect(speechParts('x'.repeat(120), 50)).toEqual(['x'.repeat(50), 'x'.repeat(50), 'x'.repeat(20)]);
  });
});

describe('the voice for a language', () => {
  // The rows cover a local voice preferred to an earlier remote one, an underscore in the tag,
  // capitals, and `eu-ES`, whose region is ES but whose language is not.
  it.each([
    ['es', [voice('en-US'), voice('es-MX', false, 'remote'), voice('es-ES', true, 'local')], 'local'],
    ['es', [voice('es_ES', false, 'only remote')], 'only remote'],
    ['en', [voice('EN-gb', true, 'upper')], 'upper'],
    ['es', [voice('en-US'), voice('eu-ES')], undefined],
  ])('%s among %j', (language, voices, expected) => {
    expect(voiceFor(voices, language)?.name).toBe(expected);
  });
});

describe('the browser speech adapter', () => {
  it('has no voice where the browser has no speech synthesis', async () => {
    // Undefined arguments make the constructor fall back to the globals, so this holds where the
    // test environment has no speech synthesis either.
    const speech = new BrowserSpeech(undefined, undefined);
    expect(await speech.hasVoice('en')).toBe(false);
    expect(await settled(speech.speak('Hello', 'en'))).toBe('rejected: No voice for en');
  });

  it('reads every part with the voice of the language and resolves when the last has ended', async () => {
    const { synthesis, speech } = engine();
    // 323 characters, read as two parts of 215 and 107.
    const text = 'The pier was built of stone from the northern quarry. '.repeat(6);
    const reading = settled(speech.speak(text, 'es'));
    // Can be checked without awaiting, since `speak` queues its parts synchronously.
    expect(synthesis.spoken.length).toBeGreaterThan(1);
    expect(new Set(synthesis.spoken.map((part) => part.lang))).toEqual(new Set(['es-ES']));
    const parts = synthesis.spoken.length;
    // Only the end of the last part settles the reading; the ends before it just move the queue
    // on.
    for (let i = 0; i < parts; i++) synthesis.finishOne();
    expect(await reading).toBe('resolved');
  });

  it('settles a reading that is stopped or replaced at once, and the next one is read', async () => {
    const { synthesis, speech } = engine();
    const first = settled(speech.speak('First place.', 'en'));
    await speech.stop();
    expect(await first).toBe('resolved');

    const second = settled(speech.speak('Second place.', 'en'));
    // Starting the third cancels the second, which resolves because being replaced counts as a
    // stop.
    const third = settled(speech.speak('Third place.', 'en'));
    expect(await second).toBe('resolved');
    // The canceled reports of the second arrive late and do not end the third.
    await new Promise((resolve) => setTimeout(resolve));
    synthesis.finishOne();
    expect(await third).toBe('resolved');
    expect(synthesis.spoken.map((part) => part.text)).toEqual(['First place.', 'Second place.', 'Third place.']);
  });

  it('rejects when a part fails and drops the parts after it', async () => {
    const { synthesis, speech } = engine();
    // 499 characters make three parts of 219, 219 and 59, so two are still waiting when the first
    // fails.
    const reading = settled(speech.speak('One. '.repeat(100), 'en'));
    synthesis.failOne('network');
    expect(await reading).toBe('rejected: Speech failed (network)');
    // The adapter cancels the engine after a failure; without that, the remaining parts would
    // still be read.
    expect(synthesis.queue).toEqual([]);
  });

  it('tells of voices that arrive late', async () => {
    const { synthesis, speech } = engine([]);
    const changes = new Subject<void>();
    speech.voicesChanged().subscribe(changes);
    let told = 0;
    changes.subscribe(() => told++);
    expect(await speech.hasVoice('es')).toBe(false);
    synthesis.voices = [voice('es-ES')];
    // The event carries no voices: `hasVoice` asks the engine anew on each call, so the list has
    // to be in place by then.
    synthesis.dispatchEvent(new Event('voiceschanged'));
    expect(told).toBe(1);
    expect(await speech.hasVoice('es')).toBe(true);
  });
});
