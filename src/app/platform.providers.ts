import { ErrorHandler, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { BEACON_MONITORING, type BeaconMonitoringPort } from '../platform/beacon-monitoring';
import { BrowserGlobalization, BrowserPlatformKind, BrowserReadiness, BrowserSplashScreen, BrowserStatusBar } from '../platform/browser/browser-shell';
import { UnavailableBeacons, UnavailableGeofencing, UnavailableNotifications } from '../platform/browser/unavailable-services';
import { FILE_SYSTEM, type FileSystemPort } from '../platform/file-system';
import { ZIP_EXTRACTOR } from '../platform/zip-extractor';
import { GEOFENCING, type GeofencingPort } from '../platform/geofencing';
import { HTTP_CLIENT, type HttpClientPort } from '../platform/http-client';
import { KEY_VALUE_STORE, type KeyValueStorePort } from '../platform/key-value-store';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { NativeGlobalization, NativePlatformKind, NativeReadiness, NativeSplashScreen, NativeStatusBar } from '../platform/native/capacitor-shell';
import { FetchHttpClient } from '../platform/shared/fetch-http-client';
import { PreferencesStore } from '../platform/shared/preferences-store';
import { GLOBALIZATION, PLATFORM_KIND, PLATFORM_READINESS, SPLASH_SCREEN, STATUS_BAR } from '../platform/shell-services';
import { ContentReader } from '../providers/data/content-reader';
import { DataProvider } from '../providers/data/data.provider';
import { PlacesProvider } from '../providers/places/places.provider';
import { RoutesProvider } from '../providers/routes/routes.provider';
import { sysOptions } from '../pages/settings/settings.constants';
import { APP_SETTINGS } from './app-settings';
import type { AppSettings } from '../environments/settings.model';

/** Picks the adapters once, for a phone or for a browser. */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  return native ? nativeProviders() : browserProviders();
}

function sharedProviders(): Provider[] {
  return [
    { provide: HTTP_CLIENT, useFactory: () => new FetchHttpClient() },
    { provide: KEY_VALUE_STORE, useFactory: () => new PreferencesStore() },
    { provide: BEACON_MONITORING, useFactory: () => new UnavailableBeacons() },
    { provide: GEOFENCING, useFactory: () => new UnavailableGeofencing() },
    { provide: LOCAL_NOTIFICATIONS, useFactory: () => new UnavailableNotifications() },
    { provide: ContentReader, useFactory: (http: HttpClientPort, files: FileSystemPort) => new ContentReader(http, files, () => sysOptions.systemLanguage), deps: [HTTP_CLIENT, FILE_SYSTEM] },
    { provide: DataProvider, useFactory: DataFactory, deps: [APP_SETTINGS, ContentReader, KEY_VALUE_STORE, BEACON_MONITORING, GEOFENCING, TranslateService, ErrorHandler] },
    { provide: PlacesProvider, useFactory: (reader: ContentReader) => new PlacesProvider(reader), deps: [ContentReader] },
    { provide: RoutesProvider, useFactory: (reader: ContentReader) => new RoutesProvider(reader), deps: [ContentReader] },
  ];
}

function browserProviders(): Provider[] {
  return [
    ...sharedProviders(),
    { provide: FILE_SYSTEM, useFactory: () => temporaryBrowserFiles() },
    { provide: ZIP_EXTRACTOR, useValue: { unzip: () => Promise.resolve(-1) } },
    { provide: PLATFORM_READINESS, useFactory: () => new BrowserReadiness(async () => undefined) },
    { provide: STATUS_BAR, useFactory: () => new BrowserStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new BrowserSplashScreen() },
    { provide: PLATFORM_KIND, useFactory: () => new BrowserPlatformKind() },
    { provide: GLOBALIZATION, useFactory: () => new BrowserGlobalization() },
  ];
}

function nativeProviders(): Provider[] {
  return [
    ...sharedProviders(),
    { provide: PLATFORM_READINESS, useFactory: () => new NativeReadiness(async () => undefined) },
    { provide: STATUS_BAR, useFactory: () => new NativeStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new NativeSplashScreen() },
    { provide: PLATFORM_KIND, useFactory: () => new NativePlatformKind() },
    { provide: GLOBALIZATION, useFactory: () => new NativeGlobalization() },
  ];
}

export function DataFactory(
  settings: AppSettings,
  reader: ContentReader,
  store: KeyValueStorePort,
  beacons: BeaconMonitoringPort,
  geofences: GeofencingPort,
  translate: TranslateService,
  errors: ErrorHandler,
): DataProvider {
  return new DataProvider(settings, {
    reader,
    store,
    beacons,
    geofences,
    messages: translate,
    uncaught: (error) => errors.handleError(error),
  });
}

function temporaryBrowserFiles(): FileSystemPort {
  const base = new URL('device/', document.baseURI).href;
  return {
    applicationDirectory: base + 'app/',
    cacheDirectory: base + 'cache/',
    dataDirectory: base + 'data/',
    copyFile: () => Promise.reject(new Error('not yet')),
    readAsDataURL: () => Promise.reject(new Error('not yet')),
  };
}
