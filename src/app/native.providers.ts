/*
 * Binds the app's platform tokens to adapters built on Capacitor and its plugins. The entries
 * written out here are factories or aliases, so building the list creates none of their adapters;
 * the injector runs a factory when its token is first asked for and then keeps the result. Some
 * instances serve several tokens: `NativeNotifications` also answers for `LOCAL_NOTIFICATIONS` and
 * is handed to `NativeGeofencing`, and on iOS one `IosRegionRotation` supplies both `GEOFENCING`
 * and `BEACON_MONITORING`. On any other platform `NativeGeofencing` is used directly and beacons
 * come from `BleBeacons`.
 */
import { inject, type StaticProvider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { BeaconRegions } from '@marvessa/beacon-regions';
import { BEACON_MONITORING } from '../platform/beacon-monitoring';
import { APP_VERSION, DEVICE_IDENTITY } from '../platform/analytics-tracker';
import { GEOFENCING } from '../platform/geofencing';
import { GEOLOCATION, type GeolocationPort } from '../platform/geolocation';
import { CapacitorGeolocation } from '../platform/native/capacitor-geolocation';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { LOCATION_PERMISSION } from '../platform/location-permission';
import { NativeLocationPermission } from '../platform/native/location-permission';
import { NativeAppVersion, NativeDeviceIdentity } from '../platform/native/app-info';
import { NativeAppWindow, NativeGlobalization, NativePlatformKind, NativeSplashScreen, NativeStatusBar } from '../platform/native/capacitor-shell';
import { BleBeacons } from '../platform/native/ble-beacons';
import { IosBeaconRegions } from '../platform/native/ios-beacon-regions';
import { IosRegionRotation } from '../platform/native/ios-region-rotation';
import { NativeGeofencing } from '../platform/native/native-geofencing';
import { NativeNotifications } from '../platform/native/native-notifications';
import { NativeNetworkStatus } from '../platform/native/network-status';
import { NativeSocialSharing } from '../platform/native/social-sharing';
import { NETWORK_STATUS } from '../platform/network-status';
import { APP_WINDOW, GLOBALIZATION, PLATFORM_KIND, SPLASH_SCREEN, STATUS_BAR } from '../platform/shell-services';
import { SOCIAL_SHARING } from '../platform/social-sharing';
import { debugLog } from '../shared/debug-log';
import { nativeStorageProviders } from './native-storage.providers';

/**
 * Joins geofences and beacon regions in one rotation, because both draw on the same iOS region
 * limit. Its collaborators arrive as arguments, so the rotation works on the very
 * `NativeGeofencing` the injector holds.
 */
function iosRegionRotation(geofencing: NativeGeofencing, geolocation: GeolocationPort): IosRegionRotation {
  // A function, not a value: each call asks for the position anew, and a failed reading rejects to
  // the caller, as nothing is caught here.
  const position = async () => (await geolocation.getCurrentPosition({ timeout: 15_000, enableHighAccuracy: false })).coords;
  return new IosRegionRotation(new IosBeaconRegions(BeaconRegions, debugLog.log), geofencing, BackgroundGeolocation, position, debugLog.log);
}

/**
 * A phone's adapters (Capacitor's plugins, the beacon and geofence plugins, the native file system
 * and extraction). A module of its own, loaded by the program entry on a phone only, so that a
 * browser never loads them.
 */
export function nativeProviders(): StaticProvider[] {
  // `useExisting` keeps one notifications object under two tokens; a second `useFactory` would
  // create another. The platform checks sit inside the factories, so only the chosen branch is
  // injected: on Android these entries never build the rotation. For a token listed twice the
  // later entry wins, so one added below the storage providers would replace theirs.
  return [
    ...nativeStorageProviders(),
    { provide: STATUS_BAR, useFactory: () => new NativeStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new NativeSplashScreen() },
    { provide: PLATFORM_KIND, useFactory: () => new NativePlatformKind() },
    { provide: GLOBALIZATION, useFactory: () => new NativeGlobalization() },
    { provide: APP_WINDOW, useFactory: () => new NativeAppWindow() },
    { provide: NETWORK_STATUS, useFactory: () => new NativeNetworkStatus() },
    { provide: SOCIAL_SHARING, useFactory: () => new NativeSocialSharing() },
    { provide: APP_VERSION, useFactory: () => new NativeAppVersion() },
    { provide: DEVICE_IDENTITY, useFactory: () => new NativeDeviceIdentity() },
    { provide: NativeNotifications, useFactory: () => new NativeNotifications() },
    { provide: LOCAL_NOTIFICATIONS, useExisting: NativeNotifications },
    { provide: GEOLOCATION, useFactory: () => new CapacitorGeolocation() },
    { provide: LOCATION_PERMISSION, useFactory: () => new NativeLocationPermission(BackgroundGeolocation) },
    { provide: NativeGeofencing, useFactory: () => new NativeGeofencing(BackgroundGeolocation, inject(NativeNotifications), debugLog.log) },
    // iOS watches at most 20 regions: there the nearest are chosen, and chosen again as the tourist moves.
    { provide: IosRegionRotation, useFactory: () => iosRegionRotation(inject(NativeGeofencing), inject(GEOLOCATION)) },
    { provide: GEOFENCING, useFactory: () => (Capacitor.getPlatform() === 'ios' ? inject(IosRegionRotation).geofences : inject(NativeGeofencing)) },
    {
      provide: BEACON_MONITORING,
      // iOS monitors beacon regions in Core Location; Android scans Bluetooth LE itself.
      useFactory: () => (Capacitor.getPlatform() === 'ios' ? inject(IosRegionRotation).beacons : new BleBeacons(BleClient, Date.now, undefined, debugLog.log)),
    },
  ];
}
