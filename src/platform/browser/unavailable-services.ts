/*
 * Fills the beacon, geofencing and notification ports with methods that touch no device feature
 * and keep no state. Methods returning a promise go through one helper, which makes a new rejected
 * promise naming the service; event streams are the shared EMPTY. A caller has to handle the
 * rejection, or it surfaces as an unhandled one.
 */
import { EMPTY, type Observable } from 'rxjs';
import type { BeaconMonitoringPort, BeaconRegionEvent } from '../beacon-monitoring';
import type { GeofencingPort, Geofence } from '../geofencing';
import type { LocalNotificationsPort, TappedNotification } from '../local-notifications';
import type { Place } from '../../model/content';

/**
 * Proximity services this browser build does not offer yet: every request fails quietly and no
 * event ever arrives, so the start-up goes on.
 */
const unavailable = (what: string) => Promise.reject(new Error(`${what} is not available in this browser`));

export class UnavailableBeacons implements BeaconMonitoringPort {
  requestAlwaysAuthorization(): Promise<void> {
    return unavailable('Beacon monitoring');
  }
  startMonitoringForRegion(): Promise<void> {
    return unavailable('Beacon monitoring');
  }
  /**
   * EMPTY completes as soon as it is subscribed to, so a subscriber's complete handler runs at
   * once instead of the stream staying open.
   */
  regionEntries(): Observable<BeaconRegionEvent> {
    return EMPTY;
  }
}

export class UnavailableGeofencing implements GeofencingPort {
  initialize(): Promise<void> {
    return unavailable('Geofencing');
  }
  removeAll(): Promise<void> {
    return unavailable('Geofencing');
  }
  addOrUpdate(): Promise<void> {
    return unavailable('Geofencing');
  }
  transitions(): Observable<Geofence[]> {
    return EMPTY;
  }
  notificationTaps(): Observable<Place> {
    return EMPTY;
  }
}

export class UnavailableNotifications implements LocalNotificationsPort {
  schedule(): Promise<void> {
    return unavailable('Local notifications');
  }
  taps(): Observable<TappedNotification> {
    return EMPTY;
  }
}
