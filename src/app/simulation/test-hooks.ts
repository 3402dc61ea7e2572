import type { Injector } from '@angular/core';
import { BEACON_MONITORING } from '../../platform/beacon-monitoring';
import { SimulatedBeacons } from '../../platform/browser/simulated-beacons';
import { HTTP_CLIENT } from '../../platform/http-client';
import { ContentInstaller } from '../../providers/data/content-installer';
import { CLOCK } from '../clock';
import { NavigationService } from '../navigation/navigation.service';
import type { ScreenName, ScreenParams } from '../navigation/screens';
import { HeldReadsHttpClient } from './held-reads-http-client';
import { SimulatedClock } from './simulated-clock';
import type { AppHooks } from './simulation-kit';

export interface TestHooks {
  /** Downloads a package (any address the page can fetch, data URLs too) and installs it. */
  install(url: string): Promise<number>;
  /** Slows the next reads of the content file, each by its own delay in milliseconds. */
  slowNextReads(delays: number[]): void;
  /** How many slowed reads have not answered yet. */
  slowReadsPending(): number;
  /** Enters a monitored beacon region, e.g. "place_7"; false when no such region is monitored. */
  enterBeaconRegion(identifier: string): boolean;
  /** The beacon regions monitored so far. */
  beaconRegions(): string[];
  /** Resolves once every beacon entry so far has been handled (notified, recorded, counted). */
  visitsSettled(): Promise<void>;
  /** Stops the app's clock at this time (milliseconds since the epoch). */
  setClock(ms: number): void;
  /** Moves the app's clock on. */
  advanceClock(ms: number): void;
  /** Pushes a screen by name on the root stack, as a screen without a control of its own is reached. */
  openScreen<K extends ScreenName>(name: K, params: ScreenParams[K]): Promise<void>;
  /** Resolves once the browser's history has followed every change of the screens so far. */
  historySettled(): Promise<void>;
}


declare global {
  interface Window {
    marvessaTest?: TestHooks;
  }
}

/** Development and test builds only: hooks with which browser tests prepare the device. */
export function installTestHooks(injector: Injector, app: AppHooks): void {
  const installer = injector.get(ContentInstaller);
  const http = injector.get(HTTP_CLIENT);
  const beacons = injector.get(BEACON_MONITORING);
  const clock = injector.get(CLOCK);
  window.marvessaTest = {
    install: (url) => installer.installFrom(url),
    slowNextReads(delays) {
      if (http instanceof HeldReadsHttpClient) http.slowNextReads(delays);
    },
    slowReadsPending: () => (http instanceof HeldReadsHttpClient ? http.pending : 0),
    enterBeaconRegion: (identifier) => beacons instanceof SimulatedBeacons && beacons.enter(identifier),
    beaconRegions: () => (beacons instanceof SimulatedBeacons ? beacons.regions() : []),
    visitsSettled: () => app.visitsSettled(),
    setClock(ms) {
      if (clock instanceof SimulatedClock) clock.set(ms);
    },
    advanceClock(ms) {
      if (clock instanceof SimulatedClock) clock.advance(ms);
    },
    openScreen: (name, params) => injector.get(NavigationService).push(name, params),
    historySettled: () => injector.get(NavigationService).historySettled(),
  };
}
