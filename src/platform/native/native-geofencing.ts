import type { BackgroundGeolocationPlugin, GeofenceErrorEvent, GeofenceTransitionEvent } from '@capgo/background-geolocation';
import { Subject, type Observable } from 'rxjs';
import type { Place } from '../../model/content';
import type { Geofence, GeofencingPort } from '../geofencing';
import { TaskQueue } from '../../shared/task-queue';
import type { GeofenceNotifier } from '../shared/geofence-notifier';

export type GeofencePlugin = Pick<
  BackgroundGeolocationPlugin,
  'setupGeofencing' | 'addGeofence' | 'removeAllGeofences' | 'addListener' | 'checkPermissions'
>;

/** Geofences are watched with the app closed, which Android 10+ and iOS allow only with the position at all times. */
export class BackgroundLocationOff extends Error {
  constructor() {
    super('Geofences not added: the location may not be used at all times (proximity alerts are off)');
    this.name = 'BackgroundLocationOff';
  }
}

/** The plugin's refusal of a set-up without the position at all times (iOS): the settings are kept all the same. */
const notAuthorized = (error: unknown) => (error as { code?: unknown } | null)?.code === 'NOT_AUTHORIZED';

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
  private markSetUp!: () => void;
  /** Settled once the plugin is set up (or its set-up failed): no fence is added or removed before. */
  private readonly setUp = new Promise<void>((resolve) => (this.markSetUp = resolve));
  /** Removals and additions in the order they were asked for, each after the one before. */
  private readonly turns = new TaskQueue();

  constructor(
    private readonly plugin: GeofencePlugin,
    private readonly notifier: GeofenceNotifier,
    private readonly log: (...entries: unknown[]) => void,
  ) {}

  /**
   * Listens and sets the plugin up, asking for no permission: the start-up asks for the position
   * while the app is in use, the tourist gives it at all times by turning proximity alerts on.
   */
  async initialize(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener('geofenceTransition', (event) => this.onTransition(event)),
      this.plugin.addListener('geofenceError', (event: GeofenceErrorEvent) => this.log('Geofence error', event.identifier ?? '', event.message)),
    ]);
    try {
      await this.listening;
      await this.plugin
        .setupGeofencing({ notifyOnEntry: true, notifyOnExit: false, requestPermissions: false, backgroundLocation: true })
        .catch((error: unknown) => {
          if (!notAuthorized(error)) throw error;
        });
    } finally {
      this.markSetUp();
    }
  }

  removeAll(): Promise<void> {
    return this.inTurn(async () => {
      this.fences.clear();
      await this.plugin.removeAllGeofences();
    });
  }

  /**
   * Adds every fence once the set-up and any removal asked before are done; fails after trying them
   * all when any of them was refused, and at once when the position may not be used at all times.
   */
  addOrUpdate(geofences: Geofence[]): Promise<void> {
    return this.inTurn(async () => {
      const { backgroundLocation } = await this.plugin.checkPermissions();
      if (backgroundLocation !== 'granted' && backgroundLocation !== 'always') throw new BackgroundLocationOff();
      const results = await Promise.allSettled(geofences.map((fence) => this.add(fence)));
      const refused = results.filter((result): result is PromiseRejectedResult => result.status === 'rejected');
      if (refused.length > 0) throw new AggregateError(refused.map((result) => result.reason as unknown), `${refused.length} of ${geofences.length} geofences refused`);
    });
  }

  transitions(): Observable<Geofence[]> {
    return this.fired.asObservable();
  }

  notificationTaps(): Observable<Place> {
    return this.notifier.geofenceNotificationTaps();
  }

  private async add(fence: Geofence): Promise<void> {
    const identifier = String(fence.id);
    // Stored before the plugin is called, so that an entry reported right after registration finds
    // its fence. A fence with an id already present replaces the earlier one.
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

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.turns.run(async () => {
      await this.setUp;
      return work();
    });
  }

  private onTransition(event: GeofenceTransitionEvent): void {
    if (!event.enter) return;
    // The map comes first because it holds the fence as last added in this run.
    const fence = this.fences.get(event.identifier) ?? fenceOf(event);
    if (!fence) {
      this.log(`Geofence ${event.identifier} entered, but it is not registered`);
      return;
    }
    // Not awaited: subscribers hear of the entry at once, and a rejected notification is only
    // logged.
    this.notifier.showGeofenceNotification(fence.notification).catch((error: unknown) => this.log(`Geofence notification not shown (${error instanceof Error ? error.message : String(error)})`));
    this.fired.next([fence]);
  }
}
