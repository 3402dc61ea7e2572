import { EMPTY, type Observable } from 'rxjs';
import type { BeaconMonitoringPort, BeaconRegionEvent } from '../beacon-monitoring';
import { ServiceUnavailable } from '../service-unavailable';

/** A browser has no beacon radio: every request is refused as a missing service, no entry ever comes. */
export class InertBeacons implements BeaconMonitoringPort {
  async requestPermission(): Promise<void> {
    throw new ServiceUnavailable('Beacon monitoring');
  }

  async startMonitoringForRegion(): Promise<void> {
    throw new ServiceUnavailable('Beacon monitoring');
  }

  regionEntries(): Observable<BeaconRegionEvent> {
    return EMPTY;
  }
}
