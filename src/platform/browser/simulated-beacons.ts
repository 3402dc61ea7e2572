import { Subject, type Observable } from 'rxjs';
import type { BeaconMonitoringPort, BeaconRegion, BeaconRegionEvent } from '../beacon-monitoring';

/**
 * Development and test builds: accepts every region and lets a test, or a tourism board checking
 * its content, enter a monitored region by its identifier.
 */
export class SimulatedBeacons implements BeaconMonitoringPort {
  private readonly monitored = new Map<string, BeaconRegion>();
  private readonly entries = new Subject<BeaconRegionEvent>();

  async requestPermission(): Promise<void> {
    return undefined;
  }

  async startMonitoringForRegion(region: BeaconRegion): Promise<void> {
    this.monitored.set(region.identifier, region);
  }

  regionEntries(): Observable<BeaconRegionEvent> {
    return this.entries.asObservable();
  }

  /** Enters the region as a phone would; false when no such region is monitored. */
  enter(identifier: string): boolean {
    const region = this.monitored.get(identifier);
    if (!region) return false;
    this.entries.next({ region });
    return true;
  }

  /** The identifiers of the monitored regions, in the order they were first requested. */
  regions(): string[] {
    return [...this.monitored.keys()];
  }
}
