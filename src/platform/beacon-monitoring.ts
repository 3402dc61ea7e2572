import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

export interface BeaconRegion {
  identifier: string;
  uuid: string;
  major?: number;
  minor?: number;
}

export interface BeaconRegionEvent {
  region: BeaconRegion;
}

/** iBeacon region monitoring. */
export interface BeaconMonitoringPort {
  /** Asks to use the location at all times, also in the background. */
  requestAlwaysAuthorization(): Promise<void>;
  /** Accepted or refused asynchronously; a monitored region stays monitored. */
  startMonitoringForRegion(region: BeaconRegion): Promise<void>;
  /** Each entry into a monitored region, for as long as the app runs. */
  regionEntries(): Observable<BeaconRegionEvent>;
}

export const BEACON_MONITORING = new InjectionToken<BeaconMonitoringPort>('BeaconMonitoringPort');
