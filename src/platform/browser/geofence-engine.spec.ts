/*
 * Runs GeofenceEngine through sequences of positions and checks which fences each position enters.
 * The helpers place fences and positions on one meridian, given as metres north of a shared
 * centre, so the distance between two of them is the difference of their offsets. State carries
 * over from one position to the next inside an engine, so the order of a sequence matters; each
 * case starts with a new engine.
 */
import { describe, expect, it } from 'vitest';
import type { Geofence } from '../geofencing';
import { EXIT_MARGIN_M, GeofenceEngine, type PositionFix } from './geofence-engine';

/**
 * Uses the same earth radius as the engine, so an offset in metres comes back from its distance
 * formula unchanged apart from rounding. Cases a metre from a limit depend on this.
 */
const M_PER_DEG_LAT = (Math.PI / 180) * 6_371_000;
const CENTRE = { latitude: 29.07512, longitude: -13.61534 };

function fence(id: number, radius: number | undefined, northM = 0): Geofence {
  return {
    id,
    latitude: CENTRE.latitude + northM / M_PER_DEG_LAT,
    longitude: CENTRE.longitude,
    radius,
    transitionType: 1,
    notification: { id, title: 'Orvanta', text: `You are in ${id}`, sound: '', icon: '', smallIcon: '', led: '', data: { id } as Geofence['notification']['data'], openAppOnClick: true },
  };
}

/** A fix this many metres north of the centre. */
const at = (northM: number, accuracy = 5): PositionFix => ({ latitude: CENTRE.latitude + northM / M_PER_DEG_LAT, longitude: CENTRE.longitude, accuracy });

/**
 * Feeds the fixes in order to one engine and returns, for each, the ids it entered; an empty list
 * means no entry, not an exit.
 */
function entries(fences: Geofence[], fixes: PositionFix[]): number[][] {
  const engine = new GeofenceEngine();
  engine.addOrUpdate(fences);
  return fixes.map((fix) => engine.update(fix).map((entered) => entered.id));
}

describe('geofence engine', () => {
  // With radius 100, a precise fix leaves beyond 100 + 10 = 110 m, so 109 stays inside and 111
  // leaves. With accuracy 60 the limit is 100 + 60 = 160 m: 140 stays inside, 161 leaves.
  it.each<[string, PositionFix[], number[][]]>([
    ['outside, then inside: one entry', [at(500), at(50)], [[], [1]]],
    ['the first fix inside counts as an entry', [at(0)], [[1]]],
    ['inside, inside, inside: only the first', [at(50), at(20), at(0)], [[1], [], []]],
    ['jitter about the edge: one entry', [at(99), at(104), at(98), at(100 + EXIT_MARGIN_M - 1), at(97)], [[1], [], [], [], []]],
    ['leaving beyond the margin, then coming back: a second entry', [at(50), at(100 + EXIT_MARGIN_M + 1), at(50)], [[1], [], [1]]],
    ['a vague fix leaves only beyond radius plus its accuracy', [at(50), at(140, 60), at(50), at(161, 60), at(50)], [[1], [], [], [], [1]]],
    ['a fix whose accuracy circle is larger than the fence: no entry', [at(0, 101), at(0, 100)], [[], [1]]],
    ['outside the circle by a metre: no entry', [at(101, 0)], [[]]],
  ])('%s', (_case, fixes, expected) => {
    expect(entries([fence(1, 100)], fixes)).toEqual(expected);
  });

  it('one fix entering several fences reports them all, in registration order', () => {
    // Seen from the centre, the fences lie 50, 0, 40 and 400 m away with radii 200, 100, 80 and
    // 50, so the last is not entered. The ids are unsorted so that registration order cannot pass
    // for id order.
    const fences = [fence(5, 200, 50), fence(2, 100), fence(9, 80, -40), fence(4, 50, 400)];
    expect(entries(fences, [at(1000), at(0)])).toEqual([[], [5, 2, 9]]);
  });

  it('a fence without a radius is never entered', () => {
    expect(entries([fence(1, undefined), fence(2, 0)], [at(0)])).toEqual([[]]);
  });

  it('removeAll then a fix: nothing, also for fences the user was inside', () => {
    const engine = new GeofenceEngine();
    engine.addOrUpdate([fence(1, 100)]);
    expect(engine.update(at(0)).length).toBe(1);
    engine.removeAll();
    expect(engine.update(at(500))).toEqual([]);
    expect(engine.update(at(0))).toEqual([]);
    // Registered again after the removal, the fence starts from outside.
    engine.addOrUpdate([fence(1, 100)]);
    expect(engine.update(at(0)).map((f) => f.id)).toEqual([1]);
  });

  it('updating a fence of the same id replaces it in place and keeps its state', () => {
    const engine = new GeofenceEngine();
    engine.addOrUpdate([fence(1, 100), fence(2, 100, 1000)]);
    expect(engine.update(at(0)).map((f) => f.id)).toEqual([1]);
    // Fence 1 is already entered, so the fix at 10 m reports nothing although the fence object is
    // new.
    engine.addOrUpdate([fence(1, 150)]);
    expect(engine.size).toBe(2);
    expect(engine.update(at(10))).toEqual([]);
    expect(engine.update(at(1000))[0]?.id).toBe(2);
  });
});
