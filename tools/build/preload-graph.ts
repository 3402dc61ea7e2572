import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Static imports in built ES modules ("import ... from", "export ... from", bare "import"), not dynamic ones. */
const STATIC_IMPORT = /\b(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g;
const MAIN_SCRIPT = /<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*\btype="module"[^>]*>/;

/** Dynamic imports of a sibling module in built ES modules. */
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;

/** A built script's text by its name in the output folder. */
export type ScriptReader = (name: string) => string;

/** Every script that the entry script imports statically, directly or through others. */
export function staticGraph(read: ScriptReader, entry: string): string[] {
  const seen = new Set<string>();
  const pending = [entry];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    for (const [, imported] of read(name).matchAll(STATIC_IMPORT)) pending.push(imported);
  }
  seen.delete(entry);
  return [...seen];
}

/**
 * What a screen that the start-up loads on demand needs beyond the start-up graph: the module
 * that defines the screen's element (one that the start-up imports dynamically) and every module
 * it imports statically, in the order they are found.
 */
export function onDemandScreenGraph(read: ScriptReader, entry: string, selector: string): string[] {
  const startUp = new Set([entry, ...staticGraph(read, entry)]);
  const defines = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`);
  const loaded = new Set([...startUp].flatMap((name) => [...read(name).matchAll(DYNAMIC_IMPORT)].map(([, imported]) => imported)));
  const screens = [...loaded].filter((name) => !startUp.has(name) && defines.test(read(name)));
  if (screens.length !== 1) throw new Error(`${screens.length} modules loaded on demand define <${selector}>, not one`);
  return [screens[0], ...staticGraph(read, screens[0]).filter((name) => !startUp.has(name))];
}

/**
 * Lets the browser fetch the whole start-up module graph at once: the builder names only ten of
 * its modules in index.html, so the others (the largest among them) were found only after the
 * modules importing them had arrived and been parsed, in waves. Largest first: it is the longest
 * to arrive and to compile.
 */
export function preloadStartupGraph(outDir: string): number {
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = MAIN_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error(`${indexFile} has no module script`);
  const listed = new Set([...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map(([, href]) => href));
  const missing = staticGraph((name) => readFileSync(join(outDir, name), 'utf8'), entry)
    .filter((name) => !listed.has(name))
    .sort((a, b) => readFileSync(join(outDir, b)).length - readFileSync(join(outDir, a)).length);
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  // Before the builder's own preloads, so that the largest modules are asked for first.
  const at = html.search(/<link\b[^>]*\brel="modulepreload"/);
  writeFileSync(indexFile, at < 0 ? html.replace('</head>', `${links}</head>`) : html.slice(0, at) + links + html.slice(at));
  return missing.length;
}
