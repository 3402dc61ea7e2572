import type { FileEntry, FileSystemPort } from '../../file-system';
import type { BrowserDeviceStore } from './browser-device-store';
import type { BrowserDeviceStorage } from './browser-device-storage';
import { blobToDataURL, fetchExistingFile } from '../../extraction/device-files';
import { DeviceLocations } from './device-locations';
import type { ExtractionRequest } from './extraction-messages';
import { dropStaged, stageCopyAndInstall, stageCopyAndInstallAhead, startExtractionWorker, type WorkerFactory } from './extraction-worker';

/**
 * The copy of a package of the app into the cache directory, which an extraction worker makes
 * while it extracts the same bytes; none for any other copy.
 */
function packageCopy(locations: DeviceLocations, sourceDir: string, sourceName: string, targetDir: string, targetName: string): Extract<ExtractionRequest, { kind: 'copy-and-install' }> | undefined {
  const target = locations.locate(targetDir + targetName);
  const app = locations.locate(sourceDir + sourceName);
  if (target?.directory !== 'cache' || app?.directory !== 'app' || !/\.zip$/i.test(sourceName)) return undefined;
  return { kind: 'copy-and-install', sourceUrl: app.url, copyKey: target.key, copyName: target.path, base: locations.base };
}

/**
 * Begins, before the app has started, the copy (and the extraction with it) that a `copyFile` of
 * these names is likely to ask for soon: a first start's (see `stageCopyAndInstallAhead`), in
 * `started` when the page has started an extraction worker already. The directories are those of
 * `BrowserFileSystem` over `new DeviceLocations(base)`.
 */
export function copyFileAhead(base: string, copy: (directories: DeviceLocations) => readonly [string, string, string, string], started?: Worker): void {
  const locations = new DeviceLocations(base);
  const request = packageCopy(locations, ...copy(locations));
  if (request) stageCopyAndInstallAhead(request, started ? () => started : startExtractionWorker);
  else started?.terminate();
}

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
   * `BrowserZipExtractor`); it is committed only if that extraction is asked for. A copy begun
   * ahead of the app with the same names (`copyFileAhead`) is taken over.
   */
  async copyFile(sourceDir: string, sourceName: string, targetDir: string, targetName: string): Promise<FileEntry> {
    const target = this.locations.locate(targetDir + targetName);
    if (target?.directory !== 'cache') throw new Error(`${targetDir}${targetName}: only the cache directory can be written`);
    dropStaged(target.key);
    const packageRequest = packageCopy(this.locations, sourceDir, sourceName, targetDir, targetName);
    if (packageRequest) {
      const job = stageCopyAndInstall(packageRequest, this.startWorker);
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
