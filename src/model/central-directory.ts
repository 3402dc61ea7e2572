import { PackageError } from './package-error';
import { decodeEntryName } from './zip-names';

/** What the central directory says about one entry. */
export interface CentralEntry {
  name: string;
  /** The name as stored, to compare with the local header's. */
  nameBytes: Uint8Array;
  method: number;
  crc: number;
  size: number;
  compressedSize: number;
  /** Offset of the entry's local header from the start of the archive. */
  localOffset: number;
}

/** The central directory and where it lies. */
export interface CentralDirectory {
  entries: CentralEntry[];
  /** Offset of the directory from the start of the archive: no entry data lies beyond it. */
  offset: number;
}

const END_SIGNATURE = 0x06054b50;
const END_LENGTH = 22;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_LOCATOR_LENGTH = 20;
const ZIP64_END_SIGNATURE = 0x06064b50;
const ZIP64_END_LENGTH = 56;
const CENTRAL_SIGNATURE = 0x02014b50;
const MAX_COMMENT = 0xffff;
const MAX_32 = 0xffffffff;
/** General purpose flag: the entry's data is encrypted, which no package is. */
const ENCRYPTED = 0x0001;
/** The end of an archive that holds its end records, whatever the length of its comment. */
export const END_RECORDS_LENGTH = END_LENGTH + MAX_COMMENT + ZIP64_LOCATOR_LENGTH + ZIP64_END_LENGTH;

/**
 * The last bytes of a stream that is read once, enough to hold the archive's central directory.
 * Chunks are kept by reference: the stream hands out fresh chunks and nobody writes into them.
 */
export class ArchiveTail {
  private readonly chunks: Uint8Array[] = [];
  private kept = 0;
  private seen = 0;

  constructor(private readonly limit: number) {}

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.kept += chunk.length;
    this.seen += chunk.length;
    while (this.chunks.length > 1 && this.kept - this.chunks[0].length >= this.limit) {
      this.kept -= this.chunks[0].length;
      this.chunks.shift();
    }
  }

  /** Offset in the whole stream of the first byte still kept. */
  get offset(): number {
    return this.seen - this.kept;
  }

  bytes(): Uint8Array {
    const all = new Uint8Array(this.kept);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  }
}

/** The figures of the end records, with positions relative to the bytes they were found in. */
interface EndFigures {
  count: number;
  size: number;
  /** Offset of the central directory from the start of the archive, as the records give it. */
  offset: number;
  /** Where in the bytes the central directory ends: the Zip64 end record or the end record. */
  directoryEnd: number;
}

/**
 * Reads the central directory from the end of an archive. An archive that does not end with an
 * end-of-central-directory record (a truncated download, for one) fails, and so does a central
 * directory larger than the kept tail.
 */
export function readCentralDirectory(tail: Uint8Array): CentralEntry[] {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const end = readEnd(view);
  const start = end.directoryEnd - end.size;
  if (start < 0) throw new PackageError('The central directory of the archive is too large or damaged');
  return readEntries(view, start, end.directoryEnd, end.count);
}

/** An archive that can be read anywhere: a file on disk. */
export interface ArchiveReader {
  readonly size: number;
  /** The bytes from `start` up to `end` (both within the archive). */
  read(start: number, end: number): Promise<Uint8Array>;
}

export function blobReader(blob: Blob): ArchiveReader {
  return { size: blob.size, read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()) };
}

/**
 * Reads the central directory of an archive that can be read anywhere from two reads: the end
 * records, then the directory itself. The directory must lie right before the end records, as
 * every writer puts it, and be no larger than `maxBytes`.
 */
export async function readCentralDirectoryOf(archive: ArchiveReader, maxBytes: number): Promise<CentralDirectory> {
  const tailStart = Math.max(0, archive.size - END_RECORDS_LENGTH);
  const tail = await archive.read(tailStart, archive.size);
  const end = readEnd(new DataView(tail.buffer, tail.byteOffset, tail.byteLength));
  const directoryEnd = tailStart + end.directoryEnd;
  if (end.offset + end.size !== directoryEnd) throw new PackageError('The central directory of the archive is damaged or not where its end record says');
  if (end.size > maxBytes) throw new PackageError(`The central directory of the archive is larger than ${maxBytes} bytes`);
  const bytes = end.offset >= tailStart ? tail.subarray(end.offset - tailStart, end.directoryEnd) : await archive.read(end.offset, directoryEnd);
  return { entries: readEntries(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0, bytes.length, end.count), offset: end.offset };
}

function readEnd(view: DataView): EndFigures {
  const end = findEnd(view);
  const figures = { count: view.getUint16(end + 10, true), size: view.getUint32(end + 12, true), offset: view.getUint32(end + 16, true), directoryEnd: end };
  // `zip -fz` marks only the offset as too large (0xffffffff) and keeps small counts: the Zip64
  // end record counts whenever its locator is there.
  if (hasZip64Locator(view, end) || figures.count === 0xffff || figures.size === MAX_32 || figures.offset === MAX_32) {
    const zip64 = findZip64End(view, end);
    return {
      count: safeNumber(view.getBigUint64(zip64 + 32, true)),
      size: safeNumber(view.getBigUint64(zip64 + 40, true)),
      offset: safeNumber(view.getBigUint64(zip64 + 48, true)),
      directoryEnd: zip64,
    };
  }
  return figures;
}

function findEnd(view: DataView): number {
  const last = view.byteLength - END_LENGTH;
  for (let at = last; at >= 0 && at >= last - MAX_COMMENT; at--) {
    if (view.getUint32(at, true) === END_SIGNATURE && at + END_LENGTH + view.getUint16(at + 20, true) === view.byteLength) return at;
  }
  throw new PackageError('The archive is truncated or not a ZIP archive: it has no end of central directory');
}

function hasZip64Locator(view: DataView, end: number): boolean {
  return end >= ZIP64_LOCATOR_LENGTH && view.getUint32(end - ZIP64_LOCATOR_LENGTH, true) === ZIP64_LOCATOR_SIGNATURE;
}

/** A 64-bit count or size; one beyond what a number holds exactly is no archive that fits here. */
function safeNumber(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new PackageError('The archive has a damaged Zip64 record');
  return Number(value);
}

/** Only the common layout is accepted: the Zip64 end record right before its locator. */
function findZip64End(view: DataView, end: number): number {
  const locator = end - ZIP64_LOCATOR_LENGTH;
  if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR_SIGNATURE) {
    throw new PackageError('The archive has a damaged Zip64 end record');
  }
  for (let at = locator - ZIP64_END_LENGTH; at >= 0; at--) {
    if (view.getUint32(at, true) === ZIP64_END_SIGNATURE && BigInt(at + 12) + view.getBigUint64(at + 4, true) === BigInt(locator)) return at;
  }
  throw new PackageError('The archive has a damaged Zip64 end record');
}

function readEntries(view: DataView, start: number, end: number, count: number): CentralEntry[] {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  const entries: CentralEntry[] = [];
  let at = start;
  for (let index = 0; index < count; index++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new PackageError('The central directory of the archive is damaged');
    }
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength + extraLength + commentLength > end) throw new PackageError('The central directory of the archive is damaged');
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    if (view.getUint16(at + 8, true) & ENCRYPTED) throw new PackageError(`Entry ${JSON.stringify(decodeEntryName(nameBytes))} is encrypted`);
    const wide = zip64Figures(new DataView(view.buffer, view.byteOffset + at + 46 + nameLength, extraLength));
    // The Zip64 extra field holds, in this order, the figures whose 32-bit fields are saturated.
    const figure = (offset: number) => {
      const value = view.getUint32(at + offset, true);
      if (value !== MAX_32) return value;
      const next = wide.shift();
      if (next === undefined) throw new PackageError('The central directory of the archive is damaged');
      return next;
    };
    const size = figure(24);
    const compressedSize = figure(20);
    const localOffset = figure(42);
    entries.push({ name: decodeEntryName(nameBytes), nameBytes, method: view.getUint16(at + 10, true), crc: view.getUint32(at + 16, true), size, compressedSize, localOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  if (at !== end) throw new PackageError('The central directory of the archive is damaged');
  return entries;
}

/** The 64-bit figures of an entry's Zip64 extra field, in their order; none without the field. */
function zip64Figures(extra: DataView): number[] {
  for (let at = 0; at + 4 <= extra.byteLength; at += 4 + extra.getUint16(at + 2, true)) {
    if (extra.getUint16(at, true) !== 0x0001) continue;
    const figures: number[] = [];
    const end = Math.min(extra.byteLength, at + 4 + extra.getUint16(at + 2, true));
    for (let field = at + 4; field + 8 <= end; field += 8) figures.push(safeNumber(extra.getBigUint64(field, true)));
    return figures;
  }
  return [];
}
