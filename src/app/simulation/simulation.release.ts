import type { SimulationKit } from './simulation-kit';

/** A release build: no simulation, no test hooks. */
export const simulation: SimulationKit | undefined = undefined;
