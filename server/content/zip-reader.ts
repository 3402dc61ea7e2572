/*
 * Reads single entries out of a ZIP archive with a few positioned reads. `readZipIndex` finds the
 * end record near the end of the file, follows Zip64 records where present and parses the central
 * directory into a map by name. `readZipEntry` later takes one of those entries, reads its data
 * through the local header, expands it and checks the result. The two share nothing but the
 * `ZipEntry`, and each opens and closes the file itself, so an entry fits only the file version it
 * was indexed from.
 */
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
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_END_SIZE = 56;
const ZIP64_EXTRA = 0x0001;
/**
 * A 32-bit field with this value is saturated: the real figure is in a Zip64 record.
 */
const MAX_32 = 0xffffffff;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_RECORD_SIZE = 22;
/**
 * The end record may be followed by a comment of up to 65535 bytes, so it starts within the last
 * 65557 bytes of the file.
 */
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
    // The lengths come from the local header because its extra field may differ from the central
    // directory's. With a header at 100, a 9-byte name and 28 extra bytes, the data starts at 167.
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
  const tailStart = Math.max(0, size - END_RECORD_SIZE - MAX_COMMENT);
  const tail = await readAt(file, tailStart, size - tailStart);
  // Searches backwards from the last place a whole end record fits, so the signature nearest the
  // end wins. A file shorter than 22 bytes never enters the loop.
  for (let at = tail.length - END_RECORD_SIZE; at >= 0; at--) {
    if (tail.readUInt32LE(at) !== END_SIGNATURE) continue;
    let length = tail.readUInt32LE(at + 12);
    let offset = tail.readUInt32LE(at + 16);
    const end = tailStart + at;
    // Zip64 (`zip -fz` writes it with small counts): its end record holds the real figures.
    if (offset === MAX_32 || length === MAX_32 || tail.readUInt16LE(at + 10) === 0xffff || (await hasZip64Locator(file, end))) {
      ({ offset, length } = await readZip64End(file, end));
    }
    // Checked before `readZipIndex` allocates a buffer of this length, so damaged figures cannot
    // ask for more than the file holds.
    if (offset + length > size) throw new Error('the central directory lies outside the file');
    return { offset, length };
  }
  throw new Error('not a ZIP archive');
}

async function hasZip64Locator(file: FileHandle, end: number): Promise<boolean> {
  if (end < ZIP64_LOCATOR_SIZE) return false;
  return (await readAt(file, end - ZIP64_LOCATOR_SIZE, 4)).readUInt32LE(0) === ZIP64_LOCATOR_SIGNATURE;
}

async function readZip64End(file: FileHandle, end: number): Promise<{ offset: number; length: number }> {
  if (end < ZIP64_LOCATOR_SIZE) throw new Error('damaged Zip64 end record');
  const locator = await readAt(file, end - ZIP64_LOCATOR_SIZE, ZIP64_LOCATOR_SIZE);
  if (locator.readUInt32LE(0) !== ZIP64_LOCATOR_SIGNATURE) throw new Error('damaged Zip64 end record');
  const record = await readAt(file, safe(locator.readBigUInt64LE(8)), ZIP64_END_SIZE);
  if (record.readUInt32LE(0) !== ZIP64_END_SIGNATURE) throw new Error('damaged Zip64 end record');
  return { length: safe(record.readBigUInt64LE(40)), offset: safe(record.readBigUInt64LE(48)) };
}

/**
 * Beyond 2^53 - 1 a number no longer holds each integer exactly, so an offset could silently
 * shift.
 */
function safe(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('damaged Zip64 record');
  return Number(value);
}

function parseCentralDirectory(directory: Buffer): Map<string, ZipEntry> {
  const entries = new Map<string, ZipEntry>();
  let at = 0;
  while (at + 46 <= directory.length && directory.readUInt32LE(at) === CENTRAL_SIGNATURE) {
    const nameLength = directory.readUInt16LE(at + 28);
    const extraLength = directory.readUInt16LE(at + 30);
    const name = directory.toString('utf8', at + 46, at + 46 + nameLength);
    const wide = zip64Fields(directory.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength));
    // The Zip64 extra field holds, in this order, the figures whose 32-bit fields are saturated.
    const figure = (offset: number) => {
      const value = directory.readUInt32LE(at + offset);
      if (value !== MAX_32) return value;
      const next = wide.shift();
      if (next === undefined) throw new Error(`${name}: damaged Zip64 extra field`);
      return next;
    };
    // Properties are evaluated in the order written, and `figure` takes from `wide` as it goes, so
    // size, compressed size and offset must stay in this order. If only size and offset are
    // saturated and `wide` is [5e9, 6e9], size gets 5e9 and the offset 6e9. A repeated name
    // replaces the earlier entry.
    entries.set(name, {
      name,
      method: directory.readUInt16LE(at + 10),
      crc: directory.readUInt32LE(at + 16),
      size: figure(24),
      compressedSize: figure(20),
      localOffset: figure(42),
    });
    // A record is 46 fixed bytes, then name, extra field and comment: lengths of 9, 24 and 0
    // advance `at` by 79.
    at += 46 + nameLength + extraLength + directory.readUInt16LE(at + 32);
  }
  return entries;
}

/** The 64-bit figures of an entry's Zip64 extra field, in their order; none without the field. */
function zip64Fields(extra: Buffer): number[] {
  // Each extra field starts with a 2-byte id and a 2-byte length, which the step uses to reach the
  // next one.
  for (let at = 0; at + 4 <= extra.length; at += 4 + extra.readUInt16LE(at + 2)) {
    if (extra.readUInt16LE(at) !== ZIP64_EXTRA) continue;
    const figures: number[] = [];
    const end = Math.min(extra.length, at + 4 + extra.readUInt16LE(at + 2));
    for (let field = at + 4; field + 8 <= end; field += 8) figures.push(safe(extra.readBigUInt64LE(field)));
    return figures;
  }
  return [];
}

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  // A read past the end of the file returns fewer bytes; the zero-filled rest of the buffer must
  // not pass for data.
  if (bytesRead !== length) throw new Error('unexpected end of the archive');
  return buffer;
}
