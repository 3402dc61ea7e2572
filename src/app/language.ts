import { availableLanguages, defaultLanguage } from '../pages/settings/settings.constants';

/**
 * A supported language code for a language tag: only its first two characters count, lower-cased
 * (es-MX → es, EN → en); anything not offered gives the default language.
 */
export function getSuitableLanguage(language: string): string {
  const code = language.slice(0, 2).toLowerCase();
  return availableLanguages.some((entry) => entry.code === code) ? code : defaultLanguage;
}
