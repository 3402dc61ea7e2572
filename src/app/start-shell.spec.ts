// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillStartShell, moveStartScripts } from '../../tools/build/start-shell';
import { LONGEST_PICTURE_MS, PICTURE_GONE_EVENT, PictureDecoding, START_FAILED_ID, START_SHELL_ID, START_SHELL_KEY, StartShell, showStartFailure, tabScreenDrawn, type StartShellEnvironment } from './start-shell';
import { setInterfaceLanguage } from '../shared/labels';

/**
 * Paths are taken from the directory above this spec, so `index.html` and the dictionaries are the
 * app's real files and a change in them reaches these tests.
 */
const source = (path: string) => readFileSync(resolve(import.meta.dirname, '..', path), 'utf8');
const dictionary = (code: string) => JSON.parse(source(`assets/i18n/${code}.json`)) as Record<string, string>;
// As the builder leaves the page: its module preloads and entry script as tags, then moved into the start list.
const builtPage = moveStartScripts(
  fillStartShell(source('index.html'), { en: dictionary('en'), es: dictionary('es') }).replace(
    '</body>',
    '<link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js"><script src="main-C.js" type="module"></script></body>',
  ),
);

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * This text names only a Mac, so it cannot tell an iPad from a desktop. The tests pair it with
 * `coarsePointer`, true for the iPad and false for the Mac with a mouse.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';

/**
 * A field left out takes the default of `startPage`: `en-US`, the Android agent, storage allowed,
 * a coarse pointer. `{}` is therefore a first run on an English Android phone. `kept` has no
 * default, because its absence is a case of its own.
 */
interface Start {
  /** What the app kept at its last start, as stored text; undefined: nothing kept. */
  kept?: string;
  locale?: string;
  agent?: string;
  storageRefused?: boolean;
  coarsePointer?: boolean;
}

/** Local storage as a page has it, in memory; `refused` throws on every use, as a browser that denies storage. */
function memoryStorage(entries: Record<string, string> = {}, refused = false): Storage {
  const data = new Map(Object.entries(entries));
  // Every member calls this before it touches the map, so a refused storage throws even on
  // `length` and on reads, not only on writes.
  const check = () => {
    if (refused) throw new DOMException('refused', 'SecurityError');
  };
  return {
    get length() {
      check();
      return data.size;
    },
    clear: () => (check(), data.clear()),
    // A map answers undefined for a missing key where Storage answers null. The tests check
    // forgotten records with `toBeNull`, so the difference matters.
    getItem: (key) => (check(), data.get(key) ?? null),
    key: (index) => (check(), [...data.keys()][index] ?? null),
    removeItem: (key) => (check(), void data.delete(key)),
    setItem: (key, value) => (check(), void data.set(key, String(value))),
  };
}

/**
 * The built page parsed and its inline scripts run in page order, as a start of the app finds it:
 * with the device's language, user agent, pointer and what the app kept at its last start.
 */
function startPage({ kept, locale = 'en-US', agent = ANDROID, storageRefused = false, coarsePointer = true }: Start): Document {
  // A document made by DOMParser does not run its scripts, which is why they are run by hand
  // below. It also lets each test start from a fresh page.
  const document = new DOMParser().parseFromString(builtPage, 'text/html');
  const navigator = { language: locale, userAgent: agent };
  // Without a kept value the storage stays empty, so the page reads null, as on a first run, and
  // not the text "undefined".
  const localStorage = memoryStorage(kept === undefined ? {} : { [START_SHELL_KEY]: kept }, storageRefused);
  // Only a query containing "coarse" can match; any other media query is answered with false,
  // whatever the test asked for.
  const matchMedia = (query: string) => ({ matches: coarsePointer && query.includes('coarse') });
  // Scripts with a type, such as module scripts, are left out. The list is static, so elements
  // that a script adds or removes while it runs do not disturb the loop.
  for (const script of document.querySelectorAll('script:not([type])')) {
    // The parameters shadow the globals of the same names, so the script sees this start's page
    // and device. Names not listed, such as the timer functions, still reach the test's own
    // globals, which is what lets fake timers drive the page. Each script's top-level declarations
    // stay inside its own function.
    new Function('document', 'navigator', 'localStorage', 'matchMedia', script.textContent ?? '')(document, navigator, localStorage, matchMedia);
  }
  return document;
}

/**
 * The same two fields that `StartShell` writes when it remembers a start, so the page is tested
 * against the format the app produces.
 */
const record = (language: string, locale: string) => JSON.stringify({ language, locale });
const picture = (document: Document) => document.getElementById('start-shell');
/**
 * The order is document order. Use it only where a picture is expected: without one it throws
 * instead of answering an empty list.
 */
const texts = (document: Document) => [...picture(document)!.querySelectorAll('[data-text]')].map((element) => element.textContent);
const preloads = (document: Document) => [...document.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => link.getAttribute('href'));

/** The kind cards' names, which the picture draws beneath their pictures as the screen does. */
const KINDS = { en: ['Pilgrim routes of La Corvela', 'Other routes of the island'], es: ['Rutas de peregrinación de La Corvela', 'Otras rutas de la isla'] };

describe('the page decides at once whether it draws the start picture', () => {
  it.each([
    ['English, kept in English on this device language', record('en', 'en-US'), 'en-US', ['Welcome to Visit Marvessa!', ...KINDS.en, 'Routes', 'Places', 'Info', 'Settings']],
    ['Spanish, kept in Spanish on this device language', record('es', 'es-ES'), 'es-ES', ['Bienvenido a Visit Marvessa!', ...KINDS.es, 'Rutas', 'Lugares', 'Info', 'Ajustes']],
    // The app fell back to English on a language it does not offer; the picture follows what the app chose.
    ['English on a device language the app does not offer', record('en', 'pt-BR'), 'pt-BR', ['Welcome to Visit Marvessa!', ...KINDS.en, 'Routes', 'Places', 'Info', 'Settings']],
  ])('draws it: %s', (_, kept, locale, expected) => {
    const document = startPage({ kept, locale });
    expect(picture(document)!.hidden).toBe(false);
    expect(picture(document)!.lang).toBe(JSON.parse(kept).language);
    expect(texts(document)).toEqual(expected);
    expect([...picture(document)!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['assets/img/virgen.png', 'assets/img/senderos.png']);
    // The preloads must name the same files as the picture's images: an address that differed
    // would be fetched for nothing.
    expect(preloads(document)).toEqual(['assets/img/virgen.png', 'assets/img/senderos.png']);
    // Inert and hidden from assistive technology: the app's screen beneath is the one focus target.
    expect(picture(document)!.hasAttribute('inert')).toBe(true);
    expect(picture(document)!.getAttribute('aria-hidden')).toBe('true');
    // The page's language is the app's to declare.
    expect(document.documentElement.lang).toBe('en');
  });

  // The locale is compared whole: `en-US` kept against `en-GB` now draws nothing, although both
  // are English. The value `"en"` is valid JSON but a plain string, so it has no `language` to
  // read.
  it.each<[string, Start]>([
    ['a first run: nothing kept', {}],
    ['the device language changed since', { kept: record('es', 'es-ES'), locale: 'en-US' }],
    ['the device language changed within the same language', { kept: record('en', 'en-US'), locale: 'en-GB' }],
    ['a kept record that is not JSON', { kept: '{"language":' }],
    ['a kept record without its language', { kept: JSON.stringify({ locale: 'en-US' }) }],
    ['a kept value that is no record', { kept: '"en"' }],
    ['storage refused', { kept: record('en', 'en-US'), storageRefused: true }],
    ['an iPhone, which gets the other look', { kept: record('en', 'en-US'), agent: IPHONE }],
    ['an iPad that calls itself a Mac', { kept: record('en', 'en-US'), agent: IPAD_AS_MAC }],
  ])('draws none and asks for no picture: %s', (_, start) => {
    const document = startPage(start);
    // The element has to be gone, not merely hidden. `StartShell` finds it by its id, and
    // `handOver` would wait on a leftover one for up to the longest wait.
    expect(picture(document)).toBeNull();
    expect(preloads(document)).toEqual([]);
    expect(document.querySelector('app-root')).not.toBeNull();
  });

  it('draws none for a language the page has no texts for (the build writes texts for every dictionary)', () => {
    // The kept locale equals the device's here, so the missing French texts are the one reason
    // left for not drawing. `builtPage` is filled with English and Spanish only.
    expect(picture(startPage({ kept: record('fr', 'fr-FR'), locale: 'fr-FR' }))).toBeNull();
  });

  it('a Mac with a mouse is no Apple phone: the picture is drawn', () => {
    // Same user agent as the iPad case above, with only the pointer changed, which shows that the
    // agent alone does not decide.
    expect(picture(startPage({ kept: record('en', 'en-US'), agent: IPAD_AS_MAC, coarsePointer: false }))).not.toBeNull();
  });

  it('draws the pictures of the routes tab', () => {
    // The paths are read out of the page component's source text, so a picture changed or
    // reordered there fails this test until the start picture follows. The pattern finds
    // single-quoted values only.
    const kinds = [...source('pages/routes-category/routes-category.page.ts').matchAll(/picture: '([^']+)'/g)].map(([, path]) => path);
    const document = startPage({ kept: record('en', 'en-US') });
    expect([...picture(document)!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(kinds);
  });
});

describe("the page's start scripts", () => {
  // Runs after a failed test too, so fake timers do not leak into the tests that wait on real
  // ones.
  afterEach(() => vi.useRealTimers());

  // `moveStartScripts` has taken these tags out of the page, so finding one means that the page's
  // script has put it back, that is, asked for it. Preloads are listed before module scripts
  // wherever they stand, so the order between the two kinds is not checked by this.
  const asked = (document: Document) => [
    ...[...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')),
    ...[...document.querySelectorAll('script[type="module"]')].map((script) => script.getAttribute('src')),
  ];
  const EVERY = ['chunk-A.js', 'chunk-B.js', 'main-C.js'];
  const pictureElements = (document: Document) => [...document.querySelectorAll<HTMLImageElement>('#start-shell img')];

  it('are asked for at once, in the builder\'s order, when no picture is drawn', () => {
    expect(asked(startPage({}))).toEqual(EVERY);
  });

  it('wait for both pictures of a drawn picture, and are asked for once', () => {
    const document = startPage({ kept: record('en', 'en-US') });
    const [first, second] = pictureElements(document);
    expect(asked(document)).toEqual([]);
    // The parsed page loads no images itself, so the tests dispatch the load and error events that
    // a browser would.
    first.dispatchEvent(new Event('load'));
    expect(asked(document)).toEqual([]);
    second.dispatchEvent(new Event('load'));
    expect(asked(document)).toEqual(EVERY);
    // An event arriving after the scripts were asked for must not add them a second time, which
    // would show as a longer list.
    first.dispatchEvent(new Event('error'));
    expect(asked(document)).toEqual(EVERY);
  });

  it('go at once when a picture fails, and after a short wait when the pictures are slow', () => {
    const failing = startPage({ kept: record('en', 'en-US') });
    // Only the second picture fails and the first has not answered at all, so a single failure is
    // enough to end the wait.
    pictureElements(failing)[1].dispatchEvent(new Event('error'));
    expect(asked(failing)).toEqual(EVERY);

    // Has to come before `startPage`: the page sets its timer while its scripts run, and a timer
    // set earlier would be a real one that `advanceTimersByTime` does not move.
    vi.useFakeTimers();
    const slow = startPage({ kept: record('en', 'en-US') });
    // The two steps pin the limit exactly: still waiting at 199 ms, asked for at 200 ms.
    vi.advanceTimersByTime(199);
    expect(asked(slow)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked(slow)).toEqual(EVERY);
  });
});

/** A document holding a picture as the page draws it, with an environment whose frames run when told. */
function environment(storage: Storage | null = memoryStorage(), locale = 'es-ES') {
  const document = new DOMParser().parseFromString('<div id="start-shell" lang="es"><span data-text="WELCOME">Bienvenido</span><span data-text="ROUTES">Rutas</span></div>', 'text/html');
  const frames: (() => void)[] = [];
  // This clock moves only in `runFrame`, so the longest wait can be tested to the millisecond
  // without real time passing.
  let now = 0;
  const env: StartShellEnvironment = {
    document,
    // With null the accessor itself throws, before there is any storage object to use. A default
    // parameter replaces undefined only, so passing null does reach this branch.
    storage: () => {
      if (!storage) throw new Error('refused');
      return storage;
    },
    locale: () => locale,
    frame: (callback) => frames.push(callback),
    now: () => now,
  };
  return {
    env,
    document,
    storage,
    // Moves the clock first and then runs the oldest waiting callback, one per call. A callback
    // queued meanwhile waits for the next call, as with real animation frames. With an empty queue
    // only the time moves on.
    runFrame(advanceMs = 16) {
      now += advanceMs;
      frames.shift()?.();
    },
    pending: () => frames.length,
  };
}

describe('what the app keeps for the next start', () => {
  it.each([
    ['language first', (shell: StartShell) => (shell.languageChosen('es'), shell.tabScreenShown())],
    ['tab screen first (a phone answers the language later)', (shell: StartShell) => (shell.tabScreenShown(), shell.languageChosen('es'))],
  ])('keeps the language and the device language once both the tab screen and the language are there: %s', (_, start) => {
    // The default locale `es-ES` is what the record must carry: it comes from the environment and
    // not from the language code the app chose.
    const { env, storage } = environment();
    start(new StartShell(env));
    expect(JSON.parse(storage!.getItem(START_SHELL_KEY)!)).toEqual({ language: 'es', locale: 'es-ES' });
  });

  it('keeps nothing before the tab screen is shown (the first-run screen), nor before the language is chosen', () => {
    // Each half gets an environment and a shell of its own. In a shared shell the second call
    // would complete the pair and write the record.
    const first = environment();
    new StartShell(first.env).languageChosen('en');
    expect(first.storage!.getItem(START_SHELL_KEY)).toBeNull();
    const second = environment();
    new StartShell(second.env).tabScreenShown();
    expect(second.storage!.getItem(START_SHELL_KEY)).toBeNull();
  });

  it('a start without content forgets what was kept and takes the picture away at once', () => {
    const { env, storage, document } = environment();
    // Puts in place what an earlier start would have kept. `languageChosen` alone writes nothing,
    // so the null below can only come from `contentMissing` removing it.
    storage!.setItem(START_SHELL_KEY, record('es', 'es-ES'));
    const shell = new StartShell(env);
    shell.languageChosen('es');
    shell.contentMissing();
    expect(storage!.getItem(START_SHELL_KEY)).toBeNull();
    expect(document.getElementById('start-shell')).toBeNull();
  });

  it('refused storage costs only the picture', () => {
    const { env, document } = environment(null);
    const shell = new StartShell(env);
    expect(() => (shell.languageChosen('es'), shell.tabScreenShown(), shell.contentMissing())).not.toThrow();
    // In `contentMissing` the picture is removed after the attempt on the storage, so it would
    // stay if the refusal escaped from there.
    expect(document.getElementById('start-shell')).toBeNull();
  });
});

describe('the hand-over from the picture to the app', () => {
  it('takes the picture away in the first frame where the app looks the same, handing what the picture shows', () => {
    const { env, document, runFrame, pending } = environment();
    const drawnAt = 3;
    const asked: unknown[] = [];
    const causes: unknown[] = [];
    document.addEventListener(PICTURE_GONE_EVENT, (event) => causes.push((event as CustomEvent).detail));
    // Records what it was given, then answers by the number of calls: false, false, true.
    // `handOver` asks first in the next frame and not during the call itself, so the picture goes
    // in the third frame.
    new StartShell(env).handOver((shown) => (asked.push(shown), asked.length >= drawnAt));
    runFrame();
    runFrame();
    expect(document.getElementById('start-shell')).not.toBeNull();
    runFrame();
    expect(document.getElementById('start-shell')).toBeNull();
    // Two frames more settle the hand-over; nothing asks the app again.
    runFrame();
    runFrame();
    expect(pending()).toBe(0);
    expect(asked).toHaveLength(drawnAt);
    // The keys and texts pair up by position, in document order. `tabScreenDrawn` compares the
    // texts by index, so that order is part of the contract.
    expect(asked[0]).toEqual({ language: 'es', keys: ['WELCOME', 'ROUTES'], texts: ['Bienvenido', 'Rutas'] });
    expect(causes).toEqual(['matched']);
  });

  it('takes it away after the longest wait when the app never matches it', () => {
    const { env, document, runFrame } = environment();
    const causes: unknown[] = [];
    document.addEventListener(PICTURE_GONE_EVENT, (event) => causes.push((event as CustomEvent).detail));
    new StartShell(env).handOver(() => false);
    // The wait counts from the call, at time 0. At 2999 ms the limit is not reached and another
    // frame is queued; one more millisecond makes 3000, which is enough because the comparison
    // includes the limit.
    runFrame(LONGEST_PICTURE_MS - 1);
    expect(document.getElementById('start-shell')).not.toBeNull();
    runFrame(1);
    expect(document.getElementById('start-shell')).toBeNull();
    expect(causes).toEqual(['limit']);
  });

  it('settles once a frame without the picture has been drawn, once for every caller', async () => {
    const { env, runFrame, pending } = environment();
    const shell = new StartShell(env);
    let settled = 0;
    const handedOver = shell.handOver(() => true);
    // The second caller gets the same promise and its own `drawn` is dropped. Here that one would
    // answer false, yet the picture still goes in the first frame.
    expect(shell.handOver(() => false)).toBe(handedOver);
    void handedOver.then(() => settled++);
    // The first frame removes the picture and queues a frame; the second queues the one that
    // resolves the promise. Three frames are therefore needed in all.
    runFrame();
    runFrame();
    // Gives the `then` above a chance to run, so a promise that had resolved too early would be
    // noticed in the next check.
    await Promise.resolve();
    expect(settled).toBe(0);
    expect(pending()).toBe(1);
    runFrame();
    await handedOver;
    expect(settled).toBe(1);
    expect(pending()).toBe(0);
  });

  it('without a picture, takes nothing away and settles after the next frame', async () => {
    const { env, document, runFrame, pending } = environment();
    document.getElementById('start-shell')!.remove();
    const causes: unknown[] = [];
    document.addEventListener(PICTURE_GONE_EVENT, (event) => causes.push((event as CustomEvent).detail));
    const handedOver = new StartShell(env).handOver(() => true);
    // With no picture there is nothing to compare, so the two frames counted from the call are all
    // it takes, and no event tells of a picture going.
    runFrame();
    runFrame();
    await handedOver;
    expect(pending()).toBe(0);
    expect(causes).toEqual([]);
  });

  it('when something else took the picture away meanwhile, settles without asking again', async () => {
    const { env, document, runFrame } = environment();
    let asked = 0;
    const handedOver = new StartShell(env).handOver(() => (asked++, false));
    // Four frames in all: the first asks and hears false, the second finds the picture
    // disconnected, and the last two settle the promise. Were it not to settle, the await below
    // would run into the test's time limit.
    runFrame();
    document.getElementById('start-shell')!.remove();
    runFrame();
    runFrame();
    runFrame();
    await handedOver;
    expect(asked).toBe(1);
  });
});

/** The app's tab screen as Ionic leaves it once drawn; `change` spoils one thing. */
function tabScreen(change: (document: Document) => void = () => undefined) {
  const document = new DOMParser().parseFromString(`
    <ion-tabs>
      <ion-tab tab="routes"><ion-nav><page-routes-category class="ion-page">
        <ion-header class="hydrated"><ion-toolbar class="hydrated"><ion-title class="hydrated">Bienvenido</ion-title></ion-toolbar></ion-header>
        <ion-content class="hydrated"><button><img src="a.png"><span class="kind-name">Peregrinación</span></button><button><img src="b.png"><span class="kind-name">Otras</span></button></ion-content>
      </page-routes-category></ion-nav></ion-tab>
      <ion-tab-bar class="hydrated">
        <ion-tab-button class="hydrated"><ion-icon class="hydrated"></ion-icon><ion-label class="hydrated">Rutas</ion-label></ion-tab-button>
        <ion-tab-button class="hydrated"><ion-icon class="hydrated"></ion-icon><ion-label class="hydrated">Lugares</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>`, 'text/html');
  // `tabScreenDrawn` looks for the drawn icon inside the shadow root, which the markup above does
  // not create.
  for (const icon of document.querySelectorAll('ion-icon')) icon.attachShadow({ mode: 'open' }).innerHTML = '<svg></svg>';
  // Holds the resolver of each decode that was asked for, so a test decides when a picture
  // finishes and can count the requests.
  const decodes: (() => void)[] = [];
  for (const img of document.querySelectorAll('img')) {
    // The pictures are not really loaded, so their loaded state is set by hand. The properties are
    // configurable because some cases below redefine them.
    Object.defineProperties(img, { complete: { value: true, configurable: true }, naturalWidth: { value: 300, configurable: true } });
    Object.defineProperty(img, 'decode', { value: () => new Promise<void>((resolve) => decodes.push(resolve)) });
  }
  // Comes last, so that a case can spoil anything prepared above, including the shadow roots and
  // the loaded state.
  change(document);
  return { document, decodes };
}

/**
 * The order in which `tabScreenDrawn` collects them: screen title, kind names, tab labels. The
 * number must match as well, so with one element missing the lengths are 4 and 5 and the answer is
 * false.
 */
const EXPECTED = ['Bienvenido', 'Peregrinación', 'Otras', 'Rutas', 'Lugares'];
/**
 * `PictureDecoding` notes a finished decode in a promise callback. A zero timeout runs after such
 * callbacks, so the new state is in place when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('whether the tab screen looks as the picture', () => {
  it('once the titles match and both pictures are decoded, asking each to decode once', async () => {
    const { document, decodes } = tabScreen();
    const decoding = new PictureDecoding();
    // The first call already asks both pictures, although the first one's answer alone would
    // decide the result. The second call finds them asked and adds no request, hence two decodes
    // and not four.
    expect(tabScreenDrawn(document, EXPECTED, decoding)).toBe(false);
    expect(tabScreenDrawn(document, EXPECTED, decoding)).toBe(false);
    expect(decodes).toHaveLength(2);
    decodes[0]();
    await settle();
    expect(tabScreenDrawn(document, EXPECTED, decoding)).toBe(false);
    decodes[1]();
    await settle();
    expect(tabScreenDrawn(document, EXPECTED, decoding)).toBe(true);
  });

  it.each<[string, (document: Document) => void]>([
    ['a title still the key', (document) => (document.querySelector('ion-tab-button ion-label')!.textContent = 'ROUTES')],
    ['the screen title in another language', (document) => (document.querySelector('ion-title')!.textContent = 'Welcome to Visit Marvessa!')],
    ['a kind card\'s name in another language', (document) => (document.querySelector('.kind-name')!.textContent = 'Pilgrim routes')],
    ['a kind card without its name yet', (document) => document.querySelector('.kind-name')!.remove()],
    ['a tab button not yet styled', (document) => document.querySelector('ion-tab-button')!.classList.remove('hydrated')],
    ['an icon not yet drawn', (document) => (document.querySelector('ion-icon')!.shadowRoot!.innerHTML = '')],
    ['a picture not loaded', (document) => Object.defineProperty(document.querySelector('img')!, 'complete', { value: false })],
    ['a picture that failed', (document) => Object.defineProperty(document.querySelector('img')!, 'naturalWidth', { value: 0 })],
    ['a tab missing', (document) => document.querySelector('ion-tab-button')!.remove()],
    ['no routes screen yet', (document) => document.querySelector('page-routes-category')!.remove()],
  ])('not with %s', async (_, spoil) => {
    const { document, decodes } = tabScreen(spoil);
    const decoding = new PictureDecoding();
    // This first call starts whatever decoding the spoiled screen allows, and the loop completes
    // it. The final false then comes from the spoiled part and not from a decode still under way.
    // Where the titles or styles are wrong, no decode is asked for and the loop has nothing to do.
    tabScreenDrawn(document, EXPECTED, decoding);
    for (const decoded of decodes) decoded();
    await settle();
    expect(tabScreenDrawn(document, EXPECTED, decoding)).toBe(false);
  });
});

describe('a start that stops before its first screen', () => {
  // Unlike the groups above, this one works on the test environment's own document and on the
  // interface language shared through the labels module, so both are put back for whatever runs
  // next.
  afterEach(() => {
    document.body.replaceChildren();
    setInterfaceLanguage('en');
  });

  it('takes the picture away and says, once and in the interface language, that the app could not start, with a button that starts it again', () => {
    document.body.innerHTML = `<div id="${START_SHELL_ID}"></div><app-root></app-root>`;
    setInterfaceLanguage('es');
    showStartFailure(document);
    // The second call finds the notice by its id and returns before building another, so several
    // failure paths may report the same start.
    showStartFailure(document);
    expect(document.getElementById(START_SHELL_ID)).toBeNull();
    const notices = document.querySelectorAll(`#${START_FAILED_ID}`);
    expect(notices).toHaveLength(1);
    expect(notices[0]!.getAttribute('role')).toBe('alert');
    expect(notices[0]!.textContent).toContain('Visit Marvessa no ha podido iniciarse.');
    // An element takes focus only once it is in the document, so this also checks that the notice
    // is attached before its button is focused.
    expect(document.activeElement?.textContent).toBe('Iniciar de nuevo');
  });
});
