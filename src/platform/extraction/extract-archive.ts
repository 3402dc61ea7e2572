import { Unzip, type AsyncFlateStreamHandler, type UnzipFile } from 'fflate';
import { ArchiveTail, blobReader, END_RECORDS_LENGTH, readCentralDirectory, readCentralDirectoryOf, type CentralDirectory, type CentralEntry } from '../../model/central-directory';
import { EntryFeed, EntryTally, readText, tallied } from './entry-feed';
import { checkedEntryPath } from '../../model/entry-path';
import { PackageError } from '../../model/package-error';
import { decodeEntryName } from '../../model/zip-names';
import { CONTENT_FILE } from '../../model/content-file';
import { PackageNames } from '../../model/package-names';
import { checkListing, checkMethod, checkStart, DEFLATED, LISTING_LIMITS, LOCAL_LENGTH, localDataStart, localNameLength, STORED, type ListingLimits } from '../../model/package-listing';

/** Where extracted files go: a staging directory, a new cache version. */
export interface EntrySink {
  /**
   * Stores one file under its relative path (checked, "/" between segments). The body must be
   * read to its end. Its chunks may share memory with the archive: never transfer or detach them.
   */
  write(path: string, body: ReadableStream<Uint8Array>): Promise<void>;
}

export interface ExtractLimits extends ListingLimits {
  /** The content file is also kept in memory, to be checked. */
  maxContentFileBytes: number;
  /** Compressed bytes read but not yet taken by the inflaters and the sink. */
  maxBytesInFlight: number;
  /** Files being inflated and written at the same time. */
  maxOpenEntries: number;
}

export const DEFAULT_LIMITS: ExtractLimits = {
  ...LISTING_LIMITS,
  maxContentFileBytes: 64 * 2 ** 20,
  maxBytesInFlight: 16 * 2 ** 20,
  maxOpenEntries: 32,
};

/** An archive held as a Blob is read in slices of this size. */
const READ_BYTES = 4 * 2 ** 20;

export interface ExtractedArchive {
  /** Relative paths of the files written, in archive order. */
  readonly files: readonly string[];
  /** The text of the top-level content file, when the archive has one. */
  readonly contentFile?: string;
}

export interface ExtractOptions {
  /** Called after each chunk of the archive has been read, with the bytes read so far. */
  onRead?: (bytes: number) => void;
  limits?: Partial<ExtractLimits>;
  /**
   * The central directory of a streamed archive, read beforehand from the file that the stream
   * comes from: then the stream is checked against it from the first entry on, as a Blob is.
   */
  directory?: CentralDirectory;
}

/**
 * Extracts a ZIP archive into a sink: entries are inflated by the platform's own
 * `DecompressionStream`, checked against the archive's central directory (names, sizes, CRC-32)
 * and never held whole in memory. Fails with the first problem found, once every write that had
 * begun has settled, so that the caller can discard what was written.
 *
 * A stream is read once, front to back. A Blob (a file on disk) is read from its central directory
 * first, so that every name and declared size is checked before anything is written, then in
 * large slices, the next one read while the last is worked on. A stream whose central directory
 * was read beforehand is checked against it as a Blob is.
 */
export function extractArchive(source: ReadableStream<Uint8Array> | Blob, sink: EntrySink, options: ExtractOptions = {}): Promise<ExtractedArchive> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  if (source instanceof Blob) return new BlobExtraction(sink, limits, options.onRead).run(source);
  return new StreamExtraction(sink, limits, options.onRead, options.directory).run(source);
}

interface ExtractedEntry {
  name: string;
  crc: number;
  size: number;
}

/** What both ways of reading share: the claims on names, the writes in flight, the failure. */
abstract class Extraction {
  protected readonly extracted: ExtractedEntry[] = [];
  protected readonly files: string[] = [];
  private readonly names = new PackageNames();
  protected readonly feeds = new Set<EntryFeed>();
  protected readonly writes = new Set<Promise<void>>();
  /** Files being written by the sink now, and entries waiting for their turn. */
  private openWrites = 0;
  private readonly slotWaiters: (() => void)[] = [];
  protected contentFile?: Promise<string>;
  protected failure?: { error: unknown };
  protected bytesInFlight = 0;
  private bytesOut = 0;
  private wake?: () => void;

  constructor(
    protected readonly sink: EntrySink,
    protected readonly limits: ExtractLimits,
    protected readonly onRead?: (bytes: number) => void,
  ) {}

  /** Runs `read`, then waits for every write; on failure, for every write that had begun. */
  protected async settleAfter(read: () => Promise<void>, check: () => void, cleanUp: () => Promise<void>): Promise<ExtractedArchive> {
    try {
      await read();
      await Promise.allSettled(this.writes);
      if (this.failure) throw this.failure.error;
      check();
      return { files: this.files, contentFile: await this.contentFile };
    } catch (error) {
      this.fail(error);
      await Promise.allSettled(this.writes);
      await cleanUp().catch(() => undefined);
      throw this.failure?.error ?? error;
    }
  }

  /** Backpressure: reading waits while the writers are behind. */
  protected async room(): Promise<void> {
    while (!this.failure && (this.bytesInFlight > this.limits.maxBytesInFlight || this.writes.size >= this.limits.maxOpenEntries)) {
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    if (this.failure) throw this.failure.error;
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  protected changeInFlight(bytes: number): void {
    this.bytesInFlight += bytes;
    if (bytes < 0) this.notify();
  }

  protected newTally(path: string, declared: number | undefined): EntryTally {
    return new EntryTally(path, this.limits.maxEntryBytes, declared, (bytes) => this.countOut(bytes));
  }

  protected countOut(bytes: number): void {
    this.bytesOut += bytes;
    if (this.bytesOut > this.limits.maxTotalBytes) throw new PackageError(`The package is larger than ${this.limits.maxTotalBytes} bytes`);
  }

  /** Names, methods and sizes of every entry, before anything is written; gives them in data order. */
  protected checkListing(entries: CentralEntry[]): CentralEntry[] {
    return checkListing(entries, this.limits, this.names, (path) => this.files.push(path));
  }

  /** See `PackageNames`: a package whose names would not extract alike everywhere fails. */
  protected claimFile(path: string): void {
    const clash = this.names.claimFile(path);
    if (clash) throw new PackageError(clash.message);
    this.files.push(path);
  }

  protected claimDirectory(path: string): void {
    const clash = this.names.claimDirectory(path);
    if (clash) throw new PackageError(clash.message);
  }

  /** A deflated entry: its feed through the inflater and the tally to the sink. */
  protected inflated(feed: EntryFeed, tally: EntryTally): ReadableStream<Uint8Array> {
    return feed.stream.pipeThrough(new DecompressionStream('deflate-raw')).pipeThrough(tallied(tally));
  }

  /** Writes a stream body; the content file is also read, to be checked. */
  protected async writeStream(path: string, body: ReadableStream<Uint8Array>, feed: EntryFeed, tally: EntryTally): Promise<void> {
    if (path === CONTENT_FILE) {
      const [stored, kept] = body.tee();
      this.keepContentFile(kept);
      body = stored;
    }
    const release = await this.writeSlot();
    try {
      await this.sink.write(path, body);
    } finally {
      release();
      this.feeds.delete(feed);
    }
    if (!tally.done) throw new Error(`The sink did not read entry ${JSON.stringify(path)} to its end`);
  }

  /**
   * One chunk of the archive can start several small entries at once, so the limit on files being
   * written is held here, where the sink is called. Entries follow each other in the archive, so the
   * ones already writing have all their data and always make room.
   */
  private async writeSlot(): Promise<() => void> {
    while (this.openWrites >= this.limits.maxOpenEntries) {
      if (this.failure) throw this.failure.error;
      await new Promise<void>((resolve) => this.slotWaiters.push(resolve));
    }
    this.openWrites++;
    return () => {
      this.openWrites--;
      this.slotWaiters.shift()?.();
    };
  }

  protected keepContentFile(stream: ReadableStream<Uint8Array>): void {
    this.contentFile = readText(stream, this.limits.maxContentFileBytes, CONTENT_FILE);
    this.contentFile.catch(() => undefined);
  }

  protected track(write: Promise<void>): void {
    this.writes.add(write);
    void write.then(
      () => this.settle(write),
      (error: unknown) => {
        this.fail(error);
        this.settle(write);
      },
    );
  }

  private settle(write: Promise<void>): void {
    this.writes.delete(write);
    this.notify();
  }

  protected fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    for (const feed of this.feeds) feed.fail(error);
    for (const wake of this.slotWaiters.splice(0)) wake();
    this.notify();
  }
}

/** fflate hands deflated entries over untouched; `DecompressionStream` inflates them much faster. */
class RawDeflate {
  static readonly compression = DEFLATED;
  ondata!: AsyncFlateStreamHandler;

  push(chunk: Uint8Array, final: boolean): void {
    this.ondata(null, chunk as Uint8Array<ArrayBuffer>, final);
  }
}

/**
 * A stream, read once front to back with fflate's `Unzip`, which finds the entries by their local
 * headers; the central directory, kept from the tail, is checked at the end. An entry stops as
 * soon as it passes the size that its local header declares, or, when the central directory was
 * read beforehand, the size that the directory declares; then every name and declared size has
 * been checked before the first entry, and each local header must be the directory's next entry.
 */
class StreamExtraction extends Extraction {
  private readonly unzip = new Unzip();
  private readonly tail: ArchiveTail;
  private entryCount = 0;
  /** The entries of the directory read beforehand, in data order. */
  private listing?: CentralEntry[];

  constructor(
    sink: EntrySink,
    limits: ExtractLimits,
    onRead?: (bytes: number) => void,
    private readonly directory?: CentralDirectory,
  ) {
    super(sink, limits, onRead);
    this.tail = new ArchiveTail(limits.maxCentralDirectoryBytes + END_RECORDS_LENGTH);
    this.unzip.register(RawDeflate);
    this.unzip.filenameDecoder = decodeEntryName;
    this.unzip.onfile = (file) => this.onFile(file);
  }

  run(source: ReadableStream<Uint8Array>): Promise<ExtractedArchive> {
    const reader = source.getReader();
    return this.settleAfter(
      () => this.readAll(reader),
      () => this.checkCentralDirectory(),
      () => reader.cancel(),
    );
  }

  private async readAll(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    if (this.directory) this.listing = this.checkListing(this.directory.entries);
    let read = 0;
    for (;;) {
      await this.room();
      const { done, value } = await reader.read();
      if (done) break;
      this.tail.push(value);
      this.unzip.push(value);
      read += value.length;
      this.onRead?.(read);
    }
    try {
      this.unzip.push(new Uint8Array(0), true);
    } catch (error) {
      if (error instanceof PackageError) throw error;
      throw new PackageError('The archive is truncated: it ends inside an entry');
    }
  }

  /** Runs inside `Unzip.push`: a throw here ends the extraction. `start()` must be called before returning. */
  private onFile(file: UnzipFile): void {
    if (++this.entryCount > this.limits.maxEntries) throw new PackageError(`The archive has more than ${this.limits.maxEntries} entries`);
    if (this.listing) return this.onListedFile(file, this.listing[this.entryCount - 1]);
    if (file.name.endsWith('/')) {
      this.claimDirectory(checkedEntryPath(file.name.slice(0, -1)));
      this.extracted.push({ name: file.name, crc: 0, size: 0 });
      file.ondata = () => undefined;
      file.start();
      return;
    }
    const path = checkedEntryPath(file.name);
    checkMethod(path, file.compression);
    if (file.originalSize !== undefined && file.originalSize > this.limits.maxEntryBytes) {
      throw new PackageError(`Entry ${JSON.stringify(path)} is larger than ${this.limits.maxEntryBytes} bytes`);
    }
    this.claimFile(path);
    this.startEntry(path, file, file.originalSize);
  }

  /** An entry of a stream whose directory was checked beforehand: its names are claimed already. */
  private onListedFile(file: UnzipFile, listed: CentralEntry | undefined): void {
    const declared = file.originalSize;
    if (listed?.name !== file.name || listed.method !== file.compression || (declared !== undefined && declared !== listed.size)) {
      throw new PackageError(`Entry ${JSON.stringify(file.name)} does not match the central directory: damaged data`);
    }
    if (file.name.endsWith('/')) {
      this.extracted.push({ name: file.name, crc: 0, size: 0 });
      file.ondata = () => undefined;
      file.start();
      return;
    }
    this.startEntry(file.name, file, listed.size);
  }

  private startEntry(path: string, file: UnzipFile, declared: number | undefined): void {
    const tally = this.newTally(path, declared);
    const stored = file.compression === STORED;
    const feed = new EntryFeed((bytes) => this.changeInFlight(bytes), stored ? tally : undefined);
    this.feeds.add(feed);
    file.ondata = (error, chunk, final) => (error ? feed.fail(error) : feed.push(chunk, final));
    file.start();
    this.track(this.store(path, file, feed, tally));
  }

  private async store(path: string, file: UnzipFile, feed: EntryFeed, tally: EntryTally): Promise<void> {
    await this.writeStream(path, file.compression === STORED ? feed.stream : this.inflated(feed, tally), feed, tally);
    if (file.originalSize !== undefined && tally.size !== file.originalSize) {
      throw new PackageError(`Entry ${JSON.stringify(path)} does not have the size that its header gives`);
    }
    this.extracted.push({ name: file.name, crc: tally.crc, size: tally.size });
  }

  /** The local headers that were streamed must be exactly the entries that the central directory lists. */
  private checkCentralDirectory(): void {
    const listed = readCentralDirectory(this.tail.bytes());
    checkStart([...listed].sort((a, b) => a.localOffset - b.localOffset));
    const found = [...this.extracted];
    if (listed.length !== found.length) throw new PackageError('The entries of the archive do not match its central directory');
    const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
    listed.sort(byName);
    found.sort(byName);
    listed.forEach((entry, index) => {
      if (!sameEntry(entry, found[index])) throw new PackageError(`Entry ${JSON.stringify(entry.name)} does not match the central directory: damaged data`);
    });
  }
}

function sameEntry(listed: CentralEntry, found: ExtractedEntry): boolean {
  if (listed.name !== found.name) return false;
  return listed.name.endsWith('/') || (listed.crc === found.crc && listed.size === found.size);
}

/**
 * An archive on disk, read from its central directory: every name, method and declared size is
 * checked before anything is written. Then the entries are read in the order of their data, in
 * large slices; each local header must agree with the directory, and no entry's data may overlap
 * another's. Each entry stops as soon as it passes the size the directory declares, and its CRC
 * and size are compared with the directory's.
 *
 * Writing stored entries as Blob slices of the archive was tried: Cache Storage then reads each
 * slice from disk again, and a 210 MB update took 15–30% longer than with the bytes fed from the
 * slices read here.
 */
class BlobExtraction extends Extraction {
  private window: Uint8Array = new Uint8Array(0);
  private windowStart = 0;
  private ahead?: { start: number; bytes: Promise<Uint8Array> };

  run(blob: Blob): Promise<ExtractedArchive> {
    return this.settleAfter(
      () => this.readAll(blob),
      () => undefined,
      async () => undefined,
    );
  }

  private async readAll(blob: Blob): Promise<void> {
    const directory = await readCentralDirectoryOf(blobReader(blob), this.limits.maxCentralDirectoryBytes);
    const entries = this.checkListing(directory.entries);
    for (const [index, entry] of entries.entries()) {
      await this.room();
      const end = index + 1 < entries.length ? entries[index + 1].localOffset : directory.offset;
      await this.extractEntry(blob, entry, end);
    }
    this.onRead?.(blob.size);
  }

  /** One entry, whose data must end by `end` (the next entry or the central directory). */
  private async extractEntry(blob: Blob, entry: CentralEntry, end: number): Promise<void> {
    const header = await this.bytes(blob, entry.localOffset, LOCAL_LENGTH);
    const name = await this.bytes(blob, entry.localOffset + LOCAL_LENGTH, localNameLength(header));
    const start = localDataStart(entry, header, name, end);
    this.onRead?.(start);
    if (entry.name.endsWith('/')) return;
    const path = entry.name;
    const tally = this.newTally(path, entry.size);
    await this.storeFed(blob, path, start, entry, tally);
  }

  /**
   * Feeds an entry's bytes, read in large slices, to the sink; a stored entry's tally is kept in
   * its feed, a deflated one's after the inflater. Either is compared with the central directory.
   */
  private async storeFed(blob: Blob, path: string, start: number, entry: CentralEntry, tally: EntryTally): Promise<void> {
    const stored = entry.method === STORED;
    const feed = new EntryFeed((bytes) => this.changeInFlight(bytes), stored ? tally : undefined);
    this.feeds.add(feed);
    this.track(
      this.writeStream(path, stored ? feed.stream : this.inflated(feed, tally), feed, tally).then(() => {
        if (tally.size !== entry.size || tally.crc !== entry.crc) throw new PackageError(`Entry ${JSON.stringify(entry.name)} does not match the central directory: damaged data`);
      }),
    );
    const end = start + entry.compressedSize;
    if (end === start) feed.push(new Uint8Array(0), true);
    for (let at = start; at < end; ) {
      await this.room();
      const piece = await this.piece(blob, at, end);
      at += piece.length;
      feed.push(piece as Uint8Array<ArrayBuffer>, at === end);
      this.onRead?.(at);
    }
  }

  /**
   * Bytes of the archive from `at` up to `end`, as many as one slice holds: no copy. The next
   * slice is read while this one is worked on, since entries are read front to back.
   */
  private async piece(blob: Blob, at: number, end: number): Promise<Uint8Array> {
    if (at < this.windowStart || at >= this.windowStart + this.window.length) {
      const ahead = this.ahead?.start === at ? this.ahead.bytes : readSlice(blob, at);
      this.ahead = undefined;
      this.windowStart = at;
      this.window = await ahead;
      if (this.window.length === 0) throw new PackageError('The archive is truncated: it ends inside an entry');
      const next = at + this.window.length;
      if (next < blob.size) {
        this.ahead = { start: next, bytes: readSlice(blob, next) };
        this.ahead.bytes.catch(() => undefined);
      }
    }
    const offset = at - this.windowStart;
    return this.window.subarray(offset, Math.min(this.window.length, offset + (end - at)));
  }

  /** Exactly `length` bytes from `at`; copied only when they span two slices. */
  private async bytes(blob: Blob, at: number, length: number): Promise<Uint8Array> {
    const first = await this.piece(blob, at, at + length);
    if (first.length === length) return first;
    const all = new Uint8Array(length);
    all.set(first);
    for (let done = first.length; done < length; ) {
      const next = await this.piece(blob, at + done, at + length);
      all.set(next, done);
      done += next.length;
    }
    return all;
  }
}

async function readSlice(blob: Blob, at: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(at, Math.min(blob.size, at + READ_BYTES)).arrayBuffer());
}
