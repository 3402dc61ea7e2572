// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { provideTranslateLoader, provideTranslateService, TranslateService, type TranslateLoader } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Reads the real dictionary from disk, so these tests fail when a shipped text changes.
 */
const dictionary = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, `../assets/i18n/${code}.json`), 'utf8'));

class Dictionaries implements TranslateLoader {
  /**
   * A key added to Spanish alone, to tell the current language from the fallback.
   */
  static readonly extra: Record<string, Record<string, string>> = { es: { ONLY_IN_ES: 'sólo' } };
  getTranslation(code: string) {
    return of({ ...dictionary(code), ...Dictionaries.extra[code] });
  }
}

/**
 * Resetting first allows several catalogues within one test, since TestBed refuses new
 * configuration once something has been injected.
 */
async function catalogue(current: string | null): Promise<TranslateService> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ fallbackLang: 'en', loader: provideTranslateLoader(Dictionaries) })],
  });
  const translate = TestBed.inject(TranslateService);
  // `instant` looks only at what is already loaded, so both dictionaries are awaited before the
  // service is handed out.
  await firstValueFrom(translate.setFallbackLang('en'));
  if (current) await firstValueFrom(translate.use(current));
  return translate;
}

describe('message catalogue', () => {
  beforeAll(() => {
    // The test environment may be set up only once, hence not in `catalogue`.
    TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  });

  it('holds the same 59 keys in the same order in both dictionaries', () => {
    const en = Object.keys(dictionary('en'));
    expect(en).toHaveLength(59);
    // Comparing arrays checks the order as well; adding a key means changing both files and the
    // count.
    expect(Object.keys(dictionary('es'))).toEqual(en);
  });

  it('looks up the current language, then the fallback, then yields the key', async () => {
    const translate = await catalogue('es');
    expect(translate.instant('PLACES')).toBe('Lugares');
    expect(translate.instant('ONLY_IN_ES')).toBe('sólo');
    expect(translate.instant('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
    expect(translate.instant('OK')).toBe('OK');
    expect(translate.instant('EMAIL')).toBe('EMAIL');

    // With English as both current and fallback language, the Spanish-only key is not found and
    // comes back itself.
    const english = await catalogue('en');
    expect(english.instant('ONLY_IN_ES')).toBe('ONLY_IN_ES');
  });

  it('answers from the fallback before a language is chosen', async () => {
    // Null skips `use`, leaving the fallback as the only language loaded.
    const translate = await catalogue(null);
    expect(translate.instant('SETTINGS')).toBe('Settings');
  });

  // ngx-translate also reads dots as a path into nested objects, so a flat key such as
  // `LOADING...` needs its own check.
  it('finds keys that hold dots and blanks', async () => {
    const translate = await catalogue('es');
    expect(translate.instant('LOADING...')).toBe('Cargando...');
    expect(translate.instant('Timeout has occurred')).toBe(
      'No se ha podido conectar con el servicio, compruebe su conexión a internet e intentelo de nuevo',
    );
    expect(translate.instant('DATAVERSION')).toBe('Versión actual de los datos:');
    // The English text ends in a blank, which this exact comparison protects.
    expect((await catalogue('en')).instant('DATAVERSION')).toBe('Current data version: ');
  });

  it('fills named placeholders and leaves unfilled ones as written', async () => {
    const english = await catalogue('en');
    expect(english.instant('PLACE_VISITED_PARAMS', { place: 'Faro', date: '1 dic 2026' })).toBe('Faro visited at 1 dic 2026');
    // A placeholder without a value stays visible, with or without other parameters.
    expect(english.instant('PLACE_VISITED_PARAMS', { place: 'Faro' })).toBe('Faro visited at {{date}}');
    expect(english.instant('PLACE_VISITED_PARAMS')).toBe('{{place}} visited at {{date}}');
    const spanish = await catalogue('es');
    expect(spanish.instant('PLACE_VISITED_PARAMS', { place: 'Faro', date: 'hoy' })).toBe('Faro fue visitado el hoy');
  });
});
