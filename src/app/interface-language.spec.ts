// @vitest-environment jsdom
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { provideTranslateLoader, provideTranslateService, TranslateService, type TranslateLoader } from '@ngx-translate/core';
import { of } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sysOptions } from '../pages/settings/settings.constants';
import { labelOf } from '../shared/labels';
import { InterfaceLanguage } from './interface-language';
import { START_SHELL, type StartShell } from './start-shell';

/**
 * Answers at once through `of`, so the test can look up a translation straight after the switch
 * without waiting. Codes other than "es" get the English word.
 */
class Words implements TranslateLoader {
  getTranslation(code: string) {
    return of({ SETTINGS: code === 'es' ? 'Ajustes' : 'Settings' });
  }
}

describe('the interface language', () => {
  // Angular allows the test environment to be initialised only once, hence not before each test.
  beforeAll(() => TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting()));
  afterEach(() => {
    // The options object and the document outlive a reset of the test bed, so both are put back by
    // hand.
    sysOptions.systemLanguage = 'en';
    document.documentElement.lang = 'en';
  });

  it('applies the language chosen to the catalogue, the document, the content key and the next start picture, in one step', () => {
    const chosen: string[] = [];
    // Providers cannot be configured once an injector has been made, so any earlier one is
    // discarded first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(Words) }),
        { provide: START_SHELL, useValue: { languageChosen: (code: string) => chosen.push(code) } as unknown as StartShell },
      ],
    });
    const language = TestBed.inject(InterfaceLanguage);
    language.use('es');
    expect(language.current()).toBe('es');
    expect(sysOptions.systemLanguage).toBe('es');
    expect(document.documentElement.lang).toBe('es');
    // `Words` holds no such entry, so this label has to come from another source that follows the
    // language too.
    expect(labelOf('back')).toBe('Atrás');
    expect(TestBed.inject(TranslateService).instant('SETTINGS')).toBe('Ajustes');
    // Comparing the whole array also proves that the shell was told exactly once.
    expect(chosen).toEqual(['es']);
  });
});
