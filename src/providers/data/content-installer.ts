import type { FileDownloadPort } from '../../platform/file-download';
import type { FileEntry, FileSystemPort } from '../../platform/file-system';
import type { ExtractProgress, ExtractResult, ZipExtractorPort } from '../../platform/zip-extractor';
import { debugLog } from '../../shared/debug-log';

/** The package's name in the cache directory, whether copied or downloaded. */
export const PACKAGE_FILE = 'data.zip';
/** Where the shipped package lies below the application directory. */
export const SHIPPED_PACKAGE_DIR = 'www/assets/';

/**
 * The first run's copy of the shipped package, as `copyFile`'s arguments: from its folder of the
 * application directory into the cache directory, under the one name.
 */
export function shippedPackageCopy(directories: Pick<FileSystemPort, 'applicationDirectory' | 'cacheDirectory'>): readonly [string, string, string, string] {
  return [directories.applicationDirectory + SHIPPED_PACKAGE_DIR, PACKAGE_FILE, directories.cacheDirectory, PACKAGE_FILE];
}

/**
 * Installing a content package: the package is first copied (the shipped one) or downloaded (an
 * update) into the cache directory as `data.zip`, then extracted over the data directory with
 * progress. The first run, the content update and the test hooks all install through here.
 */
export class ContentInstaller {
  /** How many packages have been installed during this run; picture addresses carry it. */
  revision = 0;

  constructor(
    private readonly files: FileSystemPort,
    private readonly download: FileDownloadPort,
    private readonly extractor: ZipExtractorPort,
  ) {}

  /** The package that ships with the app. A failed copy is the error; extraction gives 0 or -1. */
  async installShipped(onProgress?: (progress: ExtractProgress) => void): Promise<ExtractResult> {
    const copy = await this.files.copyFile(...shippedPackageCopy(this.files));
    return this.extract(copy, onProgress);
  }

  /** A package at an address. A failed download is the error and nothing is extracted. */
  async installFrom(url: string, onProgress?: (progress: ExtractProgress) => void): Promise<ExtractResult> {
    return this.extract(await this.downloadPackage(url), onProgress);
  }

  /** Downloads into the cache directory, replacing an earlier `data.zip`. */
  downloadPackage(url: string): Promise<FileEntry> {
    return this.download.download(url, this.files.cacheDirectory, PACKAGE_FILE);
  }

  /** Extracts over the data directory; delivers 0 or -1, never an error. */
  extract(entry: FileEntry, onProgress?: (progress: ExtractProgress) => void): Promise<ExtractResult> {
    return this.extractor.unzip(entry.nativeURL, this.files.dataDirectory, onProgress).then(
      (result) => {
        if (result === 0) this.revision++;
        return result;
      },
      (error: unknown) => {
        debugLog.error(error);
        return -1 as const;
      },
    );
  }
}
