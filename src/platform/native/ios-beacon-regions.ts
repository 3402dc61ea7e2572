import type { BeaconRegionsPlugin } from '@marvessa/beacon-regions';
import { Subject, type Observable } from 'rxjs';
import type { BeaconRegion, BeaconRegionEvent } from '../beacon-monitoring';
import type { StoppableBeacons } from './ios-region-rotation';

/** Beacon regions on iOS: Core Location region monitoring through the app's own small plugin. */
export class IosBeaconRegions implements StoppableBeacons {
  private readonly regions = new Map<string, BeaconRegion>();
  private readonly entries = new Subject<BeaconRegionEvent>();

  constructor(
    private readonly plugin: BeaconRegionsPlugin,
    log: (...entries: unknown[]) => void,
  ) {
    // Listening at once: an entry that woke the app is held by the plugin until someone listens.
    void plugin.addListener('regionEnter', ({ identifier }) => {
      this.entries.next({ region: this.regions.get(identifier) ?? { identifier, uuid: '' } });
    });
    void plugin.addListener('monitoringFailed', ({ identifier, message }) => log('iBeacon: monitoring failed for', identifier, message));
  }

  /** Core Location needs nothing beyond the position, which the start-up asks for. */
  async requestPermission(): Promise<void> {
    return undefined;
  }

  async startMonitoringForRegion(region: BeaconRegion): Promise<void> {
    await this.plugin.startMonitoring({ identifier: region.identifier, uuid: region.uuid, major: region.major, minor: region.minor });
    this.regions.set(region.identifier, region);
  }

  async stopMonitoring(identifier: string): Promise<void> {
    await this.plugin.stopMonitoring({ identifier });
    this.regions.delete(identifier);
  }

  /** Every beacon region of the app, also those monitored at an earlier start. */
  stopAll(): Promise<void> {
    return this.plugin.stopAll();
  }

  regionEntries(): Observable<BeaconRegionEvent> {
    return this.entries.asObservable();
  }
}
