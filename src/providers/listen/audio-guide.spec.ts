// @vitest-environment jsdom
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SpeechPort } from '../../platform/speech';
import { AudioGuide } from './audio-guide';

/** An engine whose readings end when the test says so, as a real one ends them when read. */
class HeldSpeech implements SpeechPort {
  /**
   * The one language with a voice at the start, so a test can watch 'es' turn from missing to
   * available by adding it here.
   */
  voices = new Set(['en']);
  readonly changes = new Subject<void>();
  readonly given: { text: string; language: string }[] = [];
  /**
   * Kept in the order of the calls to `speak`, so `endings[0]` settles the first reading and
   * `endings[1]` the second, whichever place is current by then.
   */
  readonly endings: { resolve: () => void; reject: (error: Error) => void }[] = [];
  stops = 0;
  async hasVoice(language: string) {
    return this.voices.has(language);
  }
  voicesChanged() {
    return this.changes.asObservable();
  }
  speak(text: string, language: string) {
    this.given.push({ text, language });
    return new Promise<void>((resolve, reject) => this.endings.push({ resolve, reject }));
  }
  async stop() {
    this.stops++;
  }
}

const pier = { id: 1, name: 'Old Pier', description: '<p>Stone</p>' };
const market = { id: 2, name: 'Fish Market', description: '' };
/**
 * A timer runs after the promise callbacks already queued, so the guide has dealt with an ending
 * or a voice answer once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

function guide() {
  const speech = new HeldSpeech();
  const logged: unknown[][] = [];
  const audio = new AudioGuide(speech, (...entries) => logged.push(entries));
  const reading: (number | null)[] = [];
  audio.reading.subscribe((id) => reading.push(id));
  return { speech, audio, reading, logged };
}

describe('the audio guide', () => {
  it('reads a place as text in the language given and clears when the reading ends', async () => {
    const { speech, audio, reading } = guide();
    audio.play(pier, 'es');
    expect(speech.given).toEqual([{ text: 'Old Pier. Stone.', language: 'es' }]);
    speech.endings[0].resolve();
    await tick();
    expect(reading).toEqual([null, 1, null]);
  });

  it('starting another place moves to it; the first one ending late does not clear it', async () => {
    const { speech, audio, reading } = guide();
    audio.play(pier, 'en');
    audio.play(market, 'en');
    // The second `play` raised the turn from 1 to 2, so the ending of turn 1 no longer matches and
    // 2 stays the last value; without that check a null would follow it.
    speech.endings[0].resolve();
    await tick();
    expect(reading).toEqual([null, 1, 2]);
  });

  it('stops only the place asked for, and a failed reading is logged and cleared', async () => {
    const { speech, audio, reading, logged } = guide();
    audio.play(pier, 'en');
    audio.stop(market.id);
    expect(speech.stops).toBe(0);
    audio.stop(pier.id);
    expect(speech.stops).toBe(1);
    audio.play(market, 'en');
    // Index 1 is the market's reading. The pier's promise at index 0 stays pending, because
    // stopping this engine only counts the call; the first null in the list comes from `stop`
    // itself.
    speech.endings[1].reject(new Error('network'));
    await tick();
    expect(reading).toEqual([null, 1, null, 2, null]);
    expect(logged).toHaveLength(1);
  });

  it('is available in a language once a voice for it is there, and says so again when voices change', async () => {
    const { speech, audio } = guide();
    const seen: boolean[] = [];
    audio.available('es').subscribe((has) => seen.push(has));
    // The guide listens for voice changes only after its first answer has completed, and a Subject
    // keeps nothing for later subscribers, so a change sent before this wait would be lost.
    await tick();
    speech.voices.add('es');
    speech.changes.next();
    await tick();
    // This change asks again and gets true a second time; the repeat is dropped, which leaves two
    // values in `seen` and not three.
    speech.changes.next();
    await tick();
    expect(seen).toEqual([false, true]);
  });
});
