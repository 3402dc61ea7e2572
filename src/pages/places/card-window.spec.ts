/*
 * Specifies which rows of a long card list are rendered for a given scroll position. `start` is
 * inclusive and `end` exclusive; both are widened by the overscan rows and kept within the list.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, OVERSCAN_ROWS, rowsInView } from './card-window';

describe('rowsInView', () => {
  const phone = { pitch: 270, viewport: 700 };

  // With a pitch of 270, a 700 high viewport at the top reaches 2.6 rows, hence 3. At 2835 it
  // spans 10.5 to about 13.1, hence 10 to 14 before overscan.
  it.each([
    ['nothing measured yet', { count: 2000, pitch: 0, scrolled: 0, viewport: 0 }, { start: 0, end: FIRST_ROWS }],
    ['a short list, nothing measured', { count: 2, pitch: 0, scrolled: 0, viewport: 700 }, { start: 0, end: 2 }],
    ['an empty list', { count: 0, ...phone, scrolled: 0 }, { start: 0, end: 0 }],
    ['at the top', { count: 2000, ...phone, scrolled: 0 }, { start: 0, end: 3 + OVERSCAN_ROWS }],
    // rows 10 (partly), 11, 12 and 13 (partly) are on screen
    ['in the middle', { count: 2000, ...phone, scrolled: 10.5 * 270, viewport: 700 }, { start: 10 - OVERSCAN_ROWS, end: 14 + OVERSCAN_ROWS }],
    ['at the end', { count: 20, ...phone, scrolled: 20 * 270 - 700 }, { start: 17 - OVERSCAN_ROWS, end: 20 }],
    ['a list shorter than the screen', { count: 2, ...phone, scrolled: 0 }, { start: 0, end: 2 }],
    ['pulled down above the first row', { count: 50, ...phone, scrolled: -80 }, { start: 0, end: 3 + OVERSCAN_ROWS }],
  ])('%s', (_, view, expected) => {
    expect(rowsInView(view)).toEqual(expected);
  });

  it('keeps the last row when a shorter list leaves the old scroll position below its end', () => {
    // The scroll position is clamped by the browser a moment later; until then the list shows its last rows.
    expect(rowsInView({ count: 5, ...phone, scrolled: 100 * 270 })).toEqual({ start: 0, end: 5 });
    // 40 rows are 10800 high, so the last possible position is 10100, inside row 37, which is 40 -
    // 3.
    expect(rowsInView({ count: 40, ...phone, scrolled: 100 * 270 })).toEqual({ start: 40 - 3 - OVERSCAN_ROWS, end: 40 });
  });
});
