/*
 * Builds the dependency injection list that ties the app's tokens and provider classes to concrete
 * objects. One half holds the browser adapters and is left out on a phone; the other serves both.
 * Apart from one alias the entries are factories, so an object is made when first asked for and
 * pulls in its own dependencies at that moment. The objects are shared: one `DataProvider` stands
 * behind places, stamps, statistics, sharing and proximity alerts, and in a browser one storage
 * object and one position watch lie beneath several ports.
 */
import { inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { settings } from '../environments/environment';
import { sysOptions } from '../pages/settings/settings.constants';
import { ANALYTICS_TRACKER, APP_VERSION, DEVICE_IDENTITY } from '../platform/analytics-tracker';
import { BEACON_MONITORING } from '../platform/beacon-monitoring';
import { BuildAppVersion, CollectorAnalyticsTracker, StoredDeviceIdentity } from '../platform/browser/analytics-tracker';
import { BrowserAppWindow, BrowserGlobalization, BrowserPlatformKind, BrowserSplashScreen, BrowserStatusBar } from '../platform/browser/browser-shell';
import { BrowserDeviceStorage } from '../platform/browser/device-storage/browser-device-storage';
import { BrowserFileDownload } from '../platform/browser/device-storage/browser-file-download';
import { BrowserFileSystem } from '../platform/browser/device-storage/browser-file-system';
import { BrowserZipExtractor } from '../platform/browser/device-storage/browser-zip-extractor';
import { LeafletMapViewPort } from '../platform/browser/leaflet-map-view';
import { ISLAND_BASE_MAP } from '../model/content';
import { BrowserNetworkStatus } from '../platform/browser/network-status';
import { BrowserPhotoViewer } from '../platform/browser/photo-viewer';
import { BrowserSocialSharing } from '../platform/browser/social-sharing';
import { InertBeacons } from '../platform/browser/browser-beacons';
import { BrowserGeofencing } from '../platform/browser/browser-geofencing';
import { BrowserGeolocation } from '../platform/browser/browser-geolocation';
import { BrowserLocationPermission } from '../platform/browser/browser-location-permission';
import { PositionWatch } from '../platform/browser/position-watch';
import { BrowserNotifications } from '../platform/browser/browser-notifications';
import { FILE_DOWNLOAD } from '../platform/file-download';
import { FILE_SYSTEM } from '../platform/file-system';
import { GEOFENCING } from '../platform/geofencing';
import { GEOLOCATION } from '../platform/geolocation';
import { HTTP_CLIENT } from '../platform/http-client';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { LOCATION_PERMISSION } from '../platform/location-permission';
import { MAP_VIEW } from '../platform/map-view';
import { NETWORK_STATUS } from '../platform/network-status';
import { PHOTO_VIEWER } from '../platform/photo-viewer';
import { FetchHttpClient } from '../platform/shared/fetch-http-client';
import { PreferencesStore } from '../platform/shared/preferences-store';
import { StorageReadiness } from '../platform/shared/storage-readiness';
import { APP_WINDOW, GLOBALIZATION, PLATFORM_KIND, PLATFORM_READINESS, SPLASH_SCREEN, STATUS_BAR } from '../platform/shell-services';
import { SOCIAL_SHARING } from '../platform/social-sharing';
import { ZIP_EXTRACTOR } from '../platform/zip-extractor';
import { AnalyticsFactory, AnalyticsProvider } from '../providers/analytics/analytics.provider';
import { ContentInstaller } from '../providers/data/content-installer';
import { ContentReader } from '../providers/data/content-reader';
import { DataProvider } from '../providers/data/data.provider';
import { debugLog } from '../shared/debug-log';
import { PlacesProvider } from '../providers/places/places.provider';
import { PermissionNotice } from '../providers/proximity/permission-notice';
import { ProximityAlerts } from '../providers/proximity/proximity-alerts';
import { RoutesProvider } from '../providers/routes/routes.provider';
import { SharingProvider } from '../providers/sharing/sharing.provider';
import { StampsProvider } from '../providers/stamps/stamps.provider';
import { StatisticsProvider } from '../providers/statistics/statistics.provider';
import { APP_SETTINGS } from './app-settings';
import { CLOCK, systemClock } from './clock';
import { showPermissionsOff } from './permission-notice-alert';
import { simulation } from './simulation/simulation';

/**
 * A function rather than a value, so that each call reads the language set at that time; a string
 * taken here would keep the one from start-up.
 */
const language = () => sysOptions.systemLanguage;

/**
 * Picks the adapters once, for a phone or for a browser; the providers above them are shared. A
 * phone's adapters are not here: the program entry loads them (only on a phone) and provides them
 * on the platform's injector, which the app's injector looks up through.
 */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  // On a phone the browser entries must be absent, not merely unused: a token provided here would
  // be found first and hide the phone's adapter on the platform's injector. No token stands in
  // both lists; if one did, the shared entry would win, because Angular takes the last provider of
  // a token.
  return [...(native ? [] : browserProviders()), ...sharedProviders()];
}

/**
 * Some factories here ask for ports this list does not provide, such as `FILE_SYSTEM`,
 * `NETWORK_STATUS` and `GEOLOCATION`. In a browser they come from `browserProviders`, on a phone
 * from the platform's injector, so a new port used here needs an adapter on both sides.
 */
function sharedProviders(): Provider[] {
  return [
    { provide: HTTP_CLIENT, useFactory: () => (simulation ? simulation.http(new FetchHttpClient()) : new FetchHttpClient()) },
    { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesStore() },
    { provide: CLOCK, useFactory: () => (simulation ? simulation.clock() : systemClock) },
    // Leaflet and the DOM photo viewer serve a phone's web view as well as a browser.
    {
      provide: MAP_VIEW,
      useFactory: () => {
        // Both ports are fetched now because `inject` works only while the factory runs, and
        // `baseMap` is called later. The directory is read at each call and joined to the file
        // name without a separator. Any failed read, not only a 404, ends as null.
        const http = inject(HTTP_CLIENT);
        const files = inject(FILE_SYSTEM);
        // The package's optional base map; a package without one answers 404, which draws none.
        const baseMap = () => http.getJson<unknown>(files.dataDirectory + ISLAND_BASE_MAP).catch(() => null);
        // The `undefined` leaves the second parameter unset so that `baseMap` lands in the third.
        return new LeafletMapViewPort({ url: settings.MAP_TILE_URL, attribution: settings.MAP_TILE_ATTRIBUTION }, undefined, baseMap);
      },
    },
    { provide: PHOTO_VIEWER, useFactory: () => new BrowserPhotoViewer() },
    { provide: ANALYTICS_TRACKER, useFactory: () => new CollectorAnalyticsTracker(settings.ANALYTICS_COLLECTOR_URL, inject(HTTP_CLIENT), debugLog.log) },
    { provide: ContentReader, useFactory: () => new ContentReader(inject(HTTP_CLIENT), inject(FILE_SYSTEM), language) },
    { provide: ContentInstaller, useFactory: () => new ContentInstaller(inject(FILE_SYSTEM), inject(FILE_DOWNLOAD), inject(ZIP_EXTRACTOR)) },
    { provide: DataProvider, useFactory: DataFactory },
    { provide: PlacesProvider, useFactory: () => new PlacesProvider(inject(ContentReader), inject(DataProvider)) },
    { provide: RoutesProvider, useFactory: () => new RoutesProvider(inject(ContentReader)) },
    { provide: StatisticsProvider, useFactory: () => new StatisticsProvider(inject(DataProvider), inject(KEY_VALUE_STORE), inject(NETWORK_STATUS)) },
    {
      provide: StampsProvider,
      // Asking for stamps also creates places, the content reader and the data provider if they do
      // not exist yet, so none of those may come to depend on `StampsProvider`.
      useFactory: () =>
        new StampsProvider({ store: inject(KEY_VALUE_STORE), geolocation: inject(GEOLOCATION), places: inject(PlacesProvider), data: inject(DataProvider) }),
    },
    {
      provide: PermissionNotice,
      useFactory: () => {
        // Taken out of the injector here, since `openSettings` runs long after the factory has
        // returned and an `inject` inside it would throw. The arrow function below also keeps the
        // method bound to its object.
        const permission = inject(LOCATION_PERMISSION);
        return new PermissionNotice({ store: inject(KEY_VALUE_STORE), show: showPermissionsOff, openSettings: () => permission.openSettings() });
      },
    },
    {
      provide: ProximityAlerts,
      useFactory: () => {
        const data = inject(DataProvider);
        // Hands over beacons and geofences as one step, so that the alerts need not know
        // `DataProvider`. It calls the same instance that the other providers use, and neither
        // call's result is waited for or passed on.
        const register = () => {
          data.updateBeacons();
          data.updateGeofences();
        };
        return new ProximityAlerts({ permission: inject(LOCATION_PERMISSION), register });
      },
    },
    { provide: SharingProvider, useFactory: () => new SharingProvider(inject(SOCIAL_SHARING), inject(StatisticsProvider), inject(DataProvider).service_url) },
    {
      provide: AnalyticsProvider,
      // The arguments go by position, so their order must follow the signature of
      // `AnalyticsFactory`. The version and the identity come from the browser list or from the
      // phone's platform injector, the tracker from this list.
      useFactory: () => AnalyticsFactory(inject(APP_SETTINGS), inject(ANALYTICS_TRACKER), inject(APP_VERSION), inject(DEVICE_IDENTITY), inject(PLATFORM_READINESS)),
    },
  ];
}

export function browserProviders(): Provider[] {
  // Files, downloads, unzipping and readiness must share one `BrowserDeviceStorage`, so it is a
  // provider of its own and not created in each factory. Notifications work likewise:
  // `useExisting` makes the port and the class one object, the same one the geofences receive,
  // where a second factory would make two. The optional chaining on `navigator` hands the position
  // watch undefined where there is no geolocation.
  return [
    { provide: BrowserDeviceStorage, useFactory: () => new BrowserDeviceStorage() },
    { provide: FILE_SYSTEM, useFactory: () => new BrowserFileSystem(inject(BrowserDeviceStorage)) },
    { provide: FILE_DOWNLOAD, useFactory: () => new BrowserFileDownload(inject(BrowserDeviceStorage)) },
    { provide: ZIP_EXTRACTOR, useFactory: () => new BrowserZipExtractor(inject(BrowserDeviceStorage)) },
    { provide: PLATFORM_READINESS, useFactory: (storage: BrowserDeviceStorage) => new StorageReadiness(() => storage.ready(), () => storage.startUpOver()), deps: [BrowserDeviceStorage] },
    { provide: STATUS_BAR, useFactory: () => new BrowserStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new BrowserSplashScreen() },
    { provide: PLATFORM_KIND, useFactory: () => new BrowserPlatformKind() },
    { provide: GLOBALIZATION, useFactory: () => new BrowserGlobalization() },
    { provide: APP_WINDOW, useFactory: () => new BrowserAppWindow() },
    { provide: NETWORK_STATUS, useFactory: () => new BrowserNetworkStatus() },
    { provide: SOCIAL_SHARING, useFactory: () => new BrowserSocialSharing() },
    { provide: APP_VERSION, useFactory: () => new BuildAppVersion(settings.APP_VERSION) },
    { provide: DEVICE_IDENTITY, useFactory: () => new StoredDeviceIdentity() },
    { provide: BrowserNotifications, useFactory: () => new BrowserNotifications() },
    { provide: LOCAL_NOTIFICATIONS, useExisting: BrowserNotifications },
    // One watch of the position: the geofences follow it, and a position asked for meanwhile comes from it.
    { provide: PositionWatch, useFactory: () => new PositionWatch(globalThis.navigator?.geolocation) },
    { provide: GEOFENCING, useFactory: () => new BrowserGeofencing(inject(BrowserNotifications), debugLog.log, inject(PositionWatch)) },
    { provide: GEOLOCATION, useFactory: () => new BrowserGeolocation(inject(PositionWatch)) },
    { provide: LOCATION_PERMISSION, useFactory: () => new BrowserLocationPermission() },
    // No beacon radio in a browser; development and test builds simulate region entries instead.
    { provide: BEACON_MONITORING, useFactory: () => (simulation ? simulation.beacons() : new InertBeacons()) },
  ];
}

/** Creates the one `DataProvider` with the service settings and the ports it works over. */
export function DataFactory(): DataProvider {
  // Kept in a variable because `now` below runs outside the factory, where `inject` is not
  // allowed.
  const clock = inject(CLOCK);
  // None of these ports may need `DataProvider` in turn, or Angular reports a circular dependency.
  // `ContentReader` and `ContentInstaller` do not, while `PlacesProvider`, `StatisticsProvider`
  // and `StampsProvider` do and so cannot be added here.
  return new DataProvider(inject(APP_SETTINGS), {
    reader: inject(ContentReader),
    store: inject(KEY_VALUE_STORE),
    beacons: inject(BEACON_MONITORING),
    geofences: inject(GEOFENCING),
    messages: inject(TranslateService),
    // Asks the clock at every call. With a simulated clock set to 1000 and advanced by 500, the
    // next call gives 1500; a number taken once would stay behind.
    now: () => clock.now(),
    http: inject(HTTP_CLIENT),
    files: inject(FILE_SYSTEM),
    download: inject(FILE_DOWNLOAD),
    extractor: inject(ZIP_EXTRACTOR),
    installer: inject(ContentInstaller),
  });
}
