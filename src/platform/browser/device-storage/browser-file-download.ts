import type { FileDownloadPort } from '../../file-download';
import type { FileEntry } from '../../file-system';
import type { DeviceLocations } from './device-locations';
import type { BrowserDeviceStorage } from './browser-device-storage';
import { dropStaged, stageCopyAndInstall, startExtractionWorker, type WorkerFactory } from './extraction-worker';

/**
 * Downloads into the browser's cache directory, streamed. Any origin, no credentials. An earlier
 * file of the name stays until the download is whole; a failed one leaves it as it was.
 *
 * A package is downloaded by an extraction worker that extracts the same bytes as they pass, so
 * that the extraction of the download that follows is already under way (see
 * `BrowserZipExtractor`); it is committed only if that extraction is asked for. A reply outside
 * 200–299, no reply or a transfer that breaks off is an `HttpFailure`; a failure of the storage
 * is its own error.
 */
export class BrowserFileDownload implements FileDownloadPort {
  private readonly locations: DeviceLocations;

  constructor(
    storage: BrowserDeviceStorage,
    private readonly startWorker: WorkerFactory = startExtractionWorker,
  ) {
    this.locations = storage.locations;
  }

  async download(url: string, targetDir: string, targetName: string): Promise<FileEntry> {
    const target = this.locations.locate(targetDir + targetName);
    if (target?.directory !== 'cache') throw new Error(`${targetDir}${targetName}: downloads go into the cache directory only`);
    dropStaged(target.key);
    const job = stageCopyAndInstall(
      { kind: 'copy-and-install', download: true, sourceUrl: url, copyKey: target.key, copyName: target.path, base: this.locations.base },
      this.startWorker,
    );
    await job.copied;
    return { name: targetName, nativeURL: target.key };
  }
}
