/*
 * Compares the English and Spanish labels with each other and with the message catalogues read
 * from disk, then checks the look-up: language, fallback and placeholders.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LABELS, labelOf } from './labels';

const catalogue = (code: string): Record<string, string> => JSON.parse(readFileSync(resolve(import.meta.dirname, `../assets/i18n/${code}.json`), 'utf8'));

describe('the names dictionary', () => {
  it('has the same keys in both languages, none of them a message-catalogue key, and no empty text', () => {
    const keys = Object.keys(LABELS['en']);
    expect(Object.keys(LABELS['es']).sort()).toEqual([...keys].sort());
    // Keys of both catalogues are pooled, so a label key found in either one fails the test.
    const catalogueKeys = new Set([...Object.keys(catalogue('en')), ...Object.keys(catalogue('es'))]);
    expect(keys.filter((key) => catalogueKeys.has(key))).toEqual([]);
    for (const texts of Object.values(LABELS)) expect(Object.values(texts).filter((text) => text.trim() === '')).toEqual([]);
  });

  it('keeps the same placeholders in both languages', () => {
    // Sorted, because word order may differ between languages; repeats are kept, so a placeholder
    // must occur equally often in both texts.
    const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();
    for (const [key, text] of Object.entries(LABELS['en'])) expect(placeholders(LABELS['es'][key as keyof (typeof LABELS)['en']]), key).toEqual(placeholders(text));
  });

  // There is no `fr` dictionary, so that row shows the fallback.
  it.each([
    ['en', 'Remove ana@marvessa.es'],
    ['es', 'Quitar ana@marvessa.es'],
    ['fr', 'Remove ana@marvessa.es'],
  ])('looks a name up in %s, falling back to English, with its placeholders filled', (language, expected) => {
    expect(labelOf('removeEmail', { email: 'ana@marvessa.es' }, language)).toBe(expected);
  });

  it('leaves a placeholder without a value as written', () => {
    // Only `index` is given, so `{{count}}` stays visible instead of becoming "undefined".
    expect(labelOf('slideLabel', { index: 2 }, 'en')).toBe('Picture 2 of {{count}}');
  });
});
