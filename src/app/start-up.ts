import type { BeaconMonitoringPort } from '../platform/beacon-monitoring';
import type { GeofencingPort } from '../platform/geofencing';
import type { LocalNotificationsPort } from '../platform/local-notifications';
import type { LocationPermissionPort } from '../platform/location-permission';
import type { GlobalizationPort, PlatformKindPort, PlatformReadinessPort, SplashScreenPort, StatusBarPort } from '../platform/shell-services';
import type { Place } from '../model/content';
import type { DataProvider } from '../providers/data/data.provider';
import type { PermissionNotice } from '../providers/proximity/permission-notice';
import { serviceFailures } from '../providers/proximity/service-failures';
import type { VisitHandlers } from '../providers/proximity/visit-handlers';
import { debugLog } from '../shared/debug-log';
import { defaultLanguage } from '../pages/settings/settings.constants';
import { getSuitableLanguage } from './language';
import type { RootScreenName } from './navigation/screens';

/** What the start-up works with. */
export interface StartUpPorts {
  readiness: PlatformReadinessPort;
  statusBar: StatusBarPort;
  splashScreen: SplashScreenPort;
  platformKind: PlatformKindPort;
  globalization: GlobalizationPort;
  data: Pick<DataProvider, 'getDataVersion' | 'updateBeacons' | 'updateGeofences'>;
  beacons: Pick<BeaconMonitoringPort, 'requestPermission' | 'regionEntries'>;
  geofences: GeofencingPort;
  locationPermission: Pick<LocationPermissionPort, 'requestForeground'>;
  permissionNotice: Pick<PermissionNotice, 'tell'>;
  notifications: Pick<LocalNotificationsPort, 'requestPermission' | 'taps'>;
  visits: Pick<VisitHandlers, 'onRegionEntry' | 'onGeofenceTransitions'>;
  /** Sets the root screen; true once it is shown. */
  setRoot(name: RootScreenName): Promise<boolean>;
  openPlace(place: Place): void;
  /** Applies the language chosen for this start (catalogue, document, settings, start picture). */
  useLanguage(code: string): void;
  /** The content is missing: the start picture goes and the next start draws none. */
  contentMissing(): void;
  /** The start stopped before a first screen: say so. */
  startFailed(): void;
}

/** A start that has shown no first screen by then has stopped somewhere. */
export const START_LIMIT_MS = 20000;

/**
 * The app's start-up: once the platform is ready, in this order within one callback, the status
 * bar and splash screen, the notification taps, the language, the content file's version (then the
 * beacons, geofences and the tab screen, or the first-run screen without content), and beside them
 * the permissions and the proximity handlers. Every way the start can stop before its first screen
 * ends in `startFailed`.
 */
export class StartUp {
  private ended = false;

  constructor(
    private readonly ports: StartUpPorts,
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
  ) {}

  run(): void {
    const limit = this.timers.setTimeout(() => {
      debugLog.error(`No first screen after ${START_LIMIT_MS} ms`);
      this.firstScreen(false);
    }, START_LIMIT_MS);
    this.firstScreen = (shown) => {
      if (this.ended) return;
      this.ended = true;
      this.timers.clearTimeout(limit);
      if (!shown) this.ports.startFailed();
    };
    this.ports.readiness.ready().then(
      () => this.startUp(),
      (error: unknown) => {
        debugLog.error(error);
        this.firstScreen(false);
      },
    );
  }

  /** Told once whether the start reached its first screen. */
  private firstScreen: (shown: boolean) => void = () => undefined;

  private startUp(): void {
    const { ports } = this;
    ports.statusBar.styleLightContent().catch((error: unknown) => debugLog.log(error));
    ports.splashScreen.hide().catch((error: unknown) => debugLog.log(error));
    ports.notifications.taps().subscribe((notification) => this.openTappedPlace(notification.data));
    this.chooseLanguage();
    ports.data.getDataVersion().then(
      () => {
        ports.data.updateBeacons();
        ports.data.updateGeofences();
        void ports.setRoot('TabsPage').then(this.firstScreen, () => this.firstScreen(false));
      },
      () => {
        ports.contentMissing();
        void ports.setRoot('LoadingPage').then(this.firstScreen, () => this.firstScreen(false));
      },
    );
    this.askPermissions();
    ports.beacons.regionEntries().subscribe((event) => void ports.visits.onRegionEntry(event.region));
    ports.geofences.initialize().then(
      () => debugLog.log('Geofence Plugin Ready'),
      (error: unknown) => serviceFailures.note(error),
    );
    ports.geofences.transitions().subscribe((fences) => ports.visits.onGeofenceTransitions(fences));
    ports.geofences.notificationTaps().subscribe((place) => {
      void ports.readiness.ready().then(() => ports.openPlace(place));
    });
  }

  /**
   * The position while in use (at all times is asked for when the tourist turns proximity alerts
   * on), beacon scanning and, beside them, notifications, which visits need from the first entry on.
   * On a phone a refusal is told once, with the way to the system settings.
   */
  private askPermissions(): void {
    const { ports } = this;
    const note = (error: unknown) => (serviceFailures.note(error), false);
    const location = ports.locationPermission.requestForeground().then((answer) => answer === 'granted', note);
    ports.beacons.requestPermission().catch(note);
    const notifications = ports.notifications.requestPermission().then(() => true, note);
    if (!ports.platformKind.is('native')) return;
    void Promise.all([location, notifications])
      .then(([locationOn, notificationsOn]) => ports.permissionNotice.tell([...(locationOn ? [] : ['location' as const]), ...(notificationsOn ? [] : ['notifications' as const])]))
      .catch((error: unknown) => debugLog.log('Permission notice', error));
  }

  private chooseLanguage(): void {
    const { ports } = this;
    if (ports.platformKind.is('native')) {
      ports.globalization.getPreferredLanguage().then(
        ({ value }) => ports.useLanguage(getSuitableLanguage(value)),
        (error: unknown) => debugLog.log(error),
      );
      return;
    }
    ports.useLanguage(getSuitableLanguage(ports.globalization.browserLanguage() ?? defaultLanguage));
  }

  /** A visit notification's data is the place record as JSON text. */
  private openTappedPlace(data: string): void {
    try {
      this.ports.openPlace(JSON.parse(data) as Place);
    } catch (error) {
      debugLog.log('A tapped notification carries no place', error);
    }
  }
}
