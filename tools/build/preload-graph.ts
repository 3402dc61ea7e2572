import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Static imports in built ES modules ("import ... from", "export ... from", bare "import"), not dynamic ones. */
const STATIC_IMPORT = /\b(?:from|import)\s*["']\.\/([\w.-]+\.js)["']/g;
const MAIN_SCRIPT = /<script\b[^>]*\bsrc="([^"]+\.js)"[^>]*\btype="module"[^>]*>/;

/** Every script that the entry script imports statically, directly or through others. */
export function staticGraph(outDir: string, entry: string): string[] {
  const seen = new Set<string>();
  const pending = [entry];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    for (const [, imported] of readFileSync(join(outDir, name), 'utf8').matchAll(STATIC_IMPORT)) pending.push(imported);
  }
  seen.delete(entry);
  return [...seen];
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
  const missing = staticGraph(outDir, entry)
    .filter((name) => !listed.has(name))
    .sort((a, b) => readFileSync(join(outDir, b)).length - readFileSync(join(outDir, a)).length);
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  // Before the builder's own preloads, so that the largest modules are asked for first.
  const at = html.search(/<link\b[^>]*\brel="modulepreload"/);
  writeFileSync(indexFile, at < 0 ? html.replace('</head>', `${links}</head>`) : html.slice(0, at) + links + html.slice(at));
  return missing.length;
}
