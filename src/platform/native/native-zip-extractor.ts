import { Capacitor } from '@capacitor/core';
import { Filesystem, type Directory } from '@capacitor/filesystem';
import { readCentralDirectoryOf, type ArchiveReader, type CentralDirectory } from '../../model/central-directory';
import { DEFAULT_LIMITS } from '../extraction/extract-archive';
import { bodyLength, fetchExistingFile } from '../extraction/device-files';
import { ProgressReporter, type PackageSource } from '../extraction/install-package';
import type { ExtractProgress, ExtractResult, ZipExtractorPort } from '../zip-extractor';
import { capacitorContentOps } from './capacitor-content-ops';
import { installContent } from './content-install';
import type { NativeDeviceStorage } from './native-device-storage';
import { debugLog } from '../../shared/debug-log';
import { TaskQueue } from '../../shared/task-queue';

/**
 * Installs a package into the data directory on a phone: the archive streams through the WebView's
 * local server into a staging directory, which is switched in at the end (see `installContent`).
 * Installs run one at a time.
 */
export class NativeZipExtractor implements ZipExtractorPort {
  private readonly installs = new TaskQueue();

  constructor(private readonly storage: NativeDeviceStorage) {}

  unzip(archiveUrl: string, targetDir: string, onProgress?: (progress: ExtractProgress) => void): Promise<ExtractResult> {
    return this.installs.run(() => this.install(archiveUrl, targetDir, onProgress));
  }

  private async install(archiveUrl: string, targetDir: string, onProgress?: (progress: ExtractProgress) => void): Promise<ExtractResult> {
    try {
      await this.storage.ready();
      if (targetDir !== this.storage.locations.dataDirectory) {
        debugLog.error(`Packages are extracted only into ${this.storage.locations.dataDirectory}, not ${targetDir}`);
        return -1;
      }
      const source = await this.open(archiveUrl);
      const progress = new ProgressReporter(source.size, onProgress);
      await installContent(source, capacitorContentOps, progress);
      progress.complete();
      return 0;
    } catch (error) {
      debugLog.error('The package could not be installed:', error);
      return -1;
    }
  }

  /**
   * A file URI is read through the local server, as a stream; its size comes from the file itself,
   * and so does its central directory, read first so that the stream is checked against it from
   * the first entry on (see `extractArchive`).
   */
  private async open(archiveUrl: string): Promise<PackageSource> {
    let size: number | undefined;
    let directory: CentralDirectory | undefined;
    if (archiveUrl.startsWith(this.storage.locations.cacheDirectory)) {
      const file = this.storage.locate(this.storage.locations.cacheDirectory, archiveUrl.slice(this.storage.locations.cacheDirectory.length));
      if (file.kind === 'file') {
        size = (await Filesystem.stat({ path: file.path, directory: file.directory })).size;
        directory = await readDirectoryFirst(file.path, file.directory, size);
      }
    }
    const response = await fetchExistingFile(archiveUrl.startsWith('file:') ? Capacitor.convertFileSrc(archiveUrl) : archiveUrl);
    if (!response.body) throw new Error(`${archiveUrl}: empty answer`);
    return { stream: response.body, size: size ?? bodyLength(response) ?? 0, directory };
  }
}

/** Reads parts of a file through the file system plugin, which hands them over in base64. */
function fileReader(path: string, directory: Directory, size: number): ArchiveReader {
  return {
    size,
    read: async (start, end) => {
      const { data } = await Filesystem.readFile({ path, directory, offset: start, length: end - start });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
    },
  };
}

/**
 * The central directory of a package on disk. When it cannot be read, the package is streamed
 * without it: the stream then stops entries at their local headers' sizes and checks them against
 * the directory at its end, which refuses a damaged package all the same.
 */
export async function readDirectoryFirst(path: string, directory: Directory, size: number): Promise<CentralDirectory | undefined> {
  try {
    return await readCentralDirectoryOf(fileReader(path, directory, size), DEFAULT_LIMITS.maxCentralDirectoryBytes);
  } catch (error) {
    debugLog.log('The package is streamed without reading its central directory first:', error);
    return undefined;
  }
}
