/*
 * Tests how the regions that iOS watches are chosen when there are more places than it allows,
 * first as a plain calculation and then as a running rotation. The places lie on one line of
 * latitude, so a position is just a number of steps. The rotation tests use fakes that remember
 * what is being watched: they register everything as the start-up does, move the tourist, send an
 * exit event and look at the set that results.
 */
import type { AddGeofenceOptions, GeofenceTransitionEvent } from '@capgo/background-geolocation';
import { describe, expect, it } from 'vitest';
import type { Place } from '../../model/content';
import { metresBetween, type Coordinates } from '../../model/position';
import { MemoryGeofencing, type ProximityCall } from '../../testing/memory-proximity';
import type { BeaconRegion } from '../beacon-monitoring';
import type { Geofence } from '../geofencing';
import { IOS_REGION_LIMIT, IosRegionRotation, NEARBY_ID, NEARBY_MIN_RADIUS_M, planRegions, type NearbyPlugin, type StoppableBeacons } from './ios-region-rotation';
import { Subject } from 'rxjs';

const LAT = 29.05;
/** About 97 m of longitude at the island's latitude. */
const STEP = 0.001;
const spot = (steps: number): Coordinates => ({ latitude: LAT, longitude: -13.6 + steps * STEP });

/**
 * With a radius of 50 m and neighbours two steps, about 194 m, apart, the circles of the sample
 * fences do not overlap.
 */
function fence(id: number, steps: number, radius = 50): Geofence {
  return { id, ...spot(steps), radius, transitionType: 1, notification: { id, title: 'Orvanta', text: `You are in P${id}`, sound: '', icon: '', smallIcon: '', led: '', data: { id } as Place, openAppOnClick: true } };
}

/**
 * Without steps the region has no `at` at all, the case of a beacon whose place has no known
 * position.
 */
const beacon = (id: number, steps?: number): BeaconRegion => ({ identifier: `place_${id}`, uuid: 'U', ...(steps === undefined ? {} : { at: spot(steps) }) });

/** The sample island's shape: 24 geofenced places two steps apart, 7 beaconed places seven steps apart. */
const FENCES = Array.from({ length: 24 }, (_, i) => fence(i + 1, 2 * i));
/**
 * Beacons stand at steps 1, 8, 15 and on to 43, among fences at 0, 2, 4 and on to 46, so both
 * kinds compete for the slots: 31 regions in all.
 */
const BEACONS = Array.from({ length: 7 }, (_, i) => beacon(101 + i, 7 * i + 1));

/**
 * Beacon names start with "place_" and fence names are bare numbers, so the two kinds cannot be
 * confused in one list.
 */
const names = (plan: { beacons: BeaconRegion[]; fences: Geofence[] }) => [...plan.beacons.map((b) => b.identifier), ...plan.fences.map((f) => String(f.id))];

describe('iOS region plan', () => {
  it('all regions when they fit the limit, and no region around the tourist', () => {
    // 2 beacons and 18 fences make exactly 20, the limit itself, so this also covers the boundary.
    const plan = planRegions(BEACONS.slice(0, 2), FENCES.slice(0, 18), spot(0));
    expect(names(plan)).toHaveLength(IOS_REGION_LIMIT);
    expect(plan.nearby).toBeUndefined();
  });

  it('the nearest 19 by the edge of their circles, and around the tourist a region that ends at the nearest one left out', () => {
    const at = spot(20);
    const plan = planRegions(BEACONS, FENCES, at);
    const chosen = names(plan);
    expect(chosen).toHaveLength(IOS_REGION_LIMIT - 1);
    // Works out the distance apart from the plan. From step 20, fence 12 at step 22 counts about
    // 194 - 50 = 144 m, while the beacon at the same spot has no radius and counts the full 194 m.
    // Inside a circle the value is negative.
    const edge = (name: string) => {
      const f = FENCES.find((candidate) => String(candidate.id) === name);
      return f ? metresBetween(at, f) - (f.radius ?? 0) : metresBetween(at, BEACONS.find((b) => b.identifier === name)!.at!);
    };
    const all = [...BEACONS.map((b) => b.identifier), ...FENCES.map((f) => String(f.id))];
    const leftOut = all.filter((name) => !chosen.includes(name));
    const nearestLeftOut = Math.min(...leftOut.map(edge));
    // Equality is allowed, since regions on both sides of the tourist can be equally far away and
    // a tie may fall across the cut.
    expect(Math.max(...chosen.map(edge))).toBeLessThanOrEqual(nearestLeftOut);
    // The circle ends where the nearest region left out begins, so the tourist has to leave it,
    // and so cause a new choice, before reaching a region that is not watched.
    expect(plan.nearby).toEqual({ ...at, radius: nearestLeftOut });
  });

  it('a place left out right beside the tourist: the region around keeps its least radius', () => {
    // Twenty-one fences within a few metres of each other: the one left out is at almost no distance.
    const crowded = Array.from({ length: 21 }, (_, i) => fence(i + 1, i * 0.01, 10));
    // The first fence left out is 0.19 steps away, about 18 m, and its edge only about 8 m, which
    // is less than a region around the tourist may have.
    expect(planRegions([], crowded, spot(0)).nearby?.radius).toBe(NEARBY_MIN_RADIUS_M);
  });

  it('without a position: the first 19 in the order given (beacons first), and no region around the tourist', () => {
    const plan = planRegions(BEACONS, FENCES, undefined);
    // 7 beacons and the first 12 fences fill the 19 places.
    expect(names(plan)).toEqual([...BEACONS.map((b) => b.identifier), ...FENCES.slice(0, 12).map((f) => String(f.id))]);
    expect(plan.nearby).toBeUndefined();
  });

  it('a beacon region without a place position is chosen only after every region with one', () => {
    // The 24 fences with a position outnumber the 19 places, so nothing remains for the beacon.
    const plan = planRegions([beacon(200)], FENCES, spot(0));
    expect(plan.beacons).toEqual([]);
  });
});

/** The iOS plugins as their sources behave: Core Location keeps every region until it is stopped, an app's earlier regions included. */
function world() {
  const calls: ProximityCall[] = [];
  // Stands for a region left over from an earlier start; it takes up a slot until something stops
  // it.
  const monitored = new Set<string>(['place_999']);
  const stopped: string[] = [];
  const beacons: StoppableBeacons = {
    requestPermission: async () => undefined,
    startMonitoringForRegion: async (region) => {
      if (region.uuid === 'bad') throw new Error('A beacon region needs an identifier and a valid UUID');
      monitored.add(region.identifier);
    },
    stopMonitoring: async (identifier) => {
      stopped.push(identifier);
      monitored.delete(identifier);
    },
    stopAll: async () => monitored.clear(),
    regionEntries: () => new Subject(),
  };
  const geofencing = new MemoryGeofencing(calls);
  // Holds the latest options only, so a new region around the tourist replaces the one before.
  let nearby: AddGeofenceOptions | undefined;
  let transition: (event: GeofenceTransitionEvent) => void = () => undefined;
  const plugin = {
    addGeofence: async (options: AddGeofenceOptions) => void (nearby = options),
    addListener: async (_event: string, listener: (event: GeofenceTransitionEvent) => void) => {
      transition = listener;
      return { remove: async () => undefined };
    },
  } as unknown as NearbyPlugin;
  let at: Coordinates = spot(0);
  // The position is read through a function, so a later moveTo counts from the next request on.
  const rotation = new IosRegionRotation(beacons, geofencing, plugin, async () => at, () => undefined);
  const fences = () => {
    // The latest call decides: the list of an addOrUpdate counts as the whole set of fences, and a
    // removeAll as none. The log is copied first because reverse works in place.
    const last = [...calls].reverse().find((call) => call.op === 'addOrUpdate' || call.op === 'removeAll');
    return last?.op === 'addOrUpdate' ? last.fences.map((f) => f.id) : [];
  };
  /** Regions iOS watches for the app now: beacon regions, fences and the one around the tourist. */
  const watched = () => monitored.size + fences().length + (nearby ? 1 : 0);
  const moveTo = (steps: number) => void (at = spot(steps));
  const exitNearby = () => transition({ identifier: NEARBY_ID, transition: 'exit', enter: false });
  return { rotation, monitored, stopped, fences, nearby: () => nearby, watched, moveTo, exitNearby };
}

/** The start-up's registration: every beacon region without waiting, then removal and the fences. */
async function register(rotation: IosRegionRotation): Promise<void> {
  await rotation.geofences.initialize();
  // The starts are not awaited before the removal and the fences are asked for, so the rotation
  // has to cope with calls that overlap.
  const starts = BEACONS.map((region) => rotation.beacons.startMonitoringForRegion(region));
  const removal = rotation.geofences.removeAll();
  await Promise.all([...starts, removal, rotation.geofences.addOrUpdate(FENCES)]);
}

describe('iOS region rotation', () => {
  it('registers the nearest 19 and the region around the tourist, and frees the slots of an earlier start', async () => {
    const { rotation, monitored, fences, nearby, watched } = world();
    await register(rotation);
    expect(monitored.has('place_999')).toBe(false);
    // An exact count: no region over the limit, and no slot left unused.
    expect(watched()).toBe(IOS_REGION_LIMIT);
    // Only leaving the circle calls for a new choice, so entry is not reported.
    expect(nearby()).toMatchObject({ identifier: NEARBY_ID, notifyOnEntry: false, notifyOnExit: true });
    // Near the start of the line: the first fences and the first beacons.
    expect(fences()).toContain(1);
    expect(monitored.has('place_101')).toBe(true);
    // Fence 24 is at step 46, the far end of the line.
    expect(fences()).not.toContain(24);
  });

  it('leaving the region around the tourist chooses again from the new position, stopping what is now far', async () => {
    const { rotation, monitored, stopped, fences, nearby, watched, moveTo, exitNearby } = world();
    await register(rotation);
    // The fake stores a new options object for each registration, so comparing identity shows when
    // the next one has arrived.
    const before = nearby();
    // 46 steps are about 4.5 km, so the regions near the start are now the farthest.
    moveTo(46);
    exitNearby();
    // The exit event returns nothing to wait for, so the loop gives pending work a turn until the
    // region is replaced. The bound of 50 turns makes a missing rotation fail in the checks below
    // instead of hanging.
    for (let turn = 0; turn < 50 && nearby() === before; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(watched()).toBe(IOS_REGION_LIMIT);
    expect(fences()).toContain(24);
    expect(fences()).not.toContain(1);
    // place_101 is at step 1 and was watched before the move; place_107, at step 43, is now close
    // by.
    expect(stopped).toContain('place_101');
    expect(monitored.has('place_107')).toBe(true);
    expect(nearby()?.longitude).not.toBe(before?.longitude);
  });

  it('a refused beacon region is refused to its caller alone', async () => {
    const { rotation } = world();
    await expect(rotation.beacons.startMonitoringForRegion({ identifier: 'place_5', uuid: 'bad' })).rejects.toThrow('valid UUID');
    // A good region after the refused one still resolves, so the error does not carry over to
    // later calls.
    await expect(rotation.beacons.startMonitoringForRegion(BEACONS[0])).resolves.toBeUndefined();
  });
});
