import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as ionicons from 'ionicons/icons';
import { TABS } from '../../src/shared/tabs';
import { LABELS } from '../../src/shared/labels';
import { onDemandScreenGraph, type ScriptReader } from './preload-graph';

const TEXTS_ELEMENT = /(<script type="application\/json" id="start-shell-texts">)[^<]*(<\/script>)/;
/** An icon's place in the page, as written or as the builder's HTML writer leaves it (self-closed). */
const ICON_PLACEHOLDER = /<svg data-icon="([\w-]+)"\s*(?:\/>|><\/svg>)/g;

const TEXT_KEY = /\bdata-text="([^"]+)"/g;
const TAB_BAR = /<div class="start-shell-tabs"><\/div>/;

/** The picture's tab bar, where the page leaves it empty: the app's tabs in their order, the first one selected. */
export function drawTabBar(html: string): string {
  const tabs = TABS.map(({ title, icon }, index) => `<div class="start-shell-tab${index === 0 ? ' start-shell-selected' : ''}"><svg data-icon="${icon}"></svg><span data-text="${title}"></span></div>`);
  return html.replace(TAB_BAR, `<div class="start-shell-tabs">${tabs.join('')}</div>`);
}

/** The catalogue keys the page's start picture shows, in the page's order. */
export function startShellKeys(html: string): string[] {
  return [...new Set([...html.matchAll(TEXT_KEY)].map(([, key]) => key))];
}

/** Each dictionary's texts for `keys`, by language code; a missing or empty text fails the build. */
export function startShellTexts(keys: readonly string[], dictionaries: Readonly<Record<string, Readonly<Record<string, unknown>>>>): Record<string, Record<string, string>> {
  const texts: Record<string, Record<string, string>> = {};
  for (const [language, dictionary] of Object.entries(dictionaries)) {
    texts[language] = {};
    for (const key of keys) {
      const text = dictionary[key];
      if (typeof text !== 'string' || text === '') throw new Error(`the ${language} dictionary has no text for ${key}`);
      texts[language][key] = text;
    }
  }
  return texts;
}

/** An icon of the icon library as inline markup, drawn in the colour of its text. */
export function inlineIcon(name: string): string {
  const exportName = name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase());
  const url = (ionicons as Record<string, string>)[exportName];
  if (typeof url !== 'string' || !url.startsWith('data:image/svg+xml;utf8,')) throw new Error(`the icon library has no icon "${name}"`);
  return decodeURIComponent(url.slice('data:image/svg+xml;utf8,'.length));
}

/**
 * Fills the start picture of a page: its texts in every language, from the dictionary and the
 * app's own names of that language (their keys never collide), and its icons. Texts are JSON
 * inside a script element, so "<" is escaped lest a text end the element.
 */
export function fillStartShell(page: string, dictionaries: Readonly<Record<string, Readonly<Record<string, unknown>>>>): string {
  if (!TEXTS_ELEMENT.test(page)) throw new Error('the page has no element for the start picture texts');
  const html = drawTabBar(page);
  const keys = startShellKeys(html);
  if (keys.length === 0) throw new Error('the start picture names no text');
  const texts = Object.fromEntries(Object.entries(dictionaries).map(([language, dictionary]) => [language, { ...LABELS[language], ...dictionary }]));
  const json = JSON.stringify(startShellTexts(keys, texts)).replace(/</g, '\\u003c');
  const filled = html.replace(TEXTS_ELEMENT, (_, open: string, close: string) => open + json + close).replace(ICON_PLACEHOLDER, (_, name: string) => inlineIcon(name));
  if (filled.includes('data-icon=')) throw new Error('the start picture has an icon in a form the build does not know');
  return filled;
}

const SCRIPTS_ELEMENT = /(<script type="application\/json" id="start-scripts">)[^<]*(<\/script>)/;
const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;
const MAIN_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/g;

/** A module worker as the builder writes its start: the worker's file beside the script that starts it. */
const MODULE_WORKER = /new Worker\(new URL\([`"'](?:\.\/)?(worker-[\w-]+\.js)[`"'],\s*import\.meta\.url\)/g;

/** The file of the one worker the start-up bundle starts: the extraction worker, which a first start needs at once. */
export function startUpWorker(bundle: string): string {
  const workers = [...bundle.matchAll(MODULE_WORKER)].map(([, file]) => file);
  if (workers.length !== 1) throw new Error(`the start-up bundle starts ${workers.length} workers, not one`);
  return workers[0];
}

/** The first-run screen's element: a likely first start asks for its modules beside the start-up's. */
const FIRST_RUN_SCREEN = 'page-loading';

/**
 * Moves the builder's module preloads and its entry script into the list the page's start script
 * asks for (in their order), so that a start picture's pictures are asked for before them; with
 * them what a likely first start asks for at once: the extraction worker, which the start script
 * starts, and the modules of the first-run screen, which loads on demand. Both are found from the
 * entry script (`readScript` gives a script's text by its address in the page).
 */
export function moveStartScripts(html: string, readScript: ScriptReader): string {
  if (!SCRIPTS_ELEMENT.test(html)) throw new Error('the page has no element for its start scripts');
  const preload = [...html.matchAll(MODULE_PRELOAD)].map(([, href]) => href);
  const mains = [...html.matchAll(MAIN_SCRIPT)].map(([, src]) => src);
  if (mains.length !== 1) throw new Error(`the page has ${mains.length} entry scripts, not one`);
  const firstRun = onDemandScreenGraph(readScript, mains[0], FIRST_RUN_SCREEN);
  const json = JSON.stringify({ preload, main: mains[0], worker: startUpWorker(readScript(mains[0])), firstRun }).replace(/</g, '\\u003c');
  return html
    .replace(MODULE_PRELOAD, '')
    .replace(MAIN_SCRIPT, '')
    .replace(SCRIPTS_ELEMENT, (_, open: string, close: string) => open + json + close);
}

/** Fills the start picture of the built index.html from the dictionaries the build ships, and moves its scripts into the start list. */
export function writeStartShell(outDir: string): string[] {
  const i18n = join(outDir, 'assets/i18n');
  const dictionaries: Record<string, Record<string, unknown>> = {};
  for (const name of readdirSync(i18n).filter((file) => /^[a-z]{2}\.json$/.test(file)).sort()) {
    dictionaries[name.slice(0, 2)] = JSON.parse(readFileSync(join(i18n, name), 'utf8')) as Record<string, unknown>;
  }
  const indexFile = join(outDir, 'index.html');
  writeFileSync(indexFile, moveStartScripts(fillStartShell(readFileSync(indexFile, 'utf8'), dictionaries), (src) => readFileSync(join(outDir, src), 'utf8')));
  return Object.keys(dictionaries);
}
