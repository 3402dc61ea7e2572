/*
 * Checks that region, case and separator are ignored, and that unoffered, one-letter or empty tags
 * give en.
 */
import { describe, expect, it } from 'vitest';
import { getSuitableLanguage } from './language';

describe('getSuitableLanguage', () => {
  it.each([
    ['es-ES', 'es'],
    ['es-MX', 'es'],
    ['es', 'es'],
    ['en-US', 'en'],
    ['EN', 'en'],
    ['ES_es', 'es'],
    ['pt-BR', 'en'],
    ['fr-FR', 'en'],
    ['e', 'en'],
    ['', 'en'],
  ])('%j gives %j', (tag, code) => {
    expect(getSuitableLanguage(tag)).toBe(code);
  });
});
