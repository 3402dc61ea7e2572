import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { defaultLanguage, sysOptions } from '../pages/settings/settings.constants';
import { setInterfaceLanguage } from '../shared/labels';
import { START_SHELL } from './start-shell';

/**
 * The interface language of this start, chosen once by the start-up, and the one place that applies
 * it: the message catalogue, the document's language (which the app's own names in `labels.ts` and
 * assistive technology read), `sysOptions.systemLanguage` (the content's language key) and the
 * start picture's record for the next start. Screens read `current`.
 */
@Injectable({ providedIn: 'root' })
export class InterfaceLanguage {
  private readonly translate = inject(TranslateService);
  private readonly startShell = inject(START_SHELL);
  private readonly code = signal(sysOptions.systemLanguage);
  readonly current = this.code.asReadonly();

  constructor() {
    this.translate.setFallbackLang(defaultLanguage);
  }

  use(code: string): void {
    // Before the catalogue switches, so that names looked up on its change are already in `code`.
    setInterfaceLanguage(code);
    sysOptions.systemLanguage = code;
    this.code.set(code);
    this.translate.use(code);
    this.startShell.languageChosen(code);
  }
}
