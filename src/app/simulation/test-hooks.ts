import type { Injector } from '@angular/core';
import { HTTP_CLIENT } from '../../platform/http-client';
import { ContentInstaller } from '../../providers/data/content-installer';
import { HeldReadsHttpClient } from './held-reads-http-client';

export interface TestHooks {
  /** Downloads a package (any address the page can fetch, data URLs too) and installs it. */
  install(url: string): Promise<number>;
  /** Slows the next reads of the content file, each by its own delay in milliseconds. */
  slowNextReads(delays: number[]): void;
  /** How many slowed reads have not answered yet. */
  slowReadsPending(): number;
}

declare global {
  interface Window {
    marvessaTest?: TestHooks;
  }
}

/** Development and test builds only: hooks with which browser tests prepare the device. */
export function installTestHooks(injector: Injector): void {
  const installer = injector.get(ContentInstaller);
  const http = injector.get(HTTP_CLIENT);
  window.marvessaTest = {
    install: (url) => installer.installFrom(url),
    slowNextReads(delays) {
      if (http instanceof HeldReadsHttpClient) http.slowNextReads(delays);
    },
    slowReadsPending: () => (http instanceof HeldReadsHttpClient ? http.pending : 0),
  };
}
