import type { ExtractProgress, ExtractResult, ZipExtractorPort } from '../../zip-extractor';
import type { BrowserDeviceStore } from './browser-device-store';
import type { BrowserDeviceStorage } from './browser-device-storage';
import type { DeviceLocations } from './device-locations';
import { ExtractionJob, startExtractionWorker, takeStaged, type ExtractionOutcome, type WorkerFactory } from './extraction-worker';
import { refreshServiceWorker } from './service-worker-channel';
import { debugLog } from '../../../shared/debug-log';

/**
 * Extracts a package into the browser's data directory in a Web Worker. The result comes after
 * the last progress report; 0 only once the new version is committed and the service worker
 * answers from it, so that the report of 100% and the result are never ahead of what reads see.
 * The copy of a package that `BrowserFileSystem` made is already being extracted: that extraction
 * is taken over, with the progress it has made.
 */
export class BrowserZipExtractor implements ZipExtractorPort {
  private readonly locations: DeviceLocations;
  private readonly store: BrowserDeviceStore;

  constructor(
    storage: BrowserDeviceStorage,
    private readonly startWorker: WorkerFactory = startExtractionWorker,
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
      const outcome = await this.extraction(archiveUrl, onProgress);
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

  private extraction(archiveUrl: string, onProgress?: (progress: ExtractProgress) => void): Promise<ExtractionOutcome> {
    const copy = this.locations.locate(archiveUrl);
    const staged = copy?.directory === 'cache' ? takeStaged(copy.key) : undefined;
    const job = staged ?? new ExtractionJob({ kind: 'install', archiveUrl, base: this.locations.base }, this.startWorker);
    job.listen((progress) => report(onProgress, progress));
    if (staged) staged.commit();
    return job.outcome;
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
