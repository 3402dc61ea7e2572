/**
 * Places search in Chromium, typed as a tourist types: from an empty bar, a word one character at
 * a time and then taken back to the empty bar, which lists every place again; word after word.
 * For each keystroke that changes the list, the time to the first DOM state that shows the new
 * list and to the end of the next frame drawn. With 2,000 synthetic places in two languages, as
 * ratios to the floor of fetching the same content file and both of its parses in the same page;
 * with the sample island, against one frame. Each at this machine's speed and under a CPU
 * slowdown, word by word in the same page.
 *
 *   npx tsx bench/search.bench.ts        (BENCH_SKIP_BUILD=1: use dist/e2e as it is)
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { synthesizePackage } from '../tools/content/synth';
import { serveStatic } from '../tools/dev/static-server';
import { matches, matchingCategories } from '../src/model/text-match';
import { prepareAppBuild } from './support/app-build';
import { installInPage, launchFresh, openAfterFirstRun, reopenWithContent, type BenchBrowser } from './support/browser';
import { serveFiles } from './support/file-server';
import { runBench, type Cleanup } from './support/lifecycle';
import { atEverySpeed, CPU_NOTE, interleaved, setCpuSpeed, type CpuSpeed } from './support/cpu';
import { aim, median, ms, percentile } from './support/stats';

const SYNTHETIC_PLACES = 2000;
const FLOOR_WARM_UP = 3;
const DOM_AIM = 1.5;
const DOM_P90_AIM = 2.5;
/** The sample island's list in the frame after the keystroke: one frame at 60 Hz, p90 a frame and a half. */
const FRAME_MS = 16.7;
const FRAME_P90_MS = 25;
const LANGUAGE = 'en';
/** What a tourist might look for among the synthetic places: categories, a name, a street. */
const SYNTHETIC_WORDS = ['lava', 'place 12', 'chapel', 'street 7', 'beach', 'harbour', 'place 3', 'salt', 'street 19', 'wind'];
/** Sample island words typed from an empty bar and taken back. */
const SAMPLE_WORDS = 8;
/** A keystroke that leaves the list as it was shows nothing to wait for: give its query this long (times the CPU slowdown). */
const SETTLE_MS = 150;
const STEP_TIMEOUT_MS = 15_000;

interface ListedPlace {
  name: string;
  address: string;
  categories: { name: string }[];
}

/** What the card list shows for a text: enough to tell it from the list of the text before. */
interface ShownList {
  count: number;
  first?: string;
  last?: string;
}

interface Step {
  /** A character to type, or "Backspace". */
  key: string;
  expected: ShownList;
  /** Whether the list differs from the one before, so that its rendering can be waited for. */
  changes: boolean;
  /** Whether it is longer than the one before. */
  widens: boolean;
}

/**
 * Page-side probe. `__benchArm(expected)` starts the clock at the next keydown (or beforeinput,
 * for text typed without a key); `__benchWait` resolves with the time to the first mutation after
 * which the card list shows `expected`, and to the end of the frame drawn next (a message posted
 * from that frame's animation callback). A list that keeps only the cards in or near view states
 * its length and each card's position on the card or its list item (`aria-setsize`,
 * `aria-posinset`): then the first card and, when it is drawn, the last are compared.
 */
const SEARCH_PROBE = `(() => {
  const nameOf = (card) => (card.querySelector('.name')?.textContent ?? '').trim();
  // The card, or the list item around it, that states the card's place in the whole list.
  const holder = (card) => card.closest('[aria-setsize]');
  const showing = (expected) => {
    const cards = [...document.querySelectorAll('page-places .place-card')];
    if (expected.count === 0) return cards.length === 0 && document.querySelector('page-places .not-found') !== null;
    if (cards.length === 0) return false;
    if (!holder(cards[0])) {
      return cards.length === expected.count && nameOf(cards[0]) === expected.first && nameOf(cards[cards.length - 1]) === expected.last;
    }
    if (cards.some((card) => Number(holder(card).getAttribute('aria-setsize')) !== expected.count)) return false;
    const at = (position) => cards.find((card) => holder(card).getAttribute('aria-posinset') === String(position));
    const first = at(1);
    const last = at(expected.count);
    return first !== undefined && nameOf(first) === expected.first && (last === undefined || nameOf(last) === expected.last);
  };
  window.__benchShowing = showing;
  window.__benchArm = (expected, timeoutMs) => {
    const root = document.querySelector('page-places ion-content');
    const listening = new AbortController();
    let start;
    const began = () => {
      if (start === undefined) start = performance.now();
    };
    window.addEventListener('keydown', began, { capture: true, signal: listening.signal });
    window.addEventListener('beforeinput', began, { capture: true, signal: listening.signal });
    window.__benchWait = new Promise((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (start === undefined || !showing(expected)) return;
        const dom = performance.now() - start;
        observer.disconnect();
        listening.abort();
        clearTimeout(timer);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ dom, painted: performance.now() - start });
          channel.port2.postMessage(null);
        });
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        listening.abort();
        reject(new Error('the list for ' + JSON.stringify(expected) + ' did not show'));
      }, timeoutMs);
      observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-setsize', 'aria-posinset'] });
    });
  };
})()`;

/** The floor: what every search reads, the content file and its language member, parsed. */
const READ_FLOOR = `(async ({ runs, language }) => {
  const url = new URL('device/data/', document.baseURI).href + 'data.json';
  const times = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const file = JSON.parse(await (await fetch(url)).text());
    JSON.parse(file[language]);
    times.push(performance.now() - start);
  }
  return times;
})`;

/** The places as the places tab lists them, read from the installed content file. */
const LISTED_PLACES = `(async (language) => {
  const url = new URL('device/data/', document.baseURI).href + 'data.json';
  const body = await (await fetch(url)).arrayBuffer();
  const places = JSON.parse(JSON.parse(new TextDecoder().decode(body))[language]).organization.places;
  return { bytes: body.byteLength, places: places.map((p) => ({ name: p.name, address: p.address, categories: p.categories })) };
})`;

/** The list the places tab shows for a text, by the app's own matching rules. */
function listFor(places: readonly ListedPlace[], term: string): ShownList {
  const found = places.filter((p) => matches(p.name, term) || matches(p.address, term) || matchingCategories(p.categories, term).length > 0);
  return { count: found.length, first: found[0]?.name.trim(), last: found[found.length - 1]?.name.trim() };
}

const sameList = (a: ShownList, b: ShownList) => a.count === b.count && a.first === b.first && a.last === b.last;

/** Keystrokes that type each word into the empty bar, one character at a time, and take it back. */
function plan(places: readonly ListedPlace[], words: readonly string[]): Step[] {
  const steps: Step[] = [];
  let text = '';
  let shown = listFor(places, text);
  const press = (key: string, next: string) => {
    const expected = listFor(places, next);
    steps.push({ key, expected, changes: !sameList(expected, shown), widens: expected.count > shown.count });
    text = next;
    shown = expected;
  };
  for (const word of words) {
    for (const char of word) press(char, text + char);
    for (let left = word.length; left > 0; left--) press('Backspace', text.slice(0, -1));
  }
  return steps;
}

/** Words of the sample island's place names, spread over the list. */
function sampleWords(places: readonly ListedPlace[]): string[] {
  const words = [...new Set(places.flatMap((p) => p.name.toLowerCase().split(/\s+/)).filter((w) => w.length >= 4))];
  const step = Math.max(1, Math.floor(words.length / SAMPLE_WORDS));
  return words.filter((_, i) => i % step === 0).slice(0, SAMPLE_WORDS);
}

async function waitShowing(page: Page, expected: ShownList): Promise<void> {
  await page.waitForFunction((e) => (window as unknown as { __benchShowing(e: ShownList): boolean }).__benchShowing(e), expected, { timeout: 30_000 });
}

/** Opens the places tab and waits for the whole list; gives the places and the content file's size. */
async function openPlaces(page: Page): Promise<{ places: ListedPlace[]; bytes: number }> {
  const listed = (await page.evaluate(`${LISTED_PLACES}(${JSON.stringify(LANGUAGE)})`)) as { places: ListedPlace[]; bytes: number };
  await page.evaluate(SEARCH_PROBE);
  await page.locator('ion-tab-button[tab="places"]').click();
  await waitShowing(page, listFor(listed.places, ''));
  return listed;
}

async function readFloor(page: Page, runs: number): Promise<number[]> {
  return (await page.evaluate(`${READ_FLOOR}(${JSON.stringify({ runs, language: LANGUAGE })})`)) as number[];
}

interface Keystroke {
  dom: number;
  painted: number;
  widens: boolean;
}

interface Typing {
  keystrokes: Keystroke[];
  /** The floor, read once before each timed keystroke, in the same state of the page. */
  floor: number[];
  unchanged: number;
}

async function typeSteps(page: Page, steps: readonly Step[], cpu: CpuSpeed): Promise<Typing> {
  const result: Typing = { keystrokes: [], floor: [], unchanged: 0 };
  const press = (key: string) => (key === 'Backspace' ? page.keyboard.press(key) : page.keyboard.type(key));
  await page.locator('page-places ion-searchbar input').focus();
  for (const step of steps) {
    if (!step.changes) {
      await press(step.key);
      await page.waitForTimeout(SETTLE_MS * cpu.rate);
      result.unchanged += 1;
      continue;
    }
    result.floor.push(...(await readFloor(page, 1)));
    await page.evaluate(
      ([expected, timeout]) => (window as unknown as { __benchArm(e: ShownList, t: number): void }).__benchArm(expected, timeout),
      [step.expected, STEP_TIMEOUT_MS] as const,
    );
    await press(step.key);
    const times = await page.evaluate(() => (window as unknown as { __benchWait: Promise<{ dom: number; painted: number }> }).__benchWait);
    result.keystrokes.push({ ...times, widens: step.widens });
  }
  return result;
}

/**
 * Types every word at every speed in the same page, word by word (each word from the empty bar
 * and back to it), the speeds alternating which types a word first; gives the typing per speed.
 */
async function typeWords(page: Page, places: readonly ListedPlace[], words: readonly string[]): Promise<Map<CpuSpeed, Typing>> {
  await readFloor(page, FLOOR_WARM_UP);
  const perWord = await interleaved(words.length, async (speed, word) => {
    await setCpuSpeed(page, speed);
    return typeSteps(page, plan(places, [words[word]]), speed);
  });
  return new Map(
    [...perWord].map(([speed, typings]) => [
      speed,
      {
        keystrokes: typings.flatMap((typing) => typing.keystrokes),
        floor: typings.flatMap((typing) => typing.floor),
        unchanged: typings.reduce((sum, typing) => sum + typing.unchanged, 0),
      },
    ]),
  );
}

interface Figures {
  dom: { median: number; p90: number };
  painted: { median: number; p90: number };
  floor: number;
}

function figures(typing: Typing): Figures {
  const of = (values: number[]) => ({ median: median(values), p90: percentile(values, 90) });
  return {
    dom: of(typing.keystrokes.map((k) => k.dom)),
    painted: of(typing.keystrokes.map((k) => k.painted)),
    floor: median(typing.floor),
  };
}

function describe(typing: Typing, found: Figures): string {
  const widening = typing.keystrokes.filter((k) => k.widens).map((k) => k.dom);
  const narrowing = typing.keystrokes.filter((k) => !k.widens).map((k) => k.dom);
  const parts = [
    narrowing.length ? `to DOM narrowing ${ms(median(narrowing))}` : '',
    widening.length ? `widening ${ms(median(widening))}` : '',
    typing.unchanged ? `${typing.unchanged} keystrokes that left the list as it was not timed` : '',
  ].filter(Boolean);
  return (
    `${typing.keystrokes.length} keystrokes, to DOM median ${ms(found.dom.median)}, p90 ${ms(found.dom.p90)}; ` +
    `to the next painted frame median ${ms(found.painted.median)}, p90 ${ms(found.painted.p90)} (${parts.join('; ')}); ` +
    `floor ${ms(found.floor)} (median of ${typing.floor.length}, one before each timed keystroke)`
  );
}

async function browserFor(cleanup: Cleanup): Promise<BenchBrowser> {
  const browser = await launchFresh();
  cleanup.add(() => browser.close());
  return browser;
}

runBench('search', async (cleanup) => {
  const appDir = prepareAppBuild();
  const scratch = await cleanup.tempDir('marvessa-search-bench-');
  const app = await serveStatic(appDir, 0);
  cleanup.add(() => app.close());
  const synthetic = await synthesizePackage({ places: SYNTHETIC_PLACES, pictures: 20, pictureKb: 8, out: join(scratch, 'search-2000.zip') });
  const files = await serveFiles({ 'search-2000.zip': synthetic.out });
  cleanup.add(() => files.close());
  console.log(`search floor: fetch data.json + JSON.parse + JSON.parse(file.${LANGUAGE}) in the same page, at the same speed`);
  console.log(CPU_NOTE);

  const big = await browserFor(cleanup);
  await openAfterFirstRun(big.page, app.url);
  await installInPage(big.page, `${files.url}search-2000.zip`);
  await reopenWithContent(big.page);
  const { places, bytes } = await openPlaces(big.page);
  if (places.length !== SYNTHETIC_PLACES) throw new Error(`the synthetic package lists ${places.length} places`);
  const typing = await typeWords(big.page, places, SYNTHETIC_WORDS);
  await big.close();
  const found = new Map([...typing].map(([speed, typed]) => [speed, figures(typed)]));
  for (const [speed, typed] of typing) {
    console.log(`search [${speed.label}], ${SYNTHETIC_PLACES} places in two languages (data.json ${(bytes / 1e6).toFixed(1)} MB): ${describe(typed, found.get(speed)!)}`);
  }
  console.log(
    atEverySpeed(`search ${SYNTHETIC_PLACES} places, keystroke to DOM`, found, (figure) => {
      const factor = figure.dom.median / figure.floor;
      const p90 = figure.dom.p90 / figure.floor;
      return (
        `median ${factor.toFixed(2)} x the floor ${aim(factor, DOM_AIM)}, p90 ${p90.toFixed(2)} x ${aim(p90, DOM_P90_AIM)}, ` +
        `to the painted frame median ${(figure.painted.median / figure.floor).toFixed(2)} x, p90 ${(figure.painted.p90 / figure.floor).toFixed(2)} x`
      );
    }),
  );

  const sample = await browserFor(cleanup);
  await openAfterFirstRun(sample.page, app.url);
  await reopenWithContent(sample.page);
  const { places: samplePlaces, bytes: sampleBytes } = await openPlaces(sample.page);
  const sampleTyping = await typeWords(sample.page, samplePlaces, sampleWords(samplePlaces));
  await sample.close();
  const sampleFound = new Map([...sampleTyping].map(([speed, typed]) => [speed, figures(typed)]));
  for (const [speed, typed] of sampleTyping) {
    console.log(
      `search [${speed.label}], sample island (${samplePlaces.length} places, data.json ${(sampleBytes / 1e3).toFixed(0)} kB): ${describe(typed, sampleFound.get(speed)!)}`,
    );
  }
  console.log(
    atEverySpeed(
      'search sample island, keystroke to the painted frame',
      sampleFound,
      ({ painted }) => `median ${ms(painted.median)} ${aim(painted.median, FRAME_MS, ' ms')}, p90 ${ms(painted.p90)} ${aim(painted.p90, FRAME_P90_MS, ' ms')}`,
    ),
  );
});
