/*
 * Checks the stamp rules as plain functions: cutting rows, drawing angles, merging stamps into a
 * route's cells and making a new stamp. Cells come from the real stop list of fixture routes, so
 * repeated places reach the merge as they would in a passport. Clock and random source are passed
 * in wherever an exact result is expected.
 */
import { describe, expect, it } from 'vitest';
import { place, route } from '../../testing/content-fixture';
import { placesOfRoute } from '../routes/route-places';
import { chunk, getRandomInt, mergeStamps, newStamp, visitedOf, type StampRecord } from './stamp-rules';

/**
 * The one number sets both the day and the angle, so a misplaced stamp shows in either field; it
 * must be a single digit, since the date puts a 0 before it.
 */
const stampOf = (place_id: number, n: number): StampRecord => ({ place_id, title: `Place ${place_id}`, date: `2026-12-0${n}T10:00:00.000Z`, degree: `rotate(${n}deg)` });

describe('chunk', () => {
  it.each([
    [[1, 2, 3, 4, 5], [[1, 2], [3, 4], [5]]],
    [[1, 2, 3, 4], [[1, 2], [3, 4]]],
    [[1], [[1]]],
    [[], []],
  ])('cuts %j into rows of two: %j', (list, rows) => {
    expect(chunk(list, 2)).toEqual(rows);
  });

  it('refuses a row size that would never end', () => {
    // With a size of 0 the row loop would never advance.
    expect(() => chunk([1], 0)).toThrow(RangeError);
  });
});

describe('getRandomInt', () => {
  // The range holds 31 values, so a draw r gives floor(r * 31) - 15: 0.5 gives 15 - 15 = 0, and
  // 30/31 is where the top value 15 begins, with anything just below it still giving 14.
  it.each([
    [0, -15],
    [0.5, 0],
    [1 - Number.EPSILON, 15],
    [30 / 31, 15],
    [30 / 31 - 1e-12, 14],
  ])('r = %d gives %d in -15..15', (r, n) => {
    expect(getRandomInt(-15, 15, () => r)).toBe(n);
  });

  it('stays within -15..15 and reaches every value over many draws', () => {
    const seen = new Set<number>();
    for (let draw = 0; draw < 5000; draw++) {
      const n = getRandomInt(-15, 15);
      expect(Number.isInteger(n) && n >= -15 && n <= 15, `draw ${n}`).toBe(true);
      seen.add(n);
    }
    expect(seen.size).toBe(31);
  });
});

describe('stamps merged into the cells of a route', () => {
  it('leave the route record as it was given', () => {
    const given = route({ id: 9 }, [place({ id: 1 }), place({ id: 2 })]);
    // A text snapshot is needed because the cells are built from the route's own place objects; a
    // merge that wrote into them would add a date and degree here.
    const before = JSON.stringify(given);
    mergeStamps(placesOfRoute(given), [stampOf(1, 1)]);
    expect(JSON.stringify(given)).toBe(before);
  });
});

describe('mergeStamps and visited', () => {
  // Place 1 is both the first and the last stop, which gives the merge a repeated cell to leave
  // unstamped.
  const stops = [place({ id: 1 }), place({ id: 2 }), place({ id: 3 }), place({ id: 1 })];
  const cells = placesOfRoute(route({ id: 9 }, stops));

  it('puts a stamp on the first cell of its place only; other cells carry no stamp fields', () => {
    const merged = mergeStamps(cells, [stampOf(1, 4), stampOf(3, 5)]);
    expect(merged.map((cell) => [cell.id, cell.date, cell.degree])).toEqual([
      [1, '2026-12-04T10:00:00.000Z', 'rotate(4deg)'],
      [2, undefined, undefined],
      [3, '2026-12-05T10:00:00.000Z', 'rotate(5deg)'],
      [1, undefined, undefined],
    ]);
    // Reading a missing field and one set to undefined both give undefined above, so the keys
    // themselves are checked.
    expect(Object.keys(merged[1])).not.toContain('date');
    expect(Object.keys(merged[3])).not.toContain('degree');
  });

  it('sends every place of the route in order, whole; stamps of other routes count, places off the route are not sent', () => {
    // Place 2 was stamped on another route; place 77 is on no cell of this one.
    const rows = chunk(mergeStamps(cells, [stampOf(77, 1), stampOf(2, 2)]), 2);
    const visited = visitedOf(rows);
    expect(visited.map((entry) => entry.id)).toEqual([1, 2, 3, 1]);
    expect(visited[1]).toEqual({ ...stops[1], date: '2026-12-02T10:00:00.000Z', degree: 'rotate(2deg)' });
    expect(visited.filter((entry) => 'date' in entry || 'degree' in entry)).toHaveLength(1);
    expect(JSON.parse(JSON.stringify(visited[0]))).toEqual(stops[0]);
  });
});

describe('newStamp', () => {
  it('records the place, its name, the moment as stored JSON, and a turn from the draw', () => {
    // Months count from 0 in Date.UTC, so 11 is December. The draw 0.99 gives floor(30.69) - 15 =
    // 15 degrees.
    const stamp = newStamp(place({ id: 5, name: 'Muelle Viejo' }), Date.UTC(2026, 11, 23, 9, 30, 15, 250), () => 0.99);
    expect(stamp).toEqual({ place_id: 5, title: 'Muelle Viejo', date: '2026-12-23T09:30:15.250Z', degree: 'rotate(15deg)' });
    // A Date object in the record would come back from JSON as a string and break this equality.
    expect(JSON.parse(JSON.stringify(stamp))).toEqual(stamp);
  });
});
