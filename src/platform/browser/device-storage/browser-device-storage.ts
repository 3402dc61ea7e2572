import { BrowserDeviceStore } from './browser-device-store';
import { DeviceLocations } from './device-locations';
import { deviceStorageReady, deviceStartUpOver } from './device-storage-ready';

/**
 * The browser's device storage, once per app: where the directories are and the store behind
 * them. The file system, download and extraction adapters all work over this one object, as the
 * phone's adapters work over the native device storage.
 */
export class BrowserDeviceStorage {
  readonly locations: DeviceLocations;
  readonly store: BrowserDeviceStore;

  constructor(base: string = document.baseURI) {
    this.locations = new DeviceLocations(base);
    this.store = new BrowserDeviceStore(this.locations);
  }

  /** Resolves once the data directory can be read (see `deviceStorageReady`). */
  ready(): Promise<void> {
    return deviceStorageReady(this.locations.base);
  }

  /** The app's start is over: a new service worker may now keep the app's files (see `deviceStartUpOver`). */
  startUpOver(): void {
    deviceStartUpOver();
  }
}
