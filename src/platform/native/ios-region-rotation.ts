import type { BackgroundGeolocationPlugin, GeofenceTransitionEvent } from '@capgo/background-geolocation';
import type { Observable } from 'rxjs';
import type { Place } from '../../model/content';
import { metresBetween, type Coordinates } from '../../model/position';
import { TaskQueue } from '../../shared/task-queue';
import type { BeaconMonitoringPort, BeaconRegion, BeaconRegionEvent } from '../beacon-monitoring';
import type { Geofence, GeofencingPort } from '../geofencing';

/** iOS monitors at most 20 regions per app, beacon regions and geofences together. */
export const IOS_REGION_LIMIT = 20;

/** The region around the tourist whose exit chooses the nearest regions again. */
export const NEARBY_ID = 'marvessa-nearby';

/** The least radius of the region around the tourist: Core Location watches smaller ones poorly. */
export const NEARBY_MIN_RADIUS_M = 200;

export interface RegionPlan {
  beacons: BeaconRegion[];
  fences: Geofence[];
  /** The region around the tourist, when some regions had to be left out. */
  nearby?: Coordinates & { radius: number };
}

type Candidate = { beacon: BeaconRegion; fence?: undefined; edge: number } | { fence: Geofence; beacon?: undefined; edge: number };

/** Metres from `at` to the edge of a fence's circle or to a beacon's place; unknown places last. */
function edgeDistance(at: Coordinates | undefined, candidate: { beacon?: BeaconRegion; fence?: Geofence }): number {
  if (!at) return Infinity;
  if (candidate.fence) return Math.max(0, metresBetween(at, candidate.fence) - (candidate.fence.radius ?? 0));
  return candidate.beacon?.at ? metresBetween(at, candidate.beacon.at) : Infinity;
}

/**
 * The regions to watch from `at`: all of them when they fit the limit; otherwise the nearest
 * `limit - 1` and, around the tourist, one region that ends before the nearest one left out, so
 * that its exit comes before any left-out region can be entered. Without a position: the first
 * ones, in the order given.
 */
export function planRegions(beacons: readonly BeaconRegion[], fences: readonly Geofence[], at: Coordinates | undefined, limit = IOS_REGION_LIMIT): RegionPlan {
  if (beacons.length + fences.length <= limit) return { beacons: [...beacons], fences: [...fences] };
  const candidates: Candidate[] = [...beacons.map((beacon) => ({ beacon, edge: 0 })), ...fences.map((fence) => ({ fence, edge: 0 }))];
  for (const candidate of candidates) candidate.edge = edgeDistance(at, candidate);
  // Sorting is stable: equal distances, and all of them without a position, keep the order given.
  const ranked = candidates.sort((a, b) => a.edge - b.edge);
  const chosen = ranked.slice(0, limit - 1);
  const plan: RegionPlan = {
    beacons: chosen.flatMap((candidate) => (candidate.beacon ? [candidate.beacon] : [])),
    fences: chosen.flatMap((candidate) => (candidate.fence ? [candidate.fence] : [])),
  };
  const nearestLeftOut = ranked[limit - 1].edge;
  if (at && Number.isFinite(nearestLeftOut)) plan.nearby = { ...at, radius: Math.max(NEARBY_MIN_RADIUS_M, nearestLeftOut) };
  return plan;
}

/** The iOS beacon adapter with the stops that rotation needs. */
export interface StoppableBeacons extends BeaconMonitoringPort {
  stopMonitoring(identifier: string): Promise<void>;
  stopAll(): Promise<void>;
}

export type NearbyPlugin = Pick<BackgroundGeolocationPlugin, 'addGeofence' | 'addListener'>;

/** What one pass gave each beacon region and the fences. */
interface PassResult {
  beaconErrors: Map<string, unknown>;
  fenceError?: unknown;
}

/**
 * iOS watches the nearest regions only: the places' beacon regions and geofences wanted by the
 * registration are collected here, and each pass (after a registration, and on every exit of the
 * region around the tourist) watches the nearest 19 and that one region. Beacon regions of an
 * earlier start that no pass wants are stopped, so they hold no slot.
 */
export class IosRegionRotation {
  private readonly wantedBeacons = new Map<string, BeaconRegion>();
  private wantedFences: Geofence[] = [];
  private readonly watchedBeacons = new Set<string>();
  private earlierStopped = false;
  private readonly passes = new TaskQueue();
  private next: Promise<PassResult> | undefined;

  constructor(
    private readonly beaconRegions: StoppableBeacons,
    private readonly geofencing: GeofencingPort,
    private readonly plugin: NearbyPlugin,
    private readonly position: () => Promise<Coordinates>,
    private readonly log: (...entries: unknown[]) => void,
  ) {}

  /** The beacon port of the app: region requests are collected and watched when near. */
  readonly beacons: BeaconMonitoringPort = {
    requestPermission: () => this.beaconRegions.requestPermission(),
    startMonitoringForRegion: async (region: BeaconRegion) => {
      this.wantedBeacons.set(region.identifier, region);
      const { beaconErrors } = await this.pass();
      if (!beaconErrors.has(region.identifier)) return;
      this.wantedBeacons.delete(region.identifier);
      throw beaconErrors.get(region.identifier);
    },
    regionEntries: (): Observable<BeaconRegionEvent> => this.beaconRegions.regionEntries(),
  };

  /** The geofence port of the app: the fences are collected and the nearest ones added. */
  readonly geofences: GeofencingPort = {
    initialize: async () => {
      await this.plugin.addListener('geofenceTransition', (event: GeofenceTransitionEvent) => {
        if (event.identifier === NEARBY_ID && !event.enter) void this.pass();
      });
      await this.geofencing.initialize();
    },
    removeAll: async () => {
      this.wantedFences = [];
      const { fenceError } = await this.pass();
      if (fenceError !== undefined) throw fenceError;
    },
    addOrUpdate: async (fences: Geofence[]) => {
      this.wantedFences = fences;
      const { fenceError } = await this.pass();
      if (fenceError !== undefined) throw fenceError;
    },
    transitions: (): Observable<Geofence[]> => this.geofencing.transitions(),
    notificationTaps: (): Observable<Place> => this.geofencing.notificationTaps(),
  };

  /** The next pass: requests made before it starts share it; passes run one after another. */
  private pass(): Promise<PassResult> {
    this.next ??= this.passes.run(() => {
      this.next = undefined;
      return this.run();
    });
    return this.next;
  }

  private async run(): Promise<PassResult> {
    const at = await this.position().catch((error: unknown) => {
      this.log('Regions: no position, the first ones are watched', error);
      return undefined;
    });
    const plan = planRegions([...this.wantedBeacons.values()], this.wantedFences, at);
    const result: PassResult = { beaconErrors: new Map() };
    await this.watchBeacons(plan.beacons, result);
    try {
      await this.geofencing.removeAll();
      if (plan.fences.length > 0) await this.geofencing.addOrUpdate(plan.fences);
      if (plan.nearby) await this.watchNearby(plan.nearby);
    } catch (error) {
      result.fenceError = error;
    }
    return result;
  }

  private async watchBeacons(chosen: readonly BeaconRegion[], result: PassResult): Promise<void> {
    if (!this.earlierStopped) {
      await this.beaconRegions.stopAll().catch((error: unknown) => this.log('Regions: earlier beacon regions not stopped', error));
      this.earlierStopped = true;
    }
    const keep = new Set(chosen.map((region) => region.identifier));
    for (const identifier of [...this.watchedBeacons].filter((id) => !keep.has(id))) {
      await this.beaconRegions.stopMonitoring(identifier).catch((error: unknown) => this.log('Regions: beacon region not stopped', identifier, error));
      this.watchedBeacons.delete(identifier);
    }
    for (const region of chosen.filter((candidate) => !this.watchedBeacons.has(candidate.identifier))) {
      try {
        await this.beaconRegions.startMonitoringForRegion(region);
        this.watchedBeacons.add(region.identifier);
      } catch (error) {
        result.beaconErrors.set(region.identifier, error);
      }
    }
  }

  private async watchNearby(nearby: Coordinates & { radius: number }): Promise<void> {
    await this.plugin.addGeofence({ identifier: NEARBY_ID, latitude: nearby.latitude, longitude: nearby.longitude, radius: nearby.radius, notifyOnEntry: false, notifyOnExit: true });
  }
}
