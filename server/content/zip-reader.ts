import { open, type FileHandle } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { inflateSync } from 'fflate';

/** One entry of a ZIP archive's central directory. */
export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  crc: number;
  localOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;

/**
 * Reads the central directory only, so that single entries can be taken out of a package
 * without reading the rest of it. Names are decoded as UTF-8 whatever the archive's flag says,
 * since common zip tools write UTF-8 names without setting it.
 */
export async function readZipIndex(path: string): Promise<Map<string, ZipEntry>> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const { offset, length } = await findCentralDirectory(file, size);
    const directory = await readAt(file, offset, length);
    return parseCentralDirectory(directory);
  } finally {
    await file.close();
  }
}

/** The entry's content, checked against its size and CRC; throws when it exceeds `maxSize`. */
export async function readZipEntry(path: string, entry: ZipEntry, maxSize: number): Promise<Uint8Array> {
  if (entry.size > maxSize) throw new Error(`${entry.name} is larger than ${maxSize} bytes`);
  const file = await open(path, 'r');
  try {
    const header = await readAt(file, entry.localOffset, 30);
    if (header.readUInt32LE(0) !== LOCAL_SIGNATURE) throw new Error(`${entry.name}: bad local header`);
    const start = entry.localOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
    const stored = await readAt(file, start, entry.compressedSize);
    const content = expand(entry, stored);
    if (content.length !== entry.size || crc32(content) !== entry.crc) throw new Error(`${entry.name}: damaged entry`);
    return content;
  } finally {
    await file.close();
  }
}

function expand(entry: ZipEntry, stored: Buffer): Uint8Array {
  if (entry.method === STORED) return stored;
  if (entry.method === DEFLATED) return inflateSync(stored, { out: new Uint8Array(entry.size) });
  throw new Error(`${entry.name}: compression method ${entry.method} is not supported`);
}

async function findCentralDirectory(file: FileHandle, size: number): Promise<{ offset: number; length: number }> {
  const tailLength = Math.min(size, END_RECORD_SIZE + MAX_COMMENT);
  const tail = await readAt(file, size - tailLength, tailLength);
  for (let at = tail.length - END_RECORD_SIZE; at >= 0; at--) {
    if (tail.readUInt32LE(at) !== END_SIGNATURE) continue;
    const length = tail.readUInt32LE(at + 12);
    const offset = tail.readUInt32LE(at + 16);
    if (offset === 0xffffffff || length === 0xffffffff) throw new Error('ZIP64 archives are not supported');
    if (offset + length > size) throw new Error('the central directory lies outside the file');
    return { offset, length };
  }
  throw new Error('not a ZIP archive');
}

function parseCentralDirectory(directory: Buffer): Map<string, ZipEntry> {
  const entries = new Map<string, ZipEntry>();
  let at = 0;
  while (at + 46 <= directory.length && directory.readUInt32LE(at) === CENTRAL_SIGNATURE) {
    const nameLength = directory.readUInt16LE(at + 28);
    const name = directory.toString('utf8', at + 46, at + 46 + nameLength);
    entries.set(name, {
      name,
      method: directory.readUInt16LE(at + 10),
      crc: directory.readUInt32LE(at + 16),
      compressedSize: directory.readUInt32LE(at + 20),
      size: directory.readUInt32LE(at + 24),
      localOffset: directory.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
  }
  return entries;
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  if (bytesRead !== length) throw new Error('unexpected end of the archive');
  return buffer;
}
