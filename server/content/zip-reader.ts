import { open, type FileHandle } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { inflateSync } from 'fflate';
import { readCentralDirectoryOf, type ArchiveReader, type CentralEntry } from '../../src/model/central-directory';
import { checkListing, LISTING_LIMITS, LOCAL_LENGTH, localDataStart, localNameLength, STORED } from '../../src/model/package-listing';
import { PackageNames } from '../../src/model/package-names';

/** One entry of a package, with where its data must end (the next entry or the central directory). */
export interface ZipEntry extends CentralEntry {
  end: number;
}

/**
 * Reads a package's central directory with the app's own reader and checks it as the app does
 * before it installs one (names, sizes, methods, totals, the first entry at the start), so that
 * the service offers no package that the app would refuse. Single entries can then be taken out
 * without reading the rest.
 */
export async function readZipIndex(path: string): Promise<Map<string, ZipEntry>> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const directory = await readCentralDirectoryOf(fileReader(file, size), LISTING_LIMITS.maxCentralDirectoryBytes);
    const ordered = checkListing(directory.entries, LISTING_LIMITS, new PackageNames());
    const index = new Map<string, ZipEntry>();
    ordered.forEach((entry, at) => index.set(entry.name, { ...entry, end: at + 1 < ordered.length ? ordered[at + 1].localOffset : directory.offset }));
    return index;
  } finally {
    await file.close();
  }
}

/** The entry's content, its local header and then its size and CRC checked; throws when it exceeds `maxSize`. */
export async function readZipEntry(path: string, entry: ZipEntry, maxSize: number): Promise<Uint8Array> {
  if (entry.size > maxSize) throw new Error(`${entry.name} is larger than ${maxSize} bytes`);
  const file = await open(path, 'r');
  try {
    const header = await readAt(file, entry.localOffset, LOCAL_LENGTH);
    const name = await readAt(file, entry.localOffset + LOCAL_LENGTH, localNameLength(header));
    const start = localDataStart(entry, header, name, entry.end);
    const stored = await readAt(file, start, entry.compressedSize);
    const content = entry.method === STORED ? stored : inflateSync(stored, { out: new Uint8Array(entry.size) });
    if (content.length !== entry.size || crc32(content) !== entry.crc) throw new Error(`${entry.name}: damaged entry`);
    return content;
  } finally {
    await file.close();
  }
}

function fileReader(file: FileHandle, size: number): ArchiveReader {
  return { size, read: (start, end) => readAt(file, start, end - start) };
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  // A read past the end of the file returns fewer bytes; the zero-filled rest of the buffer must
  // not pass for data.
  if (bytesRead !== length) throw new Error('unexpected end of the archive');
  return buffer;
}
