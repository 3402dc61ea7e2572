import { Subject, type Observable } from 'rxjs';
import type { Place } from '../../model/content';
import type { Geofence, GeofencingPort } from '../geofencing';
import { ServiceUnavailable } from '../service-unavailable';
import type { GeofenceNotifier } from '../shared/geofence-notifier';
import { GeofenceEngine } from './geofence-engine';
import { PositionWatch } from './position-watch';

const PERMISSION_DENIED = 1;

/**
 * Geofences in the browser: the engine follows the browser's position watch while any fence is
 * registered; on entry it shows each fence's own notification and reports the fences that fired.
 */
export class BrowserGeofencing implements GeofencingPort {
  private readonly engine = new GeofenceEngine();
  private readonly fired = new Subject<Geofence[]>();
  private unfollow: (() => void) | undefined;
  /** Position errors already logged, by code; cleared by the next fix. */
  private readonly logged = new Set<number>();

  constructor(
    private readonly notifier: GeofenceNotifier,
    private readonly log: (...entries: unknown[]) => void,
    private readonly watch = new PositionWatch(globalThis.navigator?.geolocation),
  ) {}

  async initialize(): Promise<void> {
    // Thrown inside an async method, the missing service reaches the caller as a rejection.
    this.present();
  }

  async removeAll(): Promise<void> {
    this.present();
    this.engine.removeAll();
    this.stopWatching();
  }

  async addOrUpdate(geofences: Geofence[]): Promise<void> {
    this.present();
    this.engine.addOrUpdate(geofences);
    // With no fence registered there is no watch, so an empty list does not make the browser ask
    // for the position.
    if (this.engine.size > 0) this.startWatching();
  }

  transitions(): Observable<Geofence[]> {
    return this.fired.asObservable();
  }

  notificationTaps(): Observable<Place> {
    return this.notifier.geofenceNotificationTaps();
  }

  private present(): void {
    if (!this.watch.geolocation) throw new ServiceUnavailable('Geofencing');
  }

  private startWatching(): void {
    this.unfollow ??= this.watch.follow(
      (position) => this.onFix(position.coords),
      (error) => this.onError(error),
    );
  }

  private stopWatching(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  private onFix(coords: GeolocationCoordinates): void {
    this.logged.clear();
    const entered = this.engine.update(coords);
    if (entered.length === 0) return;
    for (const fence of entered) {
      // Not awaited: a notification that fails is logged, and neither delays nor prevents the
      // report below.
      this.notifier.showGeofenceNotification(fence.notification).catch((error: unknown) => this.log(`Geofence notification not shown (${error instanceof Error ? error.message : String(error)})`));
    }
    this.fired.next(entered);
  }

  private onError(error: GeolocationPositionError): void {
    // A refusal is final for this page: stop asking. Other errors may clear, so the watch goes on.
    if (error.code === PERMISSION_DENIED) this.stopWatching();
    // Checked after the stop above, so a refusal ends the watch even if its code was logged
    // before. Three errors of code 2 in a row give one line; after a fix, the next gives another.
    if (this.logged.has(error.code)) return;
    this.logged.add(error.code);
    this.log(`Geofencing: no position (${error.message || error.code})`);
  }
}
