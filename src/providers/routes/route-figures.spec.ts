/*
 * Pins down when a route figure is shown: a finite number other than 0 passes unchanged, while 0,
 * a missing value, NaN or a string such as '4' becomes `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { routeFigures } from './route-figures';

describe('routeFigures', () => {
  it.each([
    [{ duration: 3, distance: 5.2 }, { hours: 3, km: 5.2 }],
    [{ duration: 10, distance: 0 }, { hours: 10, km: undefined }],
    [{ duration: 0, distance: 12.3 }, { hours: undefined, km: 12.3 }],
    [{}, { hours: undefined, km: undefined }],
    [{ duration: Number.NaN, distance: '4' as unknown as number }, { hours: undefined, km: undefined }],
  ])('%j shows %j', (route, figures) => {
    expect(routeFigures(route)).toEqual(figures);
  });
});
