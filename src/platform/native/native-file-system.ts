import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobToDataURL, fetchExistingFile } from '../extraction/device-files';
import { mediaTypeOf } from '../extraction/media-types';
import type { FileEntry, FileSystemPort } from '../file-system';
import { writeBase64File } from './base64-file-writer';
import type { NativeDeviceStorage, NativeFile } from './native-device-storage';

/**
 * The device directories on a phone over Capacitor's Filesystem. Only the cache directory is
 * written here; the data directory changes only by installing a package.
 */
export class NativeFileSystem implements FileSystemPort {
  constructor(private readonly storage: NativeDeviceStorage) {}

  get applicationDirectory(): string {
    return this.storage.locations.applicationDirectory;
  }

  get cacheDirectory(): string {
    return this.storage.locations.cacheDirectory;
  }

  get dataDirectory(): string {
    return this.storage.locations.dataDirectory;
  }

  /** Copies into a side file first, so that a file of the target name is replaced only by a whole copy. */
  async copyFile(sourceDir: string, sourceName: string, targetDir: string, targetName: string): Promise<FileEntry> {
    await this.storage.ready();
    const target = this.storage.locate(targetDir, targetName);
    if (target.kind !== 'file' || target.directory !== Directory.Cache) throw new Error(`${targetDir}${targetName}: only the cache directory can be written`);
    const source = this.storage.locate(sourceDir, sourceName);
    const part = { directory: target.directory, path: `${target.path}.part` };
    if (source.kind === 'app') {
      const response = await fetchExistingFile(source.url, { cache: 'no-cache' });
      if (!response.body) throw new Error(`${source.url}: empty answer`);
      await writeBase64File(Filesystem, part, response.body);
    } else {
      await removeFile(part);
      await Filesystem.copy({ from: source.path, directory: source.directory, to: part.path, toDirectory: part.directory });
    }
    await replaceFile(part, target);
    return { name: targetName, nativeURL: targetDir + targetName };
  }

  async readAsDataURL(dir: string, name: string): Promise<string> {
    await this.storage.ready();
    const file = this.storage.locate(dir, name);
    if (file.kind === 'app') return blobToDataURL(await (await fetchExistingFile(file.url)).blob());
    const { data } = await Filesystem.readFile({ path: file.path, directory: file.directory });
    // On a phone the plugin answers with Base64 text; only its web version gives a Blob.
    return typeof data === 'string' ? `data:${mediaTypeOf(name)};base64,${data}` : blobToDataURL(data);
  }
}

export async function removeFile(file: { path: string; directory: Directory }): Promise<void> {
  await Filesystem.deleteFile(file).catch(() => undefined);
}

/** Puts a finished side file in the place of the target. */
export async function replaceFile(part: { path: string; directory: Directory }, target: Extract<NativeFile, { kind: 'file' }>): Promise<void> {
  await removeFile(target);
  await Filesystem.rename({ from: part.path, directory: part.directory, to: target.path, toDirectory: target.directory });
}
