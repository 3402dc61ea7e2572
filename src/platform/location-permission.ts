import { InjectionToken } from '@angular/core';

/** A permission's state: given, refused, or not asked yet (or asked in a way that may be asked again). */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/**
 * The location permissions of proximity alerts. The position while the app is in use is asked for
 * at the start; the position at all times only when the tourist turns the alerts on, after the
 * app has said why (app stores want that explanation first).
 */
export interface LocationPermissionPort {
  /** Asks for the position while the app is in use; no dialog when it has been answered before. */
  requestForeground(): Promise<PermissionAnswer>;
  /** The position at all times; `unavailable` where the platform has no such permission (a browser). */
  background(): Promise<PermissionAnswer | 'unavailable'>;
  /** Asks for the position at all times; delivers the answer once the tourist has given it. */
  requestBackground(): Promise<PermissionAnswer>;
  /** Opens the app's page of the system settings. */
  openSettings(): Promise<void>;
}

export const LOCATION_PERMISSION = new InjectionToken<LocationPermissionPort>('LocationPermissionPort');
