import type { Injector } from '@angular/core';
import type { BeaconMonitoringPort } from '../../platform/beacon-monitoring';
import type { HttpClientPort } from '../../platform/http-client';
import type { Clock } from '../clock';

/** What the app component hands the test hooks. */
export interface AppHooks {
  visitsSettled(): Promise<void>;
}

/**
 * What development and test builds add to the app: simulated beacon regions, a clock that tests
 * move, content reads that tests slow down, and the hooks of `window.marvessaTest`. A release build
 * has none of it: `simulation` is then undefined and none of its code is in the bundle.
 */
export interface SimulationKit {
  http(inner: HttpClientPort): HttpClientPort;
  clock(): Clock;
  beacons(): BeaconMonitoringPort;
  installTestHooks(injector: Injector, app: AppHooks): void;
}
