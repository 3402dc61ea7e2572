/**
 * The icon font the app ships: only the Font Awesome 4.7 glyphs that the icon element's
 * stylesheet names (`.fa-<name>::before { content: '\f…' }`), not the whole font.
 *   npx tsx tools/build/icon-font.ts      rewrites src/components/fa-icon/fontawesome-subset.woff2
 * Rerun it after adding an icon to the stylesheet; its output is committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '../..');
const require = createRequire(import.meta.url);
export const ICON_STYLESHEET = join(root, 'src/components/fa-icon/fa-icon.scss');
export const ICON_FONT = join(root, 'src/components/fa-icon/fontawesome-subset.woff2');
const SOURCE_FONT = require.resolve('font-awesome/fonts/fontawesome-webfont.ttf');

/** The glyphs the stylesheet draws, by icon name. */
export function glyphsIn(stylesheet: string): Map<string, string> {
  const glyphs = new Map<string, string>();
  for (const match of stylesheet.matchAll(/\.fa-([a-z0-9-]+)::?before\s*\{\s*content:\s*'\\([0-9a-f]{4,5})'/gi)) {
    glyphs.set(match[1], String.fromCodePoint(parseInt(match[2], 16)));
  }
  return glyphs;
}

export async function iconFont(stylesheet = readFileSync(ICON_STYLESHEET, 'utf8')): Promise<Buffer> {
  const text = [...glyphsIn(stylesheet).values()].join('');
  if (text === '') throw new Error(`no icon glyphs found in ${ICON_STYLESHEET}`);
  return subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'woff2' });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  void iconFont().then((font) => {
    writeFileSync(ICON_FONT, font);
    console.log(`${ICON_FONT}: ${font.length} bytes`);
  });
}
