import { FileTransfer, type FileTransferError, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileDownloadPort } from '../file-download';
import type { FileEntry } from '../file-system';
import { HttpFailure } from '../http-errors';
import type { NativeDeviceStorage } from './native-device-storage';
import { removeFile, replaceFile } from './native-file-system';

export type DownloadPlugin = Pick<FileTransferPlugin, 'downloadFile'>;

/** The plugin's failure: its `data` tells the reply's status and body when there was one. */
function failureOf(error: unknown, url: string): HttpFailure {
  const data = (error as { data?: Partial<FileTransferError> } | null)?.data;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure(data?.httpStatus ?? 0, '', data?.body ?? message, url);
}

/** The folder of a nested file, made when missing (an existing one is no failure). */
async function parentMade(file: { directory: Directory; path: string }): Promise<void> {
  const parent = file.path.slice(0, file.path.lastIndexOf('/'));
  if (parent) await Filesystem.mkdir({ directory: file.directory, path: parent, recursive: true }).catch(() => undefined);
}

/**
 * Downloads into the cache directory with the file-transfer plugin's native transfer (no CORS on a
 * phone). A refused reply is an `HttpFailure` with the status and body the plugin reports; a failure
 * without a reply has status 0 and the plugin's message. A file of the target name is replaced only
 * by a whole download.
 */
export class NativeFileDownload implements FileDownloadPort {
  constructor(
    private readonly storage: NativeDeviceStorage,
    private readonly transfer: DownloadPlugin = FileTransfer,
  ) {}

  async download(url: string, targetDir: string, targetName: string): Promise<FileEntry> {
    await this.storage.ready();
    const target = this.storage.locate(targetDir, targetName);
    if (target.kind !== 'file' || target.directory !== Directory.Cache) throw new Error(`${targetDir}${targetName}: downloads go into the cache directory only`);
    const part = { directory: target.directory, path: `${target.path}.part` };
    try {
      await parentMade(part);
      // The plugin takes the file's full native path.
      const { uri } = await Filesystem.getUri(part);
      await this.transfer.downloadFile({ url, path: uri });
    } catch (error) {
      await removeFile(part);
      throw failureOf(error, url);
    }
    await replaceFile(part, target);
    return { name: targetName, nativeURL: targetDir + targetName };
  }
}
