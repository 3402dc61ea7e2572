import { InjectionToken } from '@angular/core';

/** The app's idea of now, in milliseconds since the epoch: visit records and the 24-hour rule use it. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export const CLOCK = new InjectionToken<Clock>('Clock');
