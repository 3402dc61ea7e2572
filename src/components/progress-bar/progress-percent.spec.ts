/*
 * Checks the rounding of `percentOf` at its edges: 994 of 1000 is 99.4 and gives 99, while 995 is
 * 99.5 and gives 100.
 */
import { describe, expect, it } from 'vitest';
import { percentOf } from './progress-percent';

describe('percentOf', () => {
  it.each([
    [5, 1000, 1],
    [149, 10000, 1],
    [994, 1000, 99],
    [995, 1000, 100],
    [199, 200, 100],
    [0, 1000, 0],
    [1000, 1000, 100],
    [1, 0, 0],
  ])('%d of %d shows %d%%', (loaded, total, percent) => {
    expect(percentOf({ loaded, total })).toBe(percent);
  });
});
