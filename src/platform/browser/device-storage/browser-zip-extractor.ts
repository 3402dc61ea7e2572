import type { ExtractProgress, ExtractResult, ZipExtractorPort } from '../../zip-extractor';
import type { BrowserDeviceStore } from './browser-device-store';
import type { BrowserDeviceStorage } from './browser-device-storage';
import type { DeviceLocations } from './device-locations';
import type { ExtractionReply, ExtractionRequest } from './extraction-messages';
import { refreshServiceWorker } from './service-worker-channel';
import { debugLog } from '../../../shared/debug-log';

function startExtractionWorker(): Worker {
  return new Worker(new URL('./zip-extractor.worker', import.meta.url), { type: 'module' });
}

/**
 * Extracts a package into the browser's data directory in a Web Worker. The result comes after
 * the last progress report; 0 only once the new version is committed and the service worker
 * answers from it, so that the report of 100% and the result are never ahead of what reads see.
 */
export class BrowserZipExtractor implements ZipExtractorPort {
  private readonly locations: DeviceLocations;
  private readonly store: BrowserDeviceStore;

  constructor(
    storage: BrowserDeviceStorage,
    private readonly startWorker: () => Worker = startExtractionWorker,
  ) {
    this.locations = storage.locations;
    this.store = storage.store;
  }

  async unzip(archiveUrl: string, targetDir: string, onProgress?: (progress: ExtractProgress) => void): Promise<ExtractResult> {
    if (targetDir !== this.locations.dataDirectory) {
      debugLog.error(`Packages are extracted only into ${this.locations.dataDirectory}, not ${targetDir}`);
      return -1;
    }
    try {
      const outcome = await this.runWorker(archiveUrl, onProgress);
      if (outcome.kind === 'failed') {
        debugLog.error('The package could not be installed:', outcome.reason);
        return -1;
      }
      await refreshServiceWorker();
      report(onProgress, { loaded: outcome.size, total: outcome.size });
      void this.collect();
      return 0;
    } catch (error) {
      debugLog.error('The package could not be installed:', error);
      return -1;
    }
  }

  private runWorker(archiveUrl: string, onProgress?: (progress: ExtractProgress) => void): Promise<Exclude<ExtractionReply, { kind: 'progress' }>> {
    return new Promise((resolve, reject) => {
      const worker = this.startWorker();
      worker.onmessage = (event: MessageEvent<ExtractionReply>) => {
        const reply = event.data;
        if (reply.kind === 'progress') return report(onProgress, reply);
        worker.terminate();
        resolve(reply);
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`The extraction worker failed: ${event.message}`));
      };
      const request: ExtractionRequest = { archiveUrl, base: this.locations.base };
      worker.postMessage(request);
    });
  }

  /** Old versions that the new one shadows are removed in the background; failures only cost space. */
  private async collect(): Promise<void> {
    try {
      await this.store.collect(() => refreshServiceWorker());
    } catch (error) {
      debugLog.log('Old content versions were not removed:', error);
    }
  }
}

function report(onProgress: ((progress: ExtractProgress) => void) | undefined, { loaded, total }: ExtractProgress): void {
  try {
    onProgress?.({ loaded, total });
  } catch (error) {
    debugLog.error('A progress handler failed:', error);
  }
}
