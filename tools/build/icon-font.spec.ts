/*
 * Ties the icon stylesheet to the committed subset font: one test pins the glyphs parsed from it,
 * the other rebuilds the font and compares bytes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { glyphsIn, ICON_FONT, ICON_STYLESHEET, iconFont } from './icon-font';

describe('the icon font subset', () => {
  it('finds the glyph of every icon the stylesheet names', () => {
    const glyphs = glyphsIn(readFileSync(ICON_STYLESHEET, 'utf8'));
    // Compared as an ordered list, so moving a rule in the stylesheet also changes the result.
    expect([...glyphs].map(([name, glyph]) => [name, glyph.codePointAt(0)!.toString(16)])).toEqual([
      ['twitter', 'f099'],
      ['facebook', 'f09a'],
      ['share-alt', 'f1e0'],
      ['thumb-tack', 'f08d'],
    ]);
  });

  it('is the committed font: a new icon in the stylesheet needs the font made again', async () => {
    const committed = readFileSync(ICON_FONT);
    expect((await iconFont()).equals(committed)).toBe(true);
    expect(committed.length).toBeLessThan(4096);
    // A one-icon stylesheet must give different bytes, which shows that the comparison can fail.
    expect((await iconFont(".fa-twitter::before { content: '\\f099'; }")).equals(committed)).toBe(false);
  });
});
