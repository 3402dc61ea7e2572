/*
 * Checks the order of places around a fix and the text shown for a distance. Positions are laid
 * out along one meridian, so each distance follows from the difference in latitude alone and the
 * expected order can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance, nearestFirst } from './nearby';

/** About 111 m per thousandth of a degree of latitude. */
const north = (thousandths: number) => ({ lat: 28.1 + thousandths / 1000, lng: -15.4 });
const here = { latitude: 28.1, longitude: -15.4 };

describe('nearest first', () => {
  it('orders by distance from the fix, places without a position last in their own order, ties kept in order', () => {
    const items = [
      { id: 1, position: north(20) },
      { id: 2 },
      { id: 3, position: north(2) },
      { id: 4, position: north(-5) },
      { id: 5 },
      { id: 6, position: north(2) },
    ];
    // Ids 3 and 6 both lie 2 thousandths away and keep their order, id 4 is 5 away to the south,
    // id 1 is 20 away; ids 2 and 5 count as infinitely far.
    const ordered = nearestFirst(items, here);
    expect(ordered.map((item) => item.id)).toEqual([3, 6, 4, 1, 2, 5]);
    expect(ordered[0].metres).toBeCloseTo(222.4, 0);
    expect(ordered.at(-1)?.metres).toBeUndefined();
    // The list given is left as it was.
    expect(items.map((item) => item.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('follows the fix as it moves', () => {
    const items = [{ id: 1, position: north(0) }, { id: 2, position: north(10) }];
    expect(nearestFirst(items, here).map((item) => item.id)).toEqual([1, 2]);
    // This fix is 9 thousandths from id 1 (about 1,000 m) but only 1 from id 2 (about 111 m), so
    // the order turns round.
    expect(nearestFirst(items, { latitude: 28.109, longitude: -15.4 }).map((item) => item.id)).toEqual([2, 1]);
  });
});

describe('a distance as shown', () => {
  // The rows sit at the switches of unit: 994 rounds to 990 and stays in metres, while 996 rounds
  // to 1000 and is shown as 0.996 km with one decimal, "1.0 km". 99,960 m is 99.96 km, past the
  // 99.95 limit, so it loses the decimal that would have made it "100.0".
  it.each([
    [0, 'en', '0 m'],
    [4, 'en', '0 m'],
    [346, 'en', '350 m'],
    [994, 'en', '990 m'],
    [996, 'en', '1.0 km'],
    [2380, 'en', '2.4 km'],
    [2380, 'es', '2,4 km'],
    [12_049, 'es', '12,0 km'],
    [99_960, 'en', '100 km'],
    [1_234_567, 'en', '1,235 km'],
  ])('%d m in %s: %s', (metres, language, expected) => {
    expect(formatDistance(metres, language)).toBe(expected);
  });
});
