import { settings } from '../../environments/environment';

export interface LanguageEntry {
  /** Two lower-case letters: the dictionary's name and the language key of the content file. */
  code: string;
  /** Message key of the language's name. */
  name: string;
}

export const availableLanguages: readonly LanguageEntry[] = [
  { code: 'en', name: 'ENGLISH' },
  { code: 'es', name: 'SPANISH' },
];

export const defaultLanguage: string = settings.defaultLanguage;

/** The one shared settings object; `systemLanguage` is written once per start, by `InterfaceLanguage`. */
export const sysOptions: { systemLanguage: string } = {
  systemLanguage: settings.systemLanguage,
};
