/*
 * Tests the reading aloud of a place against a fake speech engine placed in the page before the
 * app's scripts run. standInSpeech records each speak and cancel in window.__speech, speechCalls
 * brings that record back to the test, and finish ends an utterance on demand. The content is a
 * small package built here in two languages, so the exact text due to the engine is known.
 * withVoices must come before installContent, because an init script takes effect at the next page
 * load.
 */
import { dataUrlOf, expect, installContent, test, type BrowserContext, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';

interface SpeechRecord {
  /** What the app gave the engine, in order: each part read, and each cancel. */
  calls: ({ spoke: string; lang: string } | { cancel: true })[];
  /** Ends the utterance being read, as the engine does when it has read it. */
  finish(): void;
}

declare global {
  interface Window {
    __speech?: SpeechRecord;
  }
}

/**
 * Stands in for the browser's speech engine (a headless browser has no voice) and records what it
 * was given. It behaves as Chrome's does at its edges: the voices arrive after the page has loaded,
 * with `voiceschanged`; utterances are read one after another; a cancel drops them, reporting the
 * one being read as "interrupted" and the others as "canceled".
 */
function standInSpeech(voiceLangs: string[]): void {
  // The enclosing function is sent to the browser as text, so it can use its argument and the
  // page's globals but no value of this module. Types are no problem, as they vanish before it
  // runs.
  interface Utterance {
    text: string;
    lang: string;
    onend?: () => void;
    onerror?: (event: { error: string }) => void;
  }
  const calls: SpeechRecord['calls'] = [];
  const queue: Utterance[] = [];
  let voices: object[] = [];
  // A real EventTarget supplies addEventListener and dispatchEvent, so voiceschanged can be
  // listened for as on the browser's own object.
  const synthesis = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(synthesis, {
    getVoices: () => voices,
    speak(utterance: Utterance) {
      calls.push({ spoke: utterance.text, lang: utterance.lang });
      // Nothing ends by itself: an utterance stays queued until finish or cancel takes it out.
      queue.push(utterance);
    },
    cancel() {
      calls.push({ cancel: true });
      // The queue is emptied at once but the errors are reported in later tasks, so an utterance
      // spoken right after a cancel is not dropped, and the old one's error may reach the app
      // after the new one has started.
      queue.splice(0).forEach((utterance, index) => setTimeout(() => utterance.onerror?.({ error: index === 0 ? 'interrupted' : 'canceled' })));
    },
    speaking: false,
    pending: false,
    paused: false,
  });
  class StandInUtterance {
    lang = '';
    voice: unknown = null;
    onend?: () => void;
    onerror?: (event: { error: string }) => void;
    constructor(readonly text: string) {}
  }
  // The browser's property has no setter, so a plain assignment would not replace it. Being
  // configurable lets a later script define it again as undefined.
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: StandInUtterance, configurable: true });
  // The utterance leaves the queue before its onend runs, so a following cancel does not report it
  // again. On an empty queue nothing happens.
  window.__speech = { calls, finish: () => queue.shift()?.onend?.() };
  // Until this fires, getVoices gives an empty list, so a caller that asks once at start finds no
  // voice.
  setTimeout(() => {
    voices = voiceLangs.map((lang) => ({ lang, name: `Voice ${lang}`, localService: true, default: false, voiceURI: lang }));
    synthesis.dispatchEvent(new Event('voiceschanged'));
  }, 50);
}

const speechCalls = (page: Page) => page.evaluate(() => window.__speech!.calls);

/**
 * The link and the list item are there to be flattened: the text expected in speech is "Built of
 * island stone. Fishing boats.", without markup and with a full stop after each block.
 */
const pier = fixturePlace({ id: 9401, name: 'Old Pier', description: '<p>Built of <a href="https://example.org">island stone</a></p><ul><li>Fishing boats</li></ul>' });
const market = fixturePlace({ id: 9402, name: 'Fish Market', description: '<p>Open at dawn.</p>' });
/**
 * The spread keeps the remaining fields of pier, so this is the same place under its Spanish name
 * and text.
 */
const muelle = { ...pier, name: 'Muelle Viejo', description: '<p>De <strong>piedra</strong> de la isla</p>' };
const island = dataUrlOf(fixturePackage({ en: fixtureContent([pier, market]), es: fixtureContent([muelle, market]) }));

async function openPlace(page: Page, name: string): Promise<void> {
  await page.locator('ion-tab-button[tab="places"]').click();
  await page.locator('page-places .place-card', { hasText: name }).click();
  await expect(page.locator('page-places-view ion-title')).toHaveText(name);
}

async function withVoices(context: BrowserContext, langs: string[]): Promise<void> {
  await context.addInitScript(standInSpeech, langs);
}

const listenButton = (page: Page) => page.locator('page-places-view .listen-button');

test('listen reads the place’s name and description as text, stops on a second press and when it has been read', async ({ page, context }) => {
  await withVoices(context, ['en-GB', 'es-ES']);
  await installContent(page, island);
  await openPlace(page, 'Old Pier');

  const button = page.getByRole('button', { name: 'Listen' });
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Stop listening' })).toBeVisible();
  // A cancel comes before the text even when nothing is being read, so each start adds two calls.
  expect(await speechCalls(page)).toEqual([{ cancel: true }, { spoke: 'Old Pier. Built of island stone. Fishing boats.', lang: 'en-GB' }]);

  await page.getByRole('button', { name: 'Stop listening' }).click();
  await expect(page.getByRole('button', { name: 'Listen' })).toBeVisible();
  expect((await speechCalls(page)).at(-1)).toEqual({ cancel: true });

  await page.getByRole('button', { name: 'Listen' }).click();
  await expect(page.getByRole('button', { name: 'Stop listening' })).toBeVisible();
  // This time the reading ends by itself: onend alone must bring the button back to "Listen".
  await page.evaluate(() => window.__speech!.finish());
  await expect(page.getByRole('button', { name: 'Listen' })).toBeVisible();
});

test('leaving the place stops the reading, and another place read replaces the first', async ({ page, context }) => {
  await withVoices(context, ['en-US']);
  await installContent(page, island);
  await openPlace(page, 'Old Pier');
  await listenButton(page).click();
  await expect(listenButton(page)).toHaveText(/Stop listening/);

  await page.locator('page-places-view ion-back-button').click();
  await expect(page.locator('page-places-view')).toHaveCount(0);
  expect((await speechCalls(page)).at(-1)).toEqual({ cancel: true });

  await openPlace(page, 'Fish Market');
  await listenButton(page).click();
  const calls = await speechCalls(page);
  // The first place's calls are in the same record, so only the newest two are compared.
  expect(calls.slice(-2)).toEqual([{ cancel: true }, { spoke: 'Fish Market. Open at dawn.', lang: 'en-US' }]);
  await expect(listenButton(page)).toHaveText(/Stop listening/);
});

test('no listen control where the browser has no voice for the language, and none without speech synthesis', async ({ page, context }) => {
  await withVoices(context, ['es-ES', 'fr-FR']);
  await installContent(page, island);
  await openPlace(page, 'Old Pier');
  // The stand-in's voices have arrived once the page could ask for them.
  await page.waitForFunction(() => window.speechSynthesis.getVoices().length === 2);
  // Waiting for drawn content first matters, since a check for absence would also pass on a screen
  // not yet rendered.
  await expect(page.locator('page-places-view .tags, page-places-view .actions').first()).toBeVisible();
  await expect(listenButton(page)).toHaveCount(0);

  await page.addInitScript(() => {
    // The property stays on window with the value undefined, so asking whether the name exists
    // would still say yes.
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
  });
  await page.reload();
  await openPlace(page, 'Old Pier');
  await expect(page.locator('page-places-view .actions')).toBeVisible();
  await expect(listenButton(page)).toHaveCount(0);
});

test.describe('in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('reads the Spanish text with a Spanish voice, its control in Spanish', async ({ page, context }) => {
    await withVoices(context, ['en-GB', 'es-MX', 'es-ES']);
    await installContent(page, island);
    await openPlace(page, 'Muelle Viejo');
    await page.getByRole('button', { name: 'Escuchar' }).click();
    await expect(page.getByRole('button', { name: 'Dejar de escuchar' })).toBeVisible();
    // Both es-MX and es-ES are on offer and the app's locale is es-ES, yet es-MX is expected: it
    // comes first among the Spanish voices, and the region does not decide.
    expect((await speechCalls(page)).at(-1)).toEqual({ spoke: 'Muelle Viejo. De piedra de la isla.', lang: 'es-MX' });
  });
});
