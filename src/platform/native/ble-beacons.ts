import type { BleClientInterface, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { ScanMode } from '@capacitor-community/bluetooth-le';
import { Subject, type Observable } from 'rxjs';
import type { BeaconMonitoringPort, BeaconRegion, BeaconRegionEvent } from '../beacon-monitoring';
import { BeaconPresence } from './beacon-presence';
import { APPLE_COMPANY_ID, iBeaconOf, regionMatches } from './ibeacon-frame';
import { permissionDialogs } from './permission-queue';

export type BleScanner = Pick<BleClientInterface, 'initialize' | 'requestLEScan' | 'startEnabledNotifications'>;

/**
 * Android demotes a scan that has run for 30 minutes to an opportunistic one (it then hears next to
 * nothing): the scan is started anew well before.
 */
export const RESCAN_MS = 10 * 60_000;

/** A repeating timer; the handle stops it. */
export type Every = (ms: number, run: () => void) => unknown;

/**
 * Only iBeacon frames: Apple's company id with the iBeacon type and length (0x02, 0x15). Android
 * stops an unfiltered scan while the screen is off (8.1 and later); a filtered one goes on.
 */
export const IBEACON_SCAN: RequestBleDeviceOptions = {
  allowDuplicates: true,
  scanMode: ScanMode.SCAN_MODE_BALANCED,
  manufacturerData: [{ companyIdentifier: APPLE_COMPANY_ID, dataPrefix: new DataView(new Uint8Array([0x02, 0x15]).buffer) }],
};

/**
 * Beacon regions on Android: Bluetooth LE advertisements scanned while the app runs, iBeacon frames
 * recognised by their manufacturer data and matched against the monitored regions. The scan is
 * started again periodically and whenever Bluetooth comes on: a scan started with Bluetooth off is
 * accepted by the plugin but hears nothing.
 */
export class BleBeacons implements BeaconMonitoringPort {
  private readonly regions = new Map<string, BeaconRegion>();
  private readonly entries = new Subject<BeaconRegionEvent>();
  private readonly presence = new BeaconPresence();
  private ready: Promise<void> | undefined;
  private scanning: Promise<void> | undefined;
  private kept = false;

  constructor(
    private readonly ble: BleScanner,
    private readonly now: () => number = Date.now,
    private readonly every: Every = (ms, run) => setInterval(run, ms),
    private readonly log: (...entries: unknown[]) => void = () => undefined,
  ) {}

  /** Initialising Bluetooth asks for the scanning permissions (and, before Android 12, the position). */
  requestPermission(): Promise<void> {
    return this.initialized();
  }

  async startMonitoringForRegion(region: BeaconRegion): Promise<void> {
    // Stored before the scan starts, so that the first result can already match it; a failed start
    // takes it out again.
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
    // Callers during an attempt share its promise. A failure clears the field, so the next call
    // initialises again instead of getting the old rejection.
    this.ready ??= permissionDialogs.run(() => this.ble.initialize()).catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private scan(): Promise<void> {
    this.scanning ??= this.initialized()
      .then(() => this.startScan())
      .then(() => this.keepScanning())
      .catch((error: unknown) => {
        this.scanning = undefined;
        throw error;
      });
    return this.scanning;
  }

  private startScan(): Promise<void> {
    return this.ble.requestLEScan(IBEACON_SCAN, (result) => this.onResult(result));
  }

  /** Once the first scan runs: a fresh scan on every period and whenever Bluetooth is turned on. */
  private async keepScanning(): Promise<void> {
    if (this.kept) return;
    this.kept = true;
    const restart = () => this.startScan().catch((error: unknown) => this.log('Beacon scan not restarted', error));
    this.every(RESCAN_MS, () => void restart());
    await this.ble
      .startEnabledNotifications((enabled) => {
        if (enabled) void restart();
      })
      .catch((error: unknown) => this.log('Bluetooth state not followed', error));
  }

  private onResult(result: ScanResult): void {
    const frame = iBeaconOf(result.manufacturerData);
    if (!frame) return;
    const now = this.now();
    for (const region of this.regions.values()) {
      // The match must come first, because heard() records the time even when it returns false; a
      // foreign frame would otherwise prolong the region's presence.
      if (regionMatches(region, frame) && this.presence.heard(region.identifier, now)) this.entries.next({ region });
    }
  }
}
