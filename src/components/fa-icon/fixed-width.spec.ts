/*
 * Runs `isFixedWidthOn` over a table of values: texts match by word, so "yes" is off, while other
 * types go by truthiness, so `{}` is on.
 */
import { describe, expect, it } from 'vitest';
import { isFixedWidthOn } from './fixed-width';

describe('isFixedWidthOn', () => {
  it.each([
    ['', true],
    ['true', true],
    ['  TrUe ', true],
    ['on', true],
    [' ON', true],
    ['false', false],
    ['off', false],
    ['yes', false],
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [{}, true],
    [null, false],
    [undefined, false],
  ])('%j gives %j', (value, on) => {
    expect(isFixedWidthOn(value)).toBe(on);
  });
});
