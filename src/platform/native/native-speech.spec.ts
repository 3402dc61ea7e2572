/*
 * Checks how the speech adapter picks a voice and when a reading settles, against a fake engine
 * whose readings end when the test says so. `settled` turns each outcome into text, so a rejection
 * can be compared like a result and is never left unhandled.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeSpeech, type SpeechPlugin } from './native-speech';

/** The plugin as the phones behave: `speak` answers when the text has been read, `stop` at once. */
function plugin(languages: string[] | Error) {
  // One resolver for each reading begun, in order; calling it plays the engine reaching the end of
  // the text.
  const readings: (() => void)[] = [];
  const fake = {
    getSupportedLanguages: vi.fn(async () => {
      if (languages instanceof Error) throw languages;
      return { languages };
    }),
    speak: vi.fn(() => new Promise<void>((resolve) => readings.push(resolve))),
    stop: vi.fn(async () => undefined),
  };
  return { fake, readings, speech: new NativeSpeech(fake as unknown as SpeechPlugin) };
}

const settled = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => `rejected: ${error.message}`);
/**
 * A timer fires after the queued microtasks, so the voice look-up is over and `speak` has reached
 * the engine.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('the phone speech adapter', () => {
  it.each([
    [['en-US', 'es-ES'], 'es', true],
    [['es_MX'], 'es', true],
    [['en-US', 'eu-ES'], 'es', false],
    [new Error('engine not bound'), 'en', false],
  ])('with the engine languages %j has a voice for %s: %s', async (languages, language, expected) => {
    // The part before "-" or "_" decides: "es_MX" gives "es", "eu-ES" gives "eu".
    expect(await plugin(languages).speech.hasVoice(language)).toBe(expected);
  });

  it('reads with the engine’s tag for the language, flushing what was being read', async () => {
    const { fake, readings, speech } = plugin(['en-GB', 'es-ES']);
    const reading = settled(speech.speak('Muelle Viejo.', 'es'));
    await tick();
    expect(fake.speak).toHaveBeenCalledWith({ text: 'Muelle Viejo.', lang: 'es-ES', queueStrategy: 0 });
    readings[0]();
    expect(await reading).toBe('resolved');
  });

  it('settles a reading at once when it is stopped or replaced, whether or not the engine answers for it', async () => {
    const { fake, speech } = plugin(['en-GB']);
    const first = settled(speech.speak('First.', 'en'));
    await tick();
    const second = settled(speech.speak('Second.', 'en'));
    // No resolver was called, so the adapter itself ended the first reading.
    expect(await first).toBe('resolved');
    await tick();
    await speech.stop();
    expect(await second).toBe('resolved');
    // Once, for the explicit stop: replacing a reading relies on the flush instead.
    expect(fake.stop).toHaveBeenCalledOnce();
  });

  it('does not begin a reading stopped while its voice was being looked up', async () => {
    const { fake, speech } = plugin(['en-GB']);
    const reading = settled(speech.speak('First.', 'en'));
    // Called while the look-up is pending: the turn goes from 1 to 2, and `speak` returns on
    // finding its own outdated.
    await speech.stop();
    expect(await reading).toBe('resolved');
    expect(fake.speak).not.toHaveBeenCalled();
  });

  it('rejects where the phone has no voice for the language', async () => {
    expect(await settled(plugin(['en-GB']).speech.speak('Hola.', 'es'))).toBe('rejected: No voice for es');
  });
});
