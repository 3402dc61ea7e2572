/*
 * Checks mediumDate with Spanish locale data: real dates are formatted, anything else falls back
 * to text.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { beforeAll, describe, expect, it } from 'vitest';
import { mediumDate } from './medium-date.pipe';

describe('mediumDate', () => {
  // Without this data formatDate throws for es-ES, and mediumDate would catch that and return the
  // raw value.
  beforeAll(() => registerLocaleData(localeEs, 'es-ES'));

  it.each([
    ['an ISO text', '2026-12-01T09:05:07.000Z'],
    ['epoch milliseconds', Date.parse('2026-12-01T09:05:07.000Z')],
  ])('formats %s in the Spanish medium style', (_case, value) => {
    // The time is shown in the device's zone: compare with the same instant formatted by Intl.
    const time = new Intl.DateTimeFormat('es-ES', { hour: 'numeric', minute: '2-digit', second: '2-digit' }).format(new Date('2026-12-01T09:05:07.000Z'));
    expect(mediumDate(value, 'es-ES')).toBe(`1 dic 2026, ${time}`);
  });

  // The first two rows return before any formatting; the third makes formatDate throw and comes
  // back unchanged from the catch.
  it.each([
    ['no value', undefined, ''],
    ['an empty text', '', ''],
    ['a text that is no date', 'spring edition', 'spring edition'],
  ])('%s shows as %j', (_case, value, shown) => {
    expect(mediumDate(value, 'es-ES')).toBe(shown);
  });
});
