import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Coordinates } from '../model/position';

export interface BeaconRegion {
  identifier: string;
  uuid: string;
  major?: number;
  minor?: number;
  /** Where the beacon is (its place's position), for a platform that can watch only the nearest regions. */
  at?: Coordinates;
}

export interface BeaconRegionEvent {
  region: BeaconRegion;
}

/** iBeacon region monitoring. */
export interface BeaconMonitoringPort {
  /**
   * Asks for what watching beacons needs while the app is in use, beyond the position (Android:
   * Bluetooth scanning). The position at all times comes with proximity alerts.
   */
  requestPermission(): Promise<void>;
  /** Accepted or refused asynchronously; a monitored region stays monitored. */
  startMonitoringForRegion(region: BeaconRegion): Promise<void>;
  /** Each entry into a monitored region, for as long as the app runs. */
  regionEntries(): Observable<BeaconRegionEvent>;
}

export const BEACON_MONITORING = new InjectionToken<BeaconMonitoringPort>('BeaconMonitoringPort');
