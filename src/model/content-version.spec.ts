/*
 * Checks `sameContentVersion` against a table of installed version, offered version and expected
 * answer, covering equal types, mixed types and absent values.
 */
import { describe, expect, it } from 'vitest';
import { sameContentVersion } from './content-version';

describe('sameContentVersion', () => {
  // A blank text converts to 0, so only the trim check keeps it from matching 0; NaN equals
  // nothing, itself included.
  it.each([
    [1764576000000, 1764576000000, true],
    ['2026-12-01T09:00:00.000Z', '2026-12-01T09:00:00.000Z', true],
    [1764576000000, '1764576000000', true],
    ['1764576000000', 1764576000000, true],
    [42, ' 42 ', true],
    [1764576000000, 1764576000001, false],
    ['2026-12-01T09:00:00.000Z', '2026-12-01T09:00:00Z', false],
    // The same instant written as a date text and as milliseconds is not the same version.
    [1764579600000, '2026-12-01T09:00:00.000Z', false],
    [0, '', false],
    [0, ' ', false],
    [Number.NaN, 'NaN', false],
    [undefined, '2026-12-01T09:00:00.000Z', false],
    [undefined, undefined, false],
  ])('%j against %j: %s', (installed, offered, same) => {
    expect(sameContentVersion(installed, offered)).toBe(same);
  });
});
