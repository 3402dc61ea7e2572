import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';

/** The locale of every formatted date, whatever the interface language. */
export const FIXED_DATE_LOCALE = 'es-ES';

// Angular ships only en-US; the "medium" format of the fixed locale needs its data, for `formatDate`
// and for the `date` pipe alike.
registerLocaleData(localeEs, FIXED_DATE_LOCALE);

/** Day, abbreviated month, year and time with seconds, e.g. "23 dic 2026, 13:26:46". */
export function mediumDate(value: string | number | Date, locale: string = FIXED_DATE_LOCALE): string {
  return formatDate(value, 'medium', locale);
}
