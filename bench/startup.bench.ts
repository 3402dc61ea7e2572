/**
 * The app shell: the initial JavaScript of the production build (the scripts of its index.html
 * and what they import statically), and, with the sample island installed, the time from
 * navigation to the tab bar being shown in Chromium, as a ratio to a blank page from the same
 * server in the same run.
 *
 *   npx tsx bench/startup.bench.ts        (BENCH_SKIP_BUILD=1: use dist/e2e as it is)
 */
import { readFileSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { serveStatic } from '../tools/dev/static-server';
import { prepareAppBuild } from './support/app-build';
import { launchFresh, openAfterFirstRun, reopenWithContent } from './support/browser';
import { runBench } from './support/lifecycle';
import { aim, median, ms } from './support/stats';

const RUNS = 7;
const GZIP_AIM_KB = 250;
const KB = 1000;
const BLANK_PAGE = 'bench-blank.html';
const BLANK_HTML = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title></head><body><p id="bench-blank">Blank</p></body></html>\n';

/**
 * Notes in the page when the tab bar (or the blank page's paragraph) is first shown: the element
 * is looked for as the document changes, then checked once a frame until it is laid out visible.
 * Time is `performance.now()`, counted from the start of the navigation; with it the scripts
 * loaded by then.
 */
const SHOWN_DETECTOR = `(() => {
  const wanted = 'ion-tab-bar, #bench-blank';
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
  };
  const everyFrame = (element) => {
    if (visible(element)) {
      const scripts = performance.getEntriesByType('resource').filter((entry) => /\\.m?js$/.test(new URL(entry.name).pathname));
      window.__benchShown = { at: performance.now(), scripts: scripts.length, bytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0) };
    } else requestAnimationFrame(() => everyFrame(element));
  };
  const observer = new MutationObserver(() => {
    const element = document.querySelector(wanted);
    if (!element) return;
    observer.disconnect();
    requestAnimationFrame(() => everyFrame(element));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface JsFigures {
  files: number;
  raw: number;
  gzip: number;
}

/** Static imports of an ES module ("import ... from", "export ... from", bare "import"), not dynamic ones. */
const STATIC_IMPORT = /\b(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g;

/**
 * The initial JavaScript: the scripts of the built index.html and everything they import
 * statically, which the browser must fetch before the app's first line runs. The module
 * preloads of index.html are a subset of it (the builder lists at most ten).
 */
function initialJs(appDir: string): { preloaded: string[]; initial: string[] } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const attribute = (tag: string) => /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
  const scripts = (html.match(/<script\b[^>]*\bsrc="[^"]+"[^>]*>/g) ?? []).map(attribute);
  const preloads = (html.match(/<link\b[^>]*\brel="modulepreload"[^>]*>/g) ?? []).map(attribute);
  const preloaded = [...new Set([...scripts, ...preloads])].filter((name): name is string => name !== undefined);
  if (scripts.length === 0) throw new Error('the built index.html references no script');
  const initial = new Set<string>();
  const pending = [...preloaded];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (initial.has(name)) continue;
    initial.add(name);
    for (const [, imported] of readFileSync(join(appDir, name), 'utf8').matchAll(STATIC_IMPORT)) pending.push(imported);
  }
  return { preloaded, initial: [...initial] };
}

function sizes(appDir: string, names: readonly string[]): JsFigures {
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = readFileSync(join(appDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: names.length, raw, gzip };
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(0)} kB`;

interface Shown {
  at: number;
  scripts: number;
  bytes: number;
}

async function timeToShown(page: Page, url: string): Promise<Shown> {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(() => (window as unknown as { __benchShown?: Shown }).__benchShown, undefined, {
    polling: 50,
    timeout: 30_000,
  });
  return (await shown.jsonValue()) as Shown;
}

runBench('startup', async (cleanup) => {
  const appDir = prepareAppBuild();
  const { preloaded, initial } = initialJs(appDir);
  const listed = sizes(appDir, preloaded);
  const js = sizes(appDir, initial);
  console.log(`index.html scripts and module preloads: ${listed.files} files, ${kb(listed.raw)} raw, ${kb(listed.gzip)} gzip`);
  console.log(
    `initial JS (those and their static imports): ${js.files} files, ${kb(js.raw)} raw, ${kb(js.gzip)} gzip ${aim(js.gzip / KB, GZIP_AIM_KB, ' kB gzip')}`,
  );

  const blankFile = join(appDir, BLANK_PAGE);
  await writeFile(blankFile, BLANK_HTML);
  cleanup.add(() => rm(blankFile, { force: true }));
  const app = await serveStatic(appDir, 0);
  cleanup.add(() => app.close());
  const browser = await launchFresh();
  cleanup.add(() => browser.close());
  const { page } = browser;
  await openAfterFirstRun(page, app.url);
  await reopenWithContent(page);
  await page.context().addInitScript({ content: SHOWN_DETECTOR });

  // One unmeasured round fills the HTTP cache and wakes the service worker, as on any later start.
  await timeToShown(page, app.url);
  await timeToShown(page, app.url + BLANK_PAGE);
  const shell: Shown[] = [];
  const blank: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    shell.push(await timeToShown(page, app.url));
    blank.push((await timeToShown(page, app.url + BLANK_PAGE)).at);
  }
  const tabs = median(shell.map((run) => run.at));
  const floor = median(blank);
  const last = shell[shell.length - 1];
  console.log(
    `start-up, sample island installed, median of ${RUNS}: tab bar shown ${ms(tabs)} after navigation ` +
      `(runs ${shell.map((run) => run.at.toFixed(0)).join(', ')}; ${last.scripts} scripts, ${kb(last.bytes)} loaded by then); blank page ${ms(floor)}`,
  );
  console.log(`start-up: ${(tabs / floor).toFixed(1)} x a blank page`);
});
