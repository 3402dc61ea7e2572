import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { debugLog } from '../shared/debug-log';

/** Where the dictionaries are: `assets/i18n/<code>.json`, beside the app. */
export const DICTIONARY_PREFIX = './assets/i18n/';

/**
 * Reads a language's dictionary of the message catalogue with `fetch`. (ngx-translate's HTTP
 * loader would bring Angular's whole HTTP client into the start-up bundle for this one read.) As
 * that loader does, a dictionary that cannot be read or is not JSON counts as empty, so that the
 * fallback language, or else the key, shows.
 */
export class DictionaryLoader implements TranslateLoader {
  constructor(private readonly fetchText: (url: string) => Promise<Response> = (url) => fetch(url)) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.read(lang));
  }

  private async read(lang: string): Promise<TranslationObject> {
    const url = `${DICTIONARY_PREFIX}${lang}.json`;
    try {
      const response = await this.fetchText(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return (await response.json()) as TranslationObject;
    } catch (error) {
      debugLog.log('The dictionary could not be read', error);
      return {};
    }
  }
}
