import { inject, type StaticProvider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { BeaconRegions } from '@marvessa/beacon-regions';
import { BEACON_MONITORING } from '../platform/beacon-monitoring';
import { APP_VERSION, DEVICE_IDENTITY } from '../platform/analytics-tracker';
import { GEOFENCING } from '../platform/geofencing';
import { GEOLOCATION } from '../platform/geolocation';
import { CapacitorGeolocation } from '../platform/native/capacitor-geolocation';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { NativeAppVersion, NativeDeviceIdentity } from '../platform/native/app-info';
import { NativeGlobalization, NativePlatformKind, NativeSplashScreen, NativeStatusBar } from '../platform/native/capacitor-shell';
import { BleBeacons } from '../platform/native/ble-beacons';
import { IosBeaconRegions } from '../platform/native/ios-beacon-regions';
import { NativeGeofencing } from '../platform/native/native-geofencing';
import { NativeNotifications } from '../platform/native/native-notifications';
import { NativeNetworkStatus } from '../platform/native/network-status';
import { NativeSocialSharing } from '../platform/native/social-sharing';
import { NETWORK_STATUS } from '../platform/network-status';
import { GLOBALIZATION, PLATFORM_KIND, SPLASH_SCREEN, STATUS_BAR } from '../platform/shell-services';
import { SOCIAL_SHARING } from '../platform/social-sharing';
import { debugLog } from '../shared/debug-log';
import { nativeStorageProviders } from './native-storage.providers';

/**
 * A phone's adapters (Capacitor's plugins, the beacon and geofence plugins, the native file system
 * and extraction). A module of its own, loaded by the program entry on a phone only, so that a
 * browser never loads them.
 */
export function nativeProviders(): StaticProvider[] {
  return [
    ...nativeStorageProviders(),
    { provide: STATUS_BAR, useFactory: () => new NativeStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new NativeSplashScreen() },
    { provide: PLATFORM_KIND, useFactory: () => new NativePlatformKind() },
    { provide: GLOBALIZATION, useFactory: () => new NativeGlobalization() },
    { provide: NETWORK_STATUS, useFactory: () => new NativeNetworkStatus() },
    { provide: SOCIAL_SHARING, useFactory: () => new NativeSocialSharing() },
    { provide: APP_VERSION, useFactory: () => new NativeAppVersion() },
    { provide: DEVICE_IDENTITY, useFactory: () => new NativeDeviceIdentity() },
    { provide: NativeNotifications, useFactory: () => new NativeNotifications() },
    { provide: LOCAL_NOTIFICATIONS, useExisting: NativeNotifications },
    { provide: GEOLOCATION, useFactory: () => new CapacitorGeolocation() },
    { provide: GEOFENCING, useFactory: () => new NativeGeofencing(BackgroundGeolocation, inject(NativeNotifications), debugLog.log) },
    {
      provide: BEACON_MONITORING,
      // iOS monitors beacon regions in Core Location; Android scans Bluetooth LE itself.
      useFactory: () => (Capacitor.getPlatform() === 'ios' ? new IosBeaconRegions(BeaconRegions, debugLog.log) : new BleBeacons(BleClient)),
    },
  ];
}
