/*
 * Checks which address the dictionary loader asks for and what it makes of the answer. A fake
 * fetch records each address and returns the given response, so neither network nor files are
 * needed.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DictionaryLoader } from './dictionary-loader';

/** A loader over answers of our own choosing; it notes the addresses asked for. */
function loaderAnswering(answer: () => Promise<Response>) {
  const asked: string[] = [];
  const loader = new DictionaryLoader((url) => {
    asked.push(url);
    return answer();
  });
  // `getTranslation` returns an observable; `firstValueFrom` turns its one value into a promise to
  // await.
  return { asked, load: (lang: string) => firstValueFrom(loader.getTranslation(lang)) };
}

describe('DictionaryLoader', () => {
  it("reads the language's dictionary beside the app", async () => {
    const { asked, load } = loaderAnswering(async () => new Response('{"PLACES":"Lugares","NESTED":{"A":"b"}}'));
    expect(await load('es')).toEqual({ PLACES: 'Lugares', NESTED: { A: 'b' } });
    expect(asked).toEqual(['./assets/i18n/es.json']);
  });

  // Covers three points of failure: a bad status, a body that does not parse, and a rejected
  // fetch.
  it.each([
    ['the file is missing', async () => new Response('not found', { status: 404 })],
    ['the answer is not JSON (a single-page fallback answering index.html)', async () => new Response('<!doctype html><html></html>')],
    ['the read fails', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an unreadable dictionary counts as empty, without an error, when %s', async (_case, answer) => {
    const { load } = loaderAnswering(answer);
    expect(await load('en')).toEqual({});
  });
});
