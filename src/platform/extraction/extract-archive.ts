import { Unzip, type AsyncFlateStreamHandler, type UnzipFile } from 'fflate';
import { ArchiveTail, readCentralDirectory, type CentralEntry } from './central-directory';
import { crc32 } from './crc32';
import { checkedEntryPath, foldedName, parentPaths } from './entry-path';
import { PackageError } from './package-error';
import { decodeEntryName } from './zip-names';
import { CONTENT_FILE } from '../../model/content-file';

/** Where extracted files go: a staging directory, a new cache version. */
export interface EntrySink {
  /**
   * Stores one file under its relative path (checked, "/" between segments). The body must be read
   * to its end. Its chunks may share memory with the archive: never transfer or detach them.
   */
  write(path: string, body: ReadableStream<Uint8Array>): Promise<void>;
}

export interface ExtractLimits {
  /** Largest file, uncompressed. */
  maxEntryBytes: number;
  /** All files together, uncompressed. */
  maxTotalBytes: number;
  maxEntries: number;
  /** The content file is also kept in memory, to be checked. */
  maxContentFileBytes: number;
  /** The archive's central directory is read from a tail of this size. */
  maxCentralDirectoryBytes: number;
  /** Compressed bytes read but not yet taken by the inflaters and the sink. */
  maxBytesInFlight: number;
  /** Files being inflated and written at the same time. */
  maxOpenEntries: number;
}

export const DEFAULT_LIMITS: ExtractLimits = {
  maxEntryBytes: 512 * 2 ** 20,
  maxTotalBytes: 4 * 2 ** 30,
  maxEntries: 100_000,
  maxContentFileBytes: 64 * 2 ** 20,
  maxCentralDirectoryBytes: 8 * 2 ** 20,
  maxBytesInFlight: 16 * 2 ** 20,
  maxOpenEntries: 32,
};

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
}

/**
 * Streams a ZIP archive into a sink: entries are inflated by the platform's own
 * `DecompressionStream`, checked against the archive's central directory (names, sizes, CRC-32)
 * and never held whole in memory. Fails with the first problem found, once every write that had
 * begun has settled, so that the caller can discard what was written.
 */
export function extractArchive(source: ReadableStream<Uint8Array>, sink: EntrySink, options: ExtractOptions = {}): Promise<ExtractedArchive> {
  return new Extraction(sink, { ...DEFAULT_LIMITS, ...options.limits }, options.onRead).run(source);
}

interface ExtractedEntry {
  name: string;
  crc: number;
  size: number;
}

/** fflate hands deflated entries over untouched; `DecompressionStream` inflates them much faster. */
class RawDeflate {
  static readonly compression = 8;
  ondata!: AsyncFlateStreamHandler;

  push(chunk: Uint8Array, final: boolean): void {
    this.ondata(null, chunk as Uint8Array<ArrayBuffer>, final);
  }
}

class Extraction {
  private readonly unzip = new Unzip();
  private readonly tail: ArchiveTail;
  private readonly extracted: ExtractedEntry[] = [];
  private readonly files: string[] = [];
  /** Names claimed so far by their folded form (see `foldedName`), with the spelling that claimed them. */
  private readonly claimedFiles = new Map<string, string>();
  private readonly claimedDirectories = new Map<string, string>();
  private readonly feeds = new Set<EntryFeed>();
  private readonly writes = new Set<Promise<void>>();
  /** Files being written by the sink now, and entries waiting for their turn. */
  private openWrites = 0;
  private readonly slotWaiters: (() => void)[] = [];
  private contentFile?: Promise<string>;
  private failure?: { error: unknown };
  private bytesInFlight = 0;
  private bytesOut = 0;
  private entryCount = 0;
  private wake?: () => void;

  constructor(
    private readonly sink: EntrySink,
    private readonly limits: ExtractLimits,
    private readonly onRead?: (bytes: number) => void,
  ) {
    this.tail = new ArchiveTail(limits.maxCentralDirectoryBytes + 0xffff + 22 + 76);
    this.unzip.register(RawDeflate);
    this.unzip.filenameDecoder = decodeEntryName;
    this.unzip.onfile = (file) => this.onFile(file);
  }

  async run(source: ReadableStream<Uint8Array>): Promise<ExtractedArchive> {
    const reader = source.getReader();
    try {
      await this.readAll(reader);
      await Promise.allSettled(this.writes);
      if (this.failure) throw this.failure.error;
      this.checkCentralDirectory();
      return { files: this.files, contentFile: await this.contentFile };
    } catch (error) {
      this.fail(error);
      await Promise.allSettled(this.writes);
      await reader.cancel().catch(() => undefined);
      throw this.failure?.error ?? error;
    }
  }

  private async readAll(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    let read = 0;
    for (;;) {
      await this.room();
      if (this.failure) throw this.failure.error;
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

  /** Backpressure: `Unzip.push` is synchronous, so reading waits while the writers are behind. */
  private async room(): Promise<void> {
    while (!this.failure && (this.bytesInFlight > this.limits.maxBytesInFlight || this.writes.size >= this.limits.maxOpenEntries)) {
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  /** Runs inside `Unzip.push`: a throw here ends the extraction. `start()` must be called before returning. */
  private onFile(file: UnzipFile): void {
    if (++this.entryCount > this.limits.maxEntries) throw new PackageError(`The archive has more than ${this.limits.maxEntries} entries`);
    if (file.name.endsWith('/')) {
      this.claimDirectory(checkedEntryPath(file.name.slice(0, -1)));
      this.extracted.push({ name: file.name, crc: 0, size: 0 });
      file.ondata = () => undefined;
      file.start();
      return;
    }
    const path = checkedEntryPath(file.name);
    if (file.compression !== 0 && file.compression !== 8) {
      throw new PackageError(`Entry ${JSON.stringify(path)}: compression method ${file.compression} is not supported`);
    }
    if (file.originalSize !== undefined && file.originalSize > this.limits.maxEntryBytes) {
      throw new PackageError(`Entry ${JSON.stringify(path)} is larger than ${this.limits.maxEntryBytes} bytes`);
    }
    this.claimFile(path);
    const feed = new EntryFeed((bytes) => this.changeInFlight(bytes));
    this.feeds.add(feed);
    file.ondata = (error, chunk, final) => (error ? feed.fail(error) : feed.push(chunk, final));
    file.start();
    this.track(this.store(path, file, feed));
  }

  private changeInFlight(bytes: number): void {
    this.bytesInFlight += bytes;
    if (bytes < 0) this.notify();
  }

  /**
   * Two entries of one path, a file where another entry needs a directory, or two spellings of one
   * name on a file system that ignores case or Unicode form, would not extract alike everywhere:
   * there the later one would overwrite the earlier, checked one.
   */
  private claimFile(path: string): void {
    const folded = foldedName(path);
    const earlier = this.claimedFiles.get(folded);
    if (earlier === path) throw new PackageError(`Entry ${JSON.stringify(path)} appears twice`);
    if (earlier !== undefined) throw sameName(earlier, path);
    if (this.claimedDirectories.has(folded)) throw new PackageError(`Entry ${JSON.stringify(path)} is a file where other entries need a directory`);
    this.claimDirectories(path, parentPaths(path), parentPaths(folded));
    this.claimedFiles.set(folded, path);
    this.files.push(path);
  }

  private claimDirectory(path: string): void {
    const folded = foldedName(path);
    this.claimDirectories(path, [...parentPaths(path), path], [...parentPaths(folded), folded]);
  }

  /**
   * Claims directories given outermost first, walking inwards-out: a directory claimed before has
   * had its parents claimed too, so the walk stops there and each directory is checked once.
   * Folding keeps the slashes where they are, so both lists pair up.
   */
  private claimDirectories(path: string, directories: readonly string[], folded: readonly string[]): void {
    for (let index = directories.length - 1; index >= 0; index--) {
      const directory = directories[index];
      const earlier = this.claimedDirectories.get(folded[index]);
      if (earlier === directory) return;
      if (earlier !== undefined) throw sameName(earlier, directory);
      const file = this.claimedFiles.get(folded[index]);
      if (file !== undefined) {
        const shown = `${JSON.stringify(path)} ${directory === path ? 'clashes with' : 'lies below'} the file ${JSON.stringify(file)}`;
        throw new PackageError(`Entry ${shown}`);
      }
      this.claimedDirectories.set(folded[index], directory);
    }
  }

  private track(write: Promise<void>): void {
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

  private async store(path: string, file: UnzipFile, feed: EntryFeed): Promise<void> {
    const check = new EntryCheck(path, this.limits.maxEntryBytes, file.originalSize, (bytes) => this.countOut(bytes));
    const raw = feed.stream;
    let body = (file.compression === 8 ? raw.pipeThrough(new DecompressionStream('deflate-raw')) : raw).pipeThrough(check.stream);
    if (path === CONTENT_FILE) {
      const [stored, kept] = body.tee();
      this.contentFile = readText(kept, this.limits.maxContentFileBytes);
      this.contentFile.catch(() => undefined);
      body = stored;
    }
    const release = await this.writeSlot();
    try {
      await this.sink.write(path, body);
    } finally {
      release();
      this.feeds.delete(feed);
    }
    if (!check.done) throw new Error(`The sink did not read entry ${JSON.stringify(path)} to its end`);
    if (file.originalSize !== undefined && check.size !== file.originalSize) {
      throw new PackageError(`Entry ${JSON.stringify(path)} does not have the size that its header gives`);
    }
    this.extracted.push({ name: file.name, crc: check.crc, size: check.size });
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

  private countOut(bytes: number): void {
    this.bytesOut += bytes;
    if (this.bytesOut > this.limits.maxTotalBytes) throw new PackageError(`The package is larger than ${this.limits.maxTotalBytes} bytes`);
  }

  private fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    for (const feed of this.feeds) feed.fail(error);
    for (const wake of this.slotWaiters.splice(0)) wake();
    this.notify();
  }

  /** The local headers that were streamed must be exactly the entries that the central directory lists. */
  private checkCentralDirectory(): void {
    const listed = readCentralDirectory(this.tail.bytes());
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

function sameName(earlier: string, later: string): PackageError {
  return new PackageError(`Entries ${JSON.stringify(earlier)} and ${JSON.stringify(later)} differ only in case or Unicode form`);
}

function sameEntry(listed: CentralEntry, found: ExtractedEntry): boolean {
  if (listed.name !== found.name) return false;
  return listed.name.endsWith('/') || (listed.crc === found.crc && listed.size === found.size);
}

/**
 * The compressed bytes of one entry as a pull stream: a chunk counts as in flight until the
 * inflater or the sink takes it, which is what the reader's backpressure waits on.
 */
class EntryFeed {
  readonly stream: ReadableStream<Uint8Array<ArrayBuffer>>;
  private readonly queue: Uint8Array<ArrayBuffer>[] = [];
  private ended = false;
  private cancelled = false;
  private failure?: { error: unknown };
  private wake?: () => void;

  constructor(private readonly onInFlight: (bytes: number) => void) {
    this.stream = new ReadableStream<Uint8Array<ArrayBuffer>>(
      { pull: (controller) => this.pull(controller), cancel: () => this.cancel() },
      { highWaterMark: 0 },
    );
  }

  push(chunk: Uint8Array<ArrayBuffer>, final: boolean): void {
    if (this.cancelled) return;
    if (chunk.length > 0) {
      this.queue.push(chunk);
      this.onInFlight(chunk.length);
    }
    if (final) this.ended = true;
    this.signal();
  }

  fail(error: unknown): void {
    if (this.failure || this.ended) return;
    this.failure = { error };
    this.signal();
  }

  private signal(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }

  private async pull(controller: ReadableStreamDefaultController<Uint8Array<ArrayBuffer>>): Promise<void> {
    while (this.queue.length === 0 && !this.ended && !this.failure && !this.cancelled) await new Promise<void>((resolve) => (this.wake = resolve));
    if (this.cancelled) return;
    if (this.failure) {
      this.dropQueue();
      controller.error(this.failure.error);
      return;
    }
    const chunk = this.queue.shift();
    if (chunk) {
      controller.enqueue(chunk);
      this.onInFlight(-chunk.length);
      return;
    }
    controller.close();
  }

  /** The inflater gave up (bad data): what it will not read must not count as in flight. */
  private cancel(): void {
    this.cancelled = true;
    this.dropQueue();
    this.signal();
  }

  private dropQueue(): void {
    const bytes = this.queue.reduce((sum, chunk) => sum + chunk.length, 0);
    this.queue.length = 0;
    if (bytes) this.onInFlight(-bytes);
  }
}

/**
 * Counts and checksums an entry's bytes on their way to the sink, and stops one as soon as it
 * passes the size that its header declares (a bomb says 10 bytes and inflates gigabytes), or the
 * size limit when the header declares none.
 */
class EntryCheck {
  readonly stream: TransformStream<Uint8Array, Uint8Array>;
  crc = 0;
  size = 0;
  done = false;

  constructor(path: string, maxBytes: number, declared: number | undefined, countOut: (bytes: number) => void) {
    const limit = declared === undefined ? maxBytes : Math.min(declared, maxBytes);
    const tooLarge = () =>
      declared !== undefined && declared <= maxBytes
        ? new PackageError(`Entry ${JSON.stringify(path)} inflates beyond the ${declared} bytes that its header declares`)
        : new PackageError(`Entry ${JSON.stringify(path)} is larger than ${maxBytes} bytes`);
    this.stream = new TransformStream<Uint8Array, Uint8Array>({
      transform: (chunk, controller) => {
        this.size += chunk.length;
        if (this.size > limit) throw tooLarge();
        countOut(chunk.length);
        this.crc = crc32(this.crc, chunk);
        controller.enqueue(chunk);
      },
      flush: () => {
        this.done = true;
      },
    });
  }
}

async function readText(stream: ReadableStream<Uint8Array>, maxBytes: number): Promise<string> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.length;
    if (bytes > maxBytes) {
      await reader.cancel();
      throw new PackageError(`${CONTENT_FILE} is larger than ${maxBytes} bytes`);
    }
    text += decoder.decode(value, { stream: true });
  }
}
