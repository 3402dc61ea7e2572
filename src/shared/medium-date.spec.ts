/*
 * Checks the medium date text in the fixed locale, for dates and for ISO text.
 */
import { describe, expect, it } from 'vitest';
import { mediumDate } from './medium-date';

describe('mediumDate', () => {
  // Months count from 0, so 11 is December. Local date parts keep the expected texts independent
  // of the time zone.
  it.each([
    [new Date(2026, 11, 23, 9, 30, 15), '23 dic 2026, 9:30:15'],
    [new Date(2026, 8, 1, 21, 5, 7), '1 sept 2026, 21:05:07'],
  ])('shows %s in the fixed es-ES locale as %s', (date, text) => {
    expect(mediumDate(date)).toBe(text);
  });

  it('reads a stored ISO text as the same moment', () => {
    const moment = new Date(2026, 4, 2, 8, 0, 1);
    expect(mediumDate(moment.toISOString())).toBe(mediumDate(moment));
  });
});
