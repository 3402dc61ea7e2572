import type { FileEntry, FileSystemPort } from '../../file-system';
import type { BrowserDeviceStore } from './browser-device-store';
import type { BrowserDeviceStorage } from './browser-device-storage';
import { blobToDataURL, fetchExistingFile } from '../../extraction/device-files';
import type { DeviceLocations } from './device-locations';
import { dropStaged, stageCopyAndInstall, startExtractionWorker, type WorkerFactory } from './extraction-worker';

/**
 * The device's directories in a browser (see `DeviceLocations`). Only the cache directory is
 * written here; the data directory changes only by installing a package.
 */
export class BrowserFileSystem implements FileSystemPort {
  readonly applicationDirectory: string;
  readonly cacheDirectory: string;
  readonly dataDirectory: string;
  private readonly locations: DeviceLocations;
  private readonly store: BrowserDeviceStore;

  constructor(
    storage: BrowserDeviceStorage,
    private readonly startWorker: WorkerFactory = startExtractionWorker,
  ) {
    this.locations = storage.locations;
    this.store = storage.store;
    this.applicationDirectory = this.locations.applicationDirectory;
    this.cacheDirectory = this.locations.cacheDirectory;
    this.dataDirectory = this.locations.dataDirectory;
  }

  /**
   * Streams the source into the cache directory; a file of the target name is replaced once the
   * copy is whole. A package of the app is copied by an extraction worker that extracts the same
   * bytes as they pass, so that the extraction of the copy that follows is already under way (see
   * `BrowserZipExtractor`); it is committed only if that extraction is asked for.
   */
  async copyFile(sourceDir: string, sourceName: string, targetDir: string, targetName: string): Promise<FileEntry> {
    const target = this.locations.locate(targetDir + targetName);
    if (target?.directory !== 'cache') throw new Error(`${targetDir}${targetName}: only the cache directory can be written`);
    dropStaged(target.key);
    const app = this.locations.locate(sourceDir + sourceName);
    if (app?.directory === 'app' && /\.zip$/i.test(sourceName)) {
      const job = stageCopyAndInstall(
        { kind: 'copy-and-install', sourceUrl: app.url, copyKey: target.key, copyName: target.path, base: this.locations.base },
        this.startWorker,
      );
      await job.copied;
      return { name: targetName, nativeURL: target.key };
    }
    const source = await this.open(sourceDir + sourceName);
    await this.store.putCacheFile(target.key, target.path, source.body ?? (await source.blob()));
    return { name: targetName, nativeURL: target.key };
  }

  async readAsDataURL(dir: string, name: string): Promise<string> {
    return blobToDataURL(await (await this.open(dir + name)).blob());
  }

  /** A file of any of the directories; data files are read through the service worker, like every content read. */
  private async open(url: string): Promise<Response> {
    const file = this.locations.locate(url);
    if (!file) throw new Error(`${url} is not a file of the device directories`);
    // Revalidated: a new deployment may ship a new package under the same address.
    if (file.directory === 'app') return fetchExistingFile(file.url, { cache: 'no-cache' });
    if (file.directory === 'data') return fetchExistingFile(file.key);
    const stored = await this.store.cacheFile(file.key);
    if (!stored) throw new Error(`${url}: no such file`);
    return stored;
  }
}
