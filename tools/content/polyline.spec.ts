import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { decodePath, PolylineError } from './polyline';
import { seededRandom } from './random';

describe('decodePath', () => {
  it('reads what the common encoder writes, as the common decoder does', () => {
    const random = seededRandom(42);
    for (let run = 0; run < 50; run++) {
      // Rounding to five decimals matches what the format can hold; unrounded points would not
      // come back equal.
      const points = Array.from({ length: 1 + Math.floor(random() * 8) }, (): [number, number] => [
        Math.round((random() * 180 - 90) * 1e5) / 1e5,
        Math.round((random() * 360 - 180) * 1e5) / 1e5,
      ]);
      const text = polyline.encode(points);
      expect(decodePath(text)).toEqual(polyline.decode(text));
      expect(decodePath(text)).toEqual(points);
    }
  });

  it('reads the published example', () => {
    expect(decodePath('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it('gives no points for the empty text', () => {
    expect(decodePath('')).toEqual([]);
  });

  // Points after the first are stored as differences, so the two joined encodings read as latitude
  // 89, then 89 + 5 = 94. Every `~` has the continuation bit set, and the seventh brings the shift
  // to 35, past the limit of 30.
  it.each([
    ['a blank', '_p~iF ~ps|U', 'not in the alphabet'],
    ['a character below the alphabet', '!!!!', 'not in the alphabet'],
    ['a number cut short', '_p~iF~ps|U_', 'cut short'],
    ['a latitude without longitude', '_p~iF', 'no longitude'],
    ['a point off the globe', polyline.encode([[89, 0]]) + polyline.encode([[5, 0]]), 'off the globe'],
    ['a number too long to be a coordinate', '~~~~~~~~?', 'too long'],
  ])('rejects %s', (_what, text, message) => {
    expect(() => decodePath(text)).toThrow(PolylineError);
    expect(() => decodePath(text)).toThrow(message);
  });
});
