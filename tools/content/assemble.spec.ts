/*
 * Checks that languageText escapes what lies beyond Latin-1, leaves the rest readable, and still
 * parses to the record it was given.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageContent } from '../../src/model/content';
import { languageText } from './assemble';

function content(description: string): LanguageContent {
  return { name: 'Marvessa', description, organization: { places: [] }, routes: [] };
}

describe('languageText', () => {
  it.each([
    ['a euro sign', 'Entrada 5 €'],
    ['typographic quotes and dashes', '“El Faro” — ‘abierto’…'],
    ['a character beyond the basic plane', 'Sol 🌞 y mar'],
    ['quotes and backslashes of the markup', '<p class="x">a\\b</p>'],
    ['Latin-1 letters only', 'Peñón, café, Ärger'],
  ])('%s: holds Latin-1 characters only and parses to the same content', (_case, description) => {
    const text = languageText(content(description));
    // Spreading walks whole code points, so an unescaped 🌞 would show up here as one value far
    // above 0xff.
    expect([...text].filter((character) => character.codePointAt(0)! > 0xff)).toEqual([]);
    expect(JSON.parse(text)).toEqual(content(description));
  });

  it('leaves Latin-1 letters as they are', () => {
    // ñ is U+00F1, below the 0x100 where escaping starts. The round trip above would also pass if
    // it were escaped, so the raw text is checked.
    expect(languageText(content('Peñón'))).toContain('"description":"Peñón"');
  });
});
