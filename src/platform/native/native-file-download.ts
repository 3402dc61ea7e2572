import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileDownloadPort } from '../file-download';
import type { FileEntry } from '../file-system';
import { HttpFailure } from '../http-errors';
import type { NativeDeviceStorage } from './native-device-storage';
import { removeFile, replaceFile } from './native-file-system';

/**
 * Downloads into the cache directory with the Filesystem plugin's native transfer (no CORS on a
 * phone). The plugin reports neither the status nor the body of a failed reply: every failure is
 * an `HttpFailure` of status 0 whose body is the plugin's message. A file of the target name is
 * replaced only by a whole download.
 */
export class NativeFileDownload implements FileDownloadPort {
  constructor(private readonly storage: NativeDeviceStorage) {}

  async download(url: string, targetDir: string, targetName: string): Promise<FileEntry> {
    await this.storage.ready();
    const target = this.storage.locate(targetDir, targetName);
    if (target.kind !== 'file' || target.directory !== Directory.Cache) throw new Error(`${targetDir}${targetName}: downloads go into the cache directory only`);
    const part = { directory: target.directory, path: `${target.path}.part` };
    try {
      await Filesystem.downloadFile({ url, path: part.path, directory: part.directory, recursive: true });
    } catch (error) {
      await removeFile(part);
      throw new HttpFailure(0, '', error instanceof Error ? error.message : String(error), url);
    }
    await replaceFile(part, target);
    return { name: targetName, nativeURL: targetDir + targetName };
  }
}
