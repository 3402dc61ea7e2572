import { PackageError } from './package-error';
import { decodeEntryName } from './zip-names';

/** What the central directory says about one entry. */
export interface CentralEntry {
  name: string;
  crc: number;
  size: number;
}

const END_SIGNATURE = 0x06054b50;
const END_LENGTH = 22;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_LOCATOR_LENGTH = 20;
const ZIP64_END_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const MAX_COMMENT = 0xffff;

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

/**
 * Reads the central directory from the end of an archive. An archive that does not end with an
 * end-of-central-directory record (a truncated download, for one) fails, and so does a central
 * directory larger than the kept tail.
 */
export function readCentralDirectory(tail: Uint8Array): CentralEntry[] {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  const end = findEnd(view);
  let count = view.getUint16(end + 10, true);
  let size = view.getUint32(end + 12, true);
  let directoryEnd = end;
  // `zip -fz` marks only the offset as too large (0xffffffff) and keeps small counts: the Zip64
  // end record counts whenever its locator is there.
  if (hasZip64Locator(view, end) || count === 0xffff || size === 0xffffffff || view.getUint32(end + 16, true) === 0xffffffff) {
    const zip64 = findZip64End(view, end);
    count = safeNumber(view.getBigUint64(zip64 + 32, true));
    size = safeNumber(view.getBigUint64(zip64 + 40, true));
    directoryEnd = zip64;
  }
  const start = directoryEnd - size;
  if (start < 0) throw new PackageError('The central directory of the archive is too large or damaged');
  return readEntries(view, start, directoryEnd, count);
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
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new PackageError('The archive has a damaged Zip64 end record');
  return Number(value);
}

/** Only the common layout is accepted: the Zip64 end record right before its locator. */
function findZip64End(view: DataView, end: number): number {
  const locator = end - ZIP64_LOCATOR_LENGTH;
  if (locator < 0 || view.getUint32(locator, true) !== ZIP64_LOCATOR_SIGNATURE) {
    throw new PackageError('The archive has a damaged Zip64 end record');
  }
  for (let at = locator - 56; at >= 0; at--) {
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
    const name = decodeEntryName(bytes.subarray(at + 46, at + 46 + nameLength));
    const extra = new DataView(view.buffer, view.byteOffset + at + 46 + nameLength, extraLength);
    entries.push({ name, crc: view.getUint32(at + 16, true), size: originalSize(view.getUint32(at + 24, true), extra) });
    at += 46 + nameLength + extraLength + commentLength;
  }
  if (at !== end) throw new PackageError('The central directory of the archive is damaged');
  return entries;
}

/** A size of 0xffffffff stands for the 64-bit size in the Zip64 extra field, which comes first there. */
function originalSize(size32: number, extra: DataView): number {
  if (size32 !== 0xffffffff) return size32;
  for (let at = 0; at + 4 <= extra.byteLength; at += 4 + extra.getUint16(at + 2, true)) {
    if (extra.getUint16(at, true) === 0x0001 && at + 12 <= extra.byteLength) return safeNumber(extra.getBigUint64(at + 4, true));
  }
  throw new PackageError('The central directory of the archive is damaged');
}
