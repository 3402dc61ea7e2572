/*
 * Checks how a route's segments turn into its list of stops, and how a place id is looked up in
 * that list. Results are compared as lists of ids, so both order and repeats count.
 */
import { describe, expect, it } from 'vitest';
import { place, route } from '../../testing/content-fixture';
import { firstStopOf, placesOfRoute } from './route-places';

const harbour = place({ id: 1, name: 'Harbour' });
const beach = place({ id: 2, name: 'Beach' });
const cape = place({ id: 3, name: 'Cape' });
const gorge = place({ id: 4, name: 'Gorge' });

describe('placesOfRoute', () => {
  it.each([
    ['one segment', [harbour, beach], [1, 2]],
    ['three segments', [harbour, beach, cape, gorge], [1, 2, 3, 4]],
    ['a place passed twice', [harbour, cape, beach, cape], [1, 3, 2, 3]],
    ['a loop back to the start', [harbour, beach, harbour], [1, 2, 1]],
  ])('%s: n segments give n + 1 places, repeats kept', (_case, stops, ids) => {
    const walk = route({}, stops);
    expect(walk.segments).toHaveLength(stops.length - 1);
    expect(placesOfRoute(walk).map((p) => p.id)).toEqual(ids);
  });

  it('takes the ends of later segments, not their starts, when a start differs from the previous end', () => {
    // Place 4 starts the second segment but ends none, so it is absent: the first start gives 1,
    // then the two ends give 2 and 3.
    const jump = route({ segments: [{ start: harbour, end: beach, path: '' }, { start: gorge, end: cape, path: '' }] });
    expect(placesOfRoute(jump).map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('gives no places for a route without segments', () => {
    expect(placesOfRoute(route({ segments: [] }))).toEqual([]);
  });
});

describe('firstStopOf', () => {
  const walk = route({}, [harbour, cape, beach, cape]);
  // Place 3 stands at stops 1 and 3 and the lower index wins; place 4 is not on this walk, hence
  // -1.
  it.each([
    [1, 0],
    [3, 1],
    [2, 2],
    [4, -1],
  ])('place %d is first at stop %d', (id, index) => {
    expect(firstStopOf(walk, id)).toBe(index);
  });
});
