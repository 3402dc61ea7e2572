import type { BackgroundGeolocationPlugin, GeofenceErrorEvent, GeofenceTransitionEvent } from '@capgo/background-geolocation';
import { NEVER, Subject, type Observable } from 'rxjs';
import type { Place } from '../../model/content';
import type { Geofence, GeofencingPort, PositionFix } from '../geofencing';
import type { GeofenceNotifier } from '../shared/geofence-notifier';
import { permissionDialogs } from './permission-queue';

export type GeofencePlugin = Pick<
  BackgroundGeolocationPlugin,
  'setupGeofencing' | 'addGeofence' | 'removeAllGeofences' | 'addListener'
>;

/** Carried by every native geofence, so that a transition after a restart still knows its place. */
interface FencePayload {
  fence: Geofence;
}

function fenceOf(event: GeofenceTransitionEvent): Geofence | undefined {
  const payload = event.payload as Partial<FencePayload> | undefined;
  return payload?.fence;
}

/**
 * Native geofences through `@capgo/background-geolocation` (Android: Play Services geofencing;
 * iOS: Core Location region monitoring, "always" authorization). The plugin reports transitions but
 * shows nothing, so this adapter shows each fence's notification on entry itself.
 */
export class NativeGeofencing implements GeofencingPort {
  private readonly fences = new Map<string, Geofence>();
  private readonly fired = new Subject<Geofence[]>();
  private listening: Promise<unknown> | undefined;

  constructor(
    private readonly plugin: GeofencePlugin,
    private readonly notifier: GeofenceNotifier,
    private readonly log: (...entries: unknown[]) => void,
  ) {}

  async initialize(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener('geofenceTransition', (event) => this.onTransition(event)),
      this.plugin.addListener('geofenceError', (event: GeofenceErrorEvent) => this.log('Geofence error', event.identifier ?? '', event.message)),
    ]);
    await this.listening;
    await permissionDialogs.run(() => this.plugin.setupGeofencing({ notifyOnEntry: true, notifyOnExit: false, requestPermissions: true, backgroundLocation: true }));
  }

  async removeAll(): Promise<void> {
    this.fences.clear();
    await this.plugin.removeAllGeofences();
  }

  /** Adds every fence; fails after trying them all when any of them was refused. */
  async addOrUpdate(geofences: Geofence[]): Promise<void> {
    const results = await Promise.allSettled(geofences.map((fence) => this.add(fence)));
    const refused = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (refused.length > 0) throw new AggregateError(refused.map((result) => result.reason as unknown), `${refused.length} of ${geofences.length} geofences refused`);
  }

  transitions(): Observable<Geofence[]> {
    return this.fired.asObservable();
  }

  notificationTaps(): Observable<Place> {
    return this.notifier.geofenceNotificationTaps();
  }

  /** The phone's system watches the circles and reports only their transitions, never a position. */
  positions(): Observable<PositionFix> {
    return NEVER;
  }

  private async add(fence: Geofence): Promise<void> {
    const identifier = String(fence.id);
    this.fences.set(identifier, fence);
    const payload: FencePayload = { fence };
    await this.plugin.addGeofence({
      identifier,
      latitude: fence.latitude,
      longitude: fence.longitude,
      radius: fence.radius,
      notifyOnEntry: true,
      notifyOnExit: false,
      payload: payload as unknown as Record<string, unknown>,
    });
  }

  private onTransition(event: GeofenceTransitionEvent): void {
    if (!event.enter) return;
    const fence = this.fences.get(event.identifier) ?? fenceOf(event);
    if (!fence) {
      this.log(`Geofence ${event.identifier} entered, but it is not registered`);
      return;
    }
    this.notifier.showGeofenceNotification(fence.notification).catch((error: unknown) => this.log(`Geofence notification not shown (${error instanceof Error ? error.message : String(error)})`));
    this.fired.next([fence]);
  }
}
