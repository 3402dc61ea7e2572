/**
 * Writes a ZIP archive entry by entry, streaming file contents from disk, so that a package of
 * any size passes through a small buffer.
 *
 * Every local header carries the entry's CRC and sizes (no data descriptors): streaming readers
 * such as fflate's `Unzip` find the end of a stored entry only from its header, and would
 * otherwise scan the picture bytes for the next signature. Every entry has the UTF-8 flag, so
 * readers decode all names alike. Deflating uses fflate; it is only for small in-memory entries.
 */
import { createReadStream } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { deflateSync } from 'fflate';

export type EntryMethod = 'stored' | 'deflated';

export interface ZipEntryInfo {
  name: string;
  method: EntryMethod;
  /** Bytes of the entry's content. */
  size: number;
  /** Bytes the entry takes in the archive, without its header. */
  compressedSize: number;
}

const UTF8_FLAG = 0x0800;
const VERSION_NEEDED = 20;
/** Made by Unix (3), ZIP format version 2.0: external attributes hold Unix modes. */
const VERSION_MADE_BY = (3 << 8) | 20;
const FILE_MODE = 0o100644;
const METHOD_CODE: Record<EntryMethod, number> = { stored: 0, deflated: 8 };
const MAX_32 = 0xffffffff;
const MAX_ENTRIES = 0xffff;
const READ_CHUNK = 1 << 20;

interface CentralRecord extends ZipEntryInfo {
  nameBytes: Buffer;
  crc: number;
  offset: number;
}

/** Date and time of the entries in MS-DOS form, from the UTC fields so builds repeat exactly. */
function dosDateTime(date: Date): { time: number; day: number } {
  const year = Math.min(Math.max(date.getUTCFullYear(), 1980), 2107);
  return {
    time: (date.getUTCHours() << 11) | (date.getUTCMinutes() << 5) | (date.getUTCSeconds() >> 1),
    day: ((year - 1980) << 9) | ((date.getUTCMonth() + 1) << 5) | date.getUTCDate(),
  };
}

async function fileCrc(path: string): Promise<number> {
  let crc = 0;
  for await (const chunk of createReadStream(path, { highWaterMark: READ_CHUNK })) crc = crc32(chunk as Buffer, crc);
  return crc;
}

export class ZipWriter {
  private readonly records: CentralRecord[] = [];
  private offset = 0;
  private readonly stamp: { time: number; day: number };

  private constructor(
    private readonly handle: FileHandle,
    modified: Date,
  ) {
    this.stamp = dosDateTime(modified);
  }

  /** Creates or truncates the archive file; entries get `modified` as their date. */
  static async create(path: string, modified: Date): Promise<ZipWriter> {
    return new ZipWriter(await open(path, 'w'), modified);
  }

  /** Adds bytes held in memory, deflated or stored. */
  async addBytes(name: string, bytes: Uint8Array, method: EntryMethod): Promise<void> {
    const data = method === 'deflated' ? deflateSync(bytes) : bytes;
    const record = this.record(name, method, crc32(bytes), bytes.length, data.length);
    await this.write(this.localHeader(record));
    await this.write(data);
  }

  /** Adds a file from disk, stored: read once for its CRC and once to copy it. */
  async addFile(name: string, path: string): Promise<void> {
    const { size } = await stat(path);
    const record = this.record(name, 'stored', await fileCrc(path), size, size);
    await this.write(this.localHeader(record));
    let copied = 0;
    for await (const chunk of createReadStream(path, { highWaterMark: READ_CHUNK })) {
      copied += (chunk as Buffer).length;
      await this.write(chunk as Buffer);
    }
    if (copied !== size) throw new Error(`${path} changed while it was being added`);
  }

  /** Writes the central directory and closes the file; gives the entries in archive order. */
  async close(): Promise<ZipEntryInfo[]> {
    try {
      const start = this.offset;
      for (const record of this.records) await this.write(this.centralHeader(record));
      await this.write(this.endRecord(start, this.offset - start));
    } finally {
      await this.handle.close();
    }
    return this.records.map(({ name, method, size, compressedSize }) => ({ name, method, size, compressedSize }));
  }

  /** Closes the file without finishing the archive, after a failure. */
  async abort(): Promise<void> {
    await this.handle.close();
  }

  private record(name: string, method: EntryMethod, crc: number, size: number, compressedSize: number): CentralRecord {
    const nameBytes = Buffer.from(name, 'utf8');
    if (nameBytes.length > 0xffff) throw new Error(`entry name too long: ${name}`);
    if (this.records.length >= MAX_ENTRIES) throw new Error(`more than ${MAX_ENTRIES} entries need ZIP64, which this writer does not write`);
    if (size > MAX_32 || this.offset + compressedSize > MAX_32) throw new Error('a package over 4 GiB needs ZIP64, which this writer does not write');
    const record: CentralRecord = { name, nameBytes, method, crc, size, compressedSize, offset: this.offset };
    this.records.push(record);
    return record;
  }

  private localHeader(record: CentralRecord): Buffer {
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(VERSION_NEEDED, 4);
    header.writeUInt16LE(UTF8_FLAG, 6);
    header.writeUInt16LE(METHOD_CODE[record.method], 8);
    header.writeUInt16LE(this.stamp.time, 10);
    header.writeUInt16LE(this.stamp.day, 12);
    header.writeUInt32LE(record.crc, 14);
    header.writeUInt32LE(record.compressedSize, 18);
    header.writeUInt32LE(record.size, 22);
    header.writeUInt16LE(record.nameBytes.length, 26);
    header.writeUInt16LE(0, 28);
    return Buffer.concat([header, record.nameBytes]);
  }

  private centralHeader(record: CentralRecord): Buffer {
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(VERSION_MADE_BY, 4);
    header.writeUInt16LE(VERSION_NEEDED, 6);
    header.writeUInt16LE(UTF8_FLAG, 8);
    header.writeUInt16LE(METHOD_CODE[record.method], 10);
    header.writeUInt16LE(this.stamp.time, 12);
    header.writeUInt16LE(this.stamp.day, 14);
    header.writeUInt32LE(record.crc, 16);
    header.writeUInt32LE(record.compressedSize, 20);
    header.writeUInt32LE(record.size, 24);
    header.writeUInt16LE(record.nameBytes.length, 28);
    // Extra field, comment, disk number and internal attributes stay 0.
    header.writeUInt32LE((FILE_MODE << 16) >>> 0, 38);
    header.writeUInt32LE(record.offset, 42);
    return Buffer.concat([header, record.nameBytes]);
  }

  private endRecord(start: number, size: number): Buffer {
    if (start > MAX_32 || size > MAX_32) throw new Error('a package over 4 GiB needs ZIP64, which this writer does not write');
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.records.length, 8);
    end.writeUInt16LE(this.records.length, 10);
    end.writeUInt32LE(size, 12);
    end.writeUInt32LE(start, 16);
    return end;
  }

  private async write(bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done);
      done += bytesWritten;
    }
    this.offset += bytes.length;
  }
}
