import type { Injector } from '@angular/core';
import { FILE_DOWNLOAD } from '../../platform/file-download';
import { FILE_SYSTEM } from '../../platform/file-system';
import { HTTP_CLIENT } from '../../platform/http-client';
import { ZIP_EXTRACTOR } from '../../platform/zip-extractor';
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
  const files = injector.get(FILE_SYSTEM);
  const download = injector.get(FILE_DOWNLOAD);
  const extractor = injector.get(ZIP_EXTRACTOR);
  const http = injector.get(HTTP_CLIENT);
  window.marvessaTest = {
    async install(url) {
      const entry = await download.download(url, files.cacheDirectory, 'data.zip');
      return extractor.unzip(entry.nativeURL, files.dataDirectory);
    },
    slowNextReads(delays) {
      if (http instanceof HeldReadsHttpClient) http.slowNextReads(delays);
    },
    slowReadsPending: () => (http instanceof HeldReadsHttpClient ? http.pending : 0),
  };
}
