import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { ScanMode } from '@capacitor-community/bluetooth-le';
import { Subject, type Observable } from 'rxjs';
import type { BeaconMonitoringPort, BeaconRegion, BeaconRegionEvent } from '../beacon-monitoring';
import { BeaconPresence } from './beacon-presence';
import { iBeaconOf, regionMatches } from './ibeacon-frame';
import { permissionDialogs } from './permission-queue';

export type BleScanner = Pick<BleClientInterface, 'initialize' | 'requestLEScan'>;

/**
 * Beacon regions on Android: Bluetooth LE advertisements scanned while the app runs, iBeacon frames
 * recognised by their manufacturer data and matched against the monitored regions.
 */
export class BleBeacons implements BeaconMonitoringPort {
  private readonly regions = new Map<string, BeaconRegion>();
  private readonly entries = new Subject<BeaconRegionEvent>();
  private readonly presence = new BeaconPresence();
  private ready: Promise<void> | undefined;
  private scanning: Promise<void> | undefined;

  constructor(
    private readonly ble: BleScanner,
    private readonly now: () => number = Date.now,
  ) {}

  /** Initialising Bluetooth asks for the scanning permissions (and, before Android 12, the position). */
  requestPermission(): Promise<void> {
    return this.initialized();
  }

  async startMonitoringForRegion(region: BeaconRegion): Promise<void> {
    this.regions.set(region.identifier, region);
    try {
      await this.scan();
    } catch (error) {
      this.regions.delete(region.identifier);
      throw error;
    }
  }

  regionEntries(): Observable<BeaconRegionEvent> {
    return this.entries.asObservable();
  }

  private initialized(): Promise<void> {
    this.ready ??= permissionDialogs.run(() => this.ble.initialize()).catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private scan(): Promise<void> {
    this.scanning ??= this.initialized()
      .then(() => this.ble.requestLEScan({ allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_BALANCED }, (result) => this.onResult(result)))
      .catch((error: unknown) => {
        this.scanning = undefined;
        throw error;
      });
    return this.scanning;
  }

  private onResult(result: ScanResult): void {
    const frame = iBeaconOf(result.manufacturerData);
    if (!frame) return;
    const now = this.now();
    for (const region of this.regions.values()) {
      if (regionMatches(region, frame) && this.presence.heard(region.identifier, now)) this.entries.next({ region });
    }
  }
}
