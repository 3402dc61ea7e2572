import { SimulatedBeacons } from '../../platform/browser/simulated-beacons';
import { HeldReadsHttpClient } from './held-reads-http-client';
import { SimulatedClock } from './simulated-clock';
import type { SimulationKit } from './simulation-kit';
import { installTestHooks } from './test-hooks';

/** Development and test builds; a release build takes `simulation.release.ts` in its place. */
export const simulation: SimulationKit | undefined = {
  http: (inner) => new HeldReadsHttpClient(inner),
  clock: () => new SimulatedClock(),
  beacons: () => new SimulatedBeacons(),
  installTestHooks,
};
