import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { Pipe, inject, type PipeTransform } from '@angular/core';
import { APP_SETTINGS } from '../../app/app-settings';

// Every date is formatted in the fixed date locale (es-ES), whatever the interface language. Its
// data comes with the screens that show dates, and so do Angular's date functions.
registerLocaleData(localeEs, 'es-ES');

/**
 * A date-time (epoch milliseconds or an ISO 8601 text) in the "medium" style of the fixed date
 * locale, whatever the interface language. A text that is no date shows as it is; nothing shows
 * for no value.
 */
@Pipe({ name: 'mediumDate' })
export class MediumDatePipe implements PipeTransform {
  private readonly locale = inject(APP_SETTINGS).DATE_LOCALE;

  transform(value: number | string | null | undefined): string {
    return mediumDate(value, this.locale);
  }
}

/** The language a date of that locale is written in ("es-ES" → "es"), for its `lang` mark. */
export function dateLanguage(locale: string): string {
  return locale.slice(0, 2);
}

export function mediumDate(value: number | string | null | undefined, locale: string): string {
  if (value === null || value === undefined || value === '') return '';
  try {
    return formatDate(value, 'medium', locale);
  } catch {
    return String(value);
  }
}
