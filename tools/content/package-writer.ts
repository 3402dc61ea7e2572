/**
 * Lays out a content package: `data.json` first, deflated, then further text files (the base
 * map), deflated, then every picture, stored, at its package path. The archive is written beside its target and moved into place when complete, so
 * a failed build never leaves a half-written package behind.
 */
import { rename, rm } from 'node:fs/promises';
import type { ContentFile } from '../../src/model/content';
import { ZipWriter, type ZipEntryInfo } from './zip-writer';

export const CONTENT_ENTRY = 'data.json';

/** A picture of the package: a file on disk, or bytes made on the fly. */
export interface PackagePicture {
  /** Package path, `<path>/<name>` of its image records. */
  entry: string;
  file?: string;
  bytes?: () => Uint8Array;
}

/** A further file of the package, such as the base map, at its package path. */
export interface PackageFile {
  entry: string;
  bytes: Uint8Array;
}

export async function writePackage(
  out: string,
  content: ContentFile,
  pictures: Iterable<PackagePicture>,
  modified: Date,
  files: readonly PackageFile[] = [],
): Promise<ZipEntryInfo[]> {
  const partial = `${out}.partial`;
  const zip = await ZipWriter.create(partial, modified);
  try {
    await zip.addBytes(CONTENT_ENTRY, Buffer.from(JSON.stringify(content), 'utf8'), 'deflated');
    for (const file of files) await zip.addBytes(file.entry, file.bytes, 'deflated');
    for (const picture of pictures) {
      if (picture.file) await zip.addFile(picture.entry, picture.file);
      else if (picture.bytes) await zip.addBytes(picture.entry, picture.bytes(), 'stored');
      else throw new Error(`picture ${picture.entry} has no source`);
    }
    const entries = await zip.close();
    await rename(partial, out);
    return entries;
  } catch (error) {
    await zip.abort().catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
}
