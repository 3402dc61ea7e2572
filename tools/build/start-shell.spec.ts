/*
 * Checks the steps that complete the start picture of the built page: its texts and icons, its tab
 * bar and its list of start-up scripts. The tests pass short HTML strings through these steps,
 * with a callback over a map of made-up scripts in place of the output folder; one test reads the
 * app's real index.html instead. Pages, dictionaries and scripts that do not fit must throw, so
 * that the build stops.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { onDemandScreenGraph } from './preload-graph';
import { drawTabBar, fillStartShell, inlineIcon, moveStartScripts, startShellKeys, startUpWorker } from './start-shell';

/**
 * WELCOME stands twice on purpose, so that a key used in two places is covered by the tests that
 * fill this page.
 */
const page = (texts = '{}') =>
  '<div id="start-shell"><span data-text="WELCOME"></span><svg data-icon="map"></svg><span data-text="ROUTES"></span><span data-text="WELCOME"></span></div>' +
  `<script type="application/json" id="start-shell-texts">${texts}</script>`;

/**
 * Built scripts: the entry imports a start-up chunk and starts the worker; screens load on demand,
 * the first-run screen with modules of its own and one it shares with the start-up.
 */
const SCRIPTS: Record<string, string> = {
  'main-C.js': 'import{a}from"./chunk-B.js";let w=new Worker(new URL(`worker-D4.js`,import.meta.url),{type:`module`});const l=()=>import("./chunk-L.js"),o=()=>import("./chunk-O.js"),p=()=>import("./chunk-P.js");',
  'chunk-B.js': 'export const a=1;',
  'chunk-L.js': 'import{a}from"./chunk-B.js";import{m}from"./chunk-M.js";import"./main-C.js";var s={selectors:[[`page-loading`]]};',
  'chunk-M.js': 'import{n}from"./chunk-N.js";export const m=1;',
  'chunk-N.js': 'export const n=1;',
  'chunk-O.js': 'var s={selectors:[[`page-tabs`]]};',
  'chunk-P.js': 'var s={selectors:[[`page-places`]]};',
};

describe('the start picture of the built page', () => {
  it('writes the texts it names from every dictionary, and the icons of the icon library', () => {
    // OTHER is in the dictionary but not on the page, so it must not be written. The Spanish text
    // carries a closing script tag to try the escaping.
    const html = fillStartShell(page(), { en: { WELCOME: 'Welcome', ROUTES: 'Routes', OTHER: 'x' }, es: { WELCOME: '¡Bienvenido </script>', ROUTES: 'Rutas' } });
    // The capture stops at any "<", so it matches only when the texts hold none in raw form.
    const json = /id="start-shell-texts">([^<]*)<\/script>/.exec(html)?.[1];
    // A text cannot end the script element it sits in.
    expect(json).not.toContain('</script>');
    // Parsing must give back the exact Spanish text, so the escape has to be one that JSON itself
    // undoes.
    expect(JSON.parse(json!)).toEqual({ en: { WELCOME: 'Welcome', ROUTES: 'Routes' }, es: { WELCOME: '¡Bienvenido </script>', ROUTES: 'Rutas' } });
    expect(html).not.toContain('data-icon');
    expect(html).toContain(inlineIcon('map'));
    expect(inlineIcon('map')).toMatch(/^<svg xmlns='http:\/\/www.w3.org\/2000\/svg' viewBox='0 0 512 512' class='ionicon'><path d='M48/);
  });

  it('fills icons the builder has self-closed', () => {
    const html = fillStartShell(page().replace('<svg data-icon="map"></svg>', '<svg data-icon="map"/>'), { en: { WELCOME: 'W', ROUTES: 'R' } });
    expect(html).toContain(inlineIcon('map'));
    expect(html).not.toContain('data-icon');
  });

  // Each row spoils one thing and matches the message for it, so a failure for another reason does
  // not pass. An empty text counts as a missing one.
  it.each([
    ['an icon written in a form the build does not know', page().replace('<svg data-icon="map"></svg>', '<svg class="x" data-icon="map"></svg>'), { en: { WELCOME: 'W', ROUTES: 'R' } }, /icon in a form/],
    ['a dictionary without a text', page(), { en: { WELCOME: 'Welcome' } }, /en dictionary has no text for ROUTES/],
    ['an empty text', page(), { en: { WELCOME: 'Welcome', ROUTES: '' } }, /en dictionary has no text for ROUTES/],
    ['a page without the texts element', '<span data-text="WELCOME"></span>', { en: { WELCOME: 'Welcome' } }, /no element for the start picture texts/],
    ['an icon the library lacks', page().replace('map', 'no-such-icon'), { en: { WELCOME: 'W', ROUTES: 'R' } }, /no icon "no-such-icon"/],
  ])('fails the build on %s', (_, html, dictionaries, error) => {
    expect(() => fillStartShell(html, dictionaries)).toThrow(error);
  });

  it("the app page names the routes tab title, the kind cards' names and the four tab titles, and asks early for exactly the pictures it draws", () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../src/index.html'), 'utf8');
    // The tab bar is drawn by the build from the app's list of tabs.
    expect(startShellKeys(drawTabBar(html))).toEqual(['WELCOME', 'laCorvelaRoutes', 'otherRoutes', 'ROUTES', 'PLACES', 'INFO', 'SETTINGS']);
    // The tab keeps its data-icon and data-text placeholders, in the same form that fillStartShell
    // fills in above.
    expect(drawTabBar(html)).toContain('<div class="start-shell-tab start-shell-selected"><svg data-icon="map"></svg><span data-text="ROUTES"></span></div>');
    // Takes the array literal in front of `.forEach` and strips its quotes: ['assets/img/a.png',
    // 'assets/img/b.png'] becomes two plain paths. If the page's script is written differently,
    // nothing matches and the comparison below fails.
    const asked = /\[('assets\/img\/[^\]]+)\]\.forEach/.exec(html)?.[1].split(/,\s*/).map((name) => name.replace(/'/g, ''));
    const drawn = [...html.matchAll(/<img data-src="([^"]+)"/g)].map(([, src]) => src);
    // The order counts too: the pictures are asked for in the order in which the page draws them.
    expect(asked).toEqual(drawn);
    expect(drawn).toEqual(['assets/img/virgen.png', 'assets/img/senderos.png']);
  });

  it("moves the builder's module preloads and entry script into the page's start list, in order", () => {
    // One preload sits in the head and one in the body, so both places must be searched and their
    // order kept.
    const built =
      '<head><link rel="modulepreload" href="chunk-A.js"></head><body><script type="application/json" id="start-scripts">{}</script>' +
      '<link rel="modulepreload" href="chunk-B.js"><script src="main-C.js" type="module"></script></body>';
    const moved = moveStartScripts(built, (src) => SCRIPTS[src] ?? '');
    expect(moved).not.toMatch(/modulepreload|type="module"/);
    // The first-run list follows the walk in onDemandScreenGraph: of the chunks L, O and P that
    // the entry loads dynamically, only L defines page-loading. L statically imports B, M and the
    // entry, and M imports N. B and the entry belong to the start-up already and drop out, which
    // leaves L, M and N.
    expect(JSON.parse(/id="start-scripts">([^<]*)</.exec(moved)![1])).toEqual({
      preload: ['chunk-A.js', 'chunk-B.js'],
      main: 'main-C.js',
      worker: 'worker-D4.js',
      firstRun: ['chunk-L.js', 'chunk-M.js', 'chunk-N.js'],
    });
  });

  it('refuses an entry script that loads no first-run screen, or two', () => {
    // Lays the changes over SCRIPTS, so each case differs from the working set by a single script.
    const read = (changes: Record<string, string>) => (src: string) => ({ ...SCRIPTS, ...changes })[src] ?? '';
    expect(() => onDemandScreenGraph(read({ 'chunk-L.js': 'selectors:[[`page-other`]]' }), 'main-C.js', 'page-loading')).toThrow(/0 modules loaded on demand define <page-loading>/);
    // P now defines the screen as well as L, which makes two. Its selector is in double quotes
    // where L has backticks, and both forms must count.
    expect(() => onDemandScreenGraph(read({ 'chunk-P.js': 'selectors:[["page-loading"]]' }), 'main-C.js', 'page-loading')).toThrow(/2 modules/);
  });

  // The two workers are written differently, one with "./" and spaces and one without, so the
  // count of 2 also shows that both spellings are recognised.
  it.each([
    ['none', 'let x=1;', /starts 0 workers/],
    ['two', 'new Worker(new URL("./worker-A.js", import.meta.url));new Worker(new URL("worker-B.js",import.meta.url));', /starts 2 workers/],
  ])('refuses an entry script that starts %s workers', (_, bundle, error) => {
    expect(() => startUpWorker(bundle)).toThrow(error);
  });

  it.each([
    ['no start list', '<script src="main-C.js" type="module"></script>', /no element for its start scripts/],
    ['no entry script', '<script type="application/json" id="start-scripts">{}</script>', /0 entry scripts/],
    ['two entry scripts', '<script type="application/json" id="start-scripts">{}</script><script src="a.js" type="module"></script><script src="b.js" type="module"></script>', /2 entry scripts/],
  ])('refuses a page with %s', (_, html, error) => {
    // The reader gives empty text for a.js and b.js, so the expected message has to come from
    // counting the page's script elements, not from what the scripts contain.
    expect(() => moveStartScripts(html, (src) => SCRIPTS[src] ?? '')).toThrow(error);
  });
});
