/*
 * Implements the beacon, geofence and notification ports in memory, so code that uses them can run
 * without a device. Requests are recorded as they arrive, and permission and set-up calls simply
 * resolve. Beacon entries are the one event source a test can drive; the other streams complete
 * without a value.
 */
import { EMPTY, Subject, type Observable } from 'rxjs';
import type { BeaconMonitoringPort, BeaconRegion, BeaconRegionEvent } from '../platform/beacon-monitoring';
import type { Geofence, GeofencingPort } from '../platform/geofencing';
import type { LocalNotification, LocalNotificationsPort, TappedNotification } from '../platform/local-notifications';
import type { Place } from '../model/content';

/** Records what is asked of the proximity services, in one list, so tests can check the order. */
export type ProximityCall = { op: 'removeAll' } | { op: 'addOrUpdate'; fences: Geofence[] } | { op: 'monitor'; region: BeaconRegion };

export class MemoryBeacons implements BeaconMonitoringPort {
  /** Regions whose request is refused, by identifier, with the error. */
  readonly refuse = new Map<string, unknown>();
  /**
   * A plain Subject replays nothing, so an entry emitted before the code under test subscribes is
   * lost.
   */
  readonly entries = new Subject<BeaconRegionEvent>();

  /**
   * Pass the same array here and to `MemoryGeofencing` to get one order across both; by default
   * each instance records into its own.
   */
  constructor(readonly calls: ProximityCall[] = []) {}

  async requestPermission(): Promise<void> {
    return undefined;
  }

  async startMonitoringForRegion(region: BeaconRegion): Promise<void> {
    this.calls.push({ op: 'monitor', region });
    // The call is already recorded, so refused regions also appear in `calls`. Testing with `has`
    // lets even an `undefined` error reject.
    if (this.refuse.has(region.identifier)) throw this.refuse.get(region.identifier);
  }

  regionEntries(): Observable<BeaconRegionEvent> {
    return this.entries.asObservable();
  }
}

export class MemoryGeofencing implements GeofencingPort {
  /**
   * While this is `undefined`, adding succeeds; any other value, `null` included, is thrown after
   * the call is recorded.
   */
  refuseAdd: unknown = undefined;

  constructor(readonly calls: ProximityCall[] = []) {}

  async initialize(): Promise<void> {
    return undefined;
  }

  async removeAll(): Promise<void> {
    this.calls.push({ op: 'removeAll' });
  }

  async addOrUpdate(fences: Geofence[]): Promise<void> {
    this.calls.push({ op: 'addOrUpdate', fences });
    if (this.refuseAdd !== undefined) throw this.refuseAdd;
  }

  transitions(): Observable<Geofence[]> {
    return EMPTY;
  }

  notificationTaps(): Observable<Place> {
    return EMPTY;
  }
}

export class MemoryNotifications implements LocalNotificationsPort {
  readonly scheduled: LocalNotification[] = [];

  async requestPermission(): Promise<void> {
    return undefined;
  }

  async schedule(notification: LocalNotification): Promise<void> {
    this.scheduled.push(notification);
  }

  taps(): Observable<TappedNotification> {
    return EMPTY;
  }
}
