/*
 * Runs the extraction and the install against real ZIP archives, some made by the system's zip
 * program and some by fflate, several of them then patched in place, and checks what lands in a
 * temporary directory. The extraction suites are repeated for three ways of reading an archive,
 * which must accept and refuse alike. `extractInto` is their common path: it gives each run a new
 * output directory, extracts through `DirectorySink` and returns success or failure as a value
 * beside the sink's counters. The scratch directory and the system archives are made once and
 * shared, so helpers that read them work only after `beforeAll`.
 */
import { execFileSync } from 'node:child_process';
import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Zip, ZipDeflate, zipSync, type Zippable } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractProgress } from '../zip-extractor';
import { blobReader, readCentralDirectoryOf } from '../../model/central-directory';
import { DEFAULT_LIMITS, extractArchive, type EntrySink, type ExtractLimits } from './extract-archive';
import { installPackage, ProgressReporter, type InstallTarget } from './install-package';
import { PackageError } from '../../model/package-error';
import { indexOf, markedEncrypted, withJunkBefore } from '../../testing/crafted-archives';

/** Writes entries below a directory of the real file system. */
class DirectorySink implements EntrySink {
  readonly written: string[] = [];
  /** The most files that were being written at one time. */
  mostOpen = 0;
  /**
   * Raised at the start of `write` and lowered in its `finally`, so a write that fails does not
   * stay counted and push up `mostOpen` for later ones.
   */
  private open = 0;
  /** Bytes taken from the bodies, whether or not their files completed. */
  bytes = 0;

  constructor(readonly root: string) {}

  async write(path: string, body: ReadableStream<Uint8Array>): Promise<void> {
    // Counted before the first `await`, so calls that overlap see each other: a second call made
    // while one is pending records 2.
    this.mostOpen = Math.max(this.mostOpen, ++this.open);
    try {
      // `join` resolves ".." segments and nothing is checked here, so a path such as "../evil.txt"
      // let through by the extraction really would land beside the root, where the tests look for
      // it.
      const file = join(this.root, ...path.split('/'));
      await mkdir(dirname(file), { recursive: true });
      // Counts chunks on their way to the file, so the bytes of an entry that fails halfway are
      // included; the limits on bytes written are tested with this number. The chunk is passed on
      // as it is, neither copied nor transferred, as `EntrySink` demands.
      const counted = body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({ transform: (chunk, out) => void ((this.bytes += chunk.length), out.enqueue(chunk)) }));
      // Node's and the DOM's stream types differ only in their declarations.
      await pipeline(Readable.fromWeb(counted as Parameters<typeof Readable.fromWeb>[0]), createWriteStream(file));
      this.written.push(path);
    } finally {
      this.open--;
    }
  }
}

let scratch: string;

/**
 * Opens the file anew on each call, because a stream can be read only once.
 */
async function source(file: string) {
  const blob = await openAsBlob(file);
  return { stream: blob.stream() as ReadableStream<Uint8Array>, size: blob.size };
}

async function archiveFile(name: string, bytes: Uint8Array): Promise<string> {
  const file = join(scratch, name);
  await writeFile(file, bytes);
  return file;
}

/**
 * How the archive reaches the extraction: streamed, as a file on disk read in slices, or streamed
 * from a file whose central directory was read first (as on a phone).
 */
type SourceKind = 'stream' | 'blob' | 'listed stream';
const SOURCE_KINDS: SourceKind[] = ['stream', 'blob', 'listed stream'];

/**
 * Extracts into a "target" directory nested in a new root. The extra level gives an escaping entry
 * a place to land that a test can list: only "target" may be in the root afterwards.
 */
async function extractInto(file: string, kind: SourceKind, limits?: Partial<ExtractLimits>) {
  const root = await mkdtemp(join(scratch, 'out-'));
  const target = join(root, 'target');
  await mkdir(target);
  const sink = new DirectorySink(target);
  // Wrapped in an async function so that a failure while the central directory is being read
  // beforehand becomes part of the outcome too, just like one from the extraction itself.
  const extraction = async () => {
    if (kind === 'blob') return extractArchive(await openAsBlob(file), sink, { limits });
    // The directory comes from a second handle on the same file, which leaves the stream below
    // unread from its first byte.
    const directory = kind === 'listed stream' ? await readCentralDirectoryOf(blobReader(await openAsBlob(file)), DEFAULT_LIMITS.maxCentralDirectoryBytes) : undefined;
    return extractArchive((await source(file)).stream, sink, { limits, directory });
  };
  // A rejection is turned into a value, so a test can look at the error together with the
  // directories and the sink's counters after a failure.
  const outcome = await extraction().then(
    (archive) => ({ archive, error: undefined }),
    (error: unknown) => ({ archive: undefined, error }),
  );
  return { ...outcome, root, target, sink };
}

/** Every file below a directory with its bytes, by relative path. */
async function tree(root: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    // Directories are skipped, so an empty directory makes no difference when two trees are
    // compared.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // The one character added to the root's length is the separator, which leaves a path relative
    // to the root.
    files.set(path.slice(root.length + 1), (await readFile(path)).toString('base64'));
  }
  return files;
}

const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * Repeatable bytes that hardly compress: the same seed gives the same content, so a test can
 * compute the expected bytes again instead of keeping them. Each byte is the top eight bits of a
 * 32-bit state, as the low bits of such a generator repeat quickly. With seed 1 the first state is
 * 1103527590 and the first byte 65.
 */
const pseudoRandom = (length: number, seed: number) => {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
};

let systemZip: string;
let systemZip64: string;
let systemSource: string;

beforeAll(async () => {
  // Has to come first, since everything else in the tests is created below this directory.
  scratch = await mkdtemp(join(tmpdir(), 'extract-'));
  systemSource = join(scratch, 'source');
  await mkdir(join(systemSource, 'Café'), { recursive: true });
  await mkdir(join(systemSource, 'img', 'places'), { recursive: true });
  await writeFile(join(systemSource, 'data.json'), JSON.stringify({ version: '2026-01-01T00:00:00Z', en: '{}', text: 'x'.repeat(50_000) }));
  await writeFile(join(systemSource, 'Café', 'ñ.txt'), 'año y señal\n'.repeat(1000));
  await writeFile(join(systemSource, 'img', 'places', 'harbour.jpg'), pseudoRandom(300_000, 1));
  // A picture that spans several reads of the archive.
  await writeFile(join(systemSource, 'img', 'places', 'panorama.jpg'), pseudoRandom(1_500_000, 2));
  // An entry without data: read from a Blob it has no slice to feed, so the extraction must send
  // an empty final chunk for the file to be completed.
  await writeFile(join(systemSource, 'img', 'empty.txt'), '');
  systemZip = join(scratch, 'system.zip');
  // Stored pictures and deflated texts, with directory entries and UTF-8 names without the UTF-8 flag.
  execFileSync('/usr/bin/zip', ['-q', '-r', '-n', '.jpg', systemZip, 'data.json', 'Café', 'img'], { cwd: systemSource });
  // The same with Zip64 records forced: the end record's offset is 0xffffffff, the counts are small.
  systemZip64 = join(scratch, 'system64.zip');
  execFileSync('/usr/bin/zip', ['-q', '-r', '-fz', '-n', '.jpg', systemZip64, 'data.json', 'Café', 'img'], { cwd: systemSource });
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe.each(SOURCE_KINDS)('extracting an archive made by the system zip, as a %s', (kind) => {
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set the archive paths.
  it.each([
    ['plain', () => systemZip],
    ['with Zip64 records (zip -fz)', () => systemZip64],
  ])('writes every file with its exact bytes and UTF-8 name: %s', async (_, file) => {
    const { archive, error, target } = await extractInto(file(), kind);
    expect(error).toBeUndefined();
    // Comparing whole trees catches surplus files as well as missing or altered ones.
    expect(await tree(target)).toEqual(await tree(systemSource));
    expect(archive?.files).toContain('Café/ñ.txt');
    expect(JSON.parse(archive?.contentFile ?? 'null')).toMatchObject({ version: '2026-01-01T00:00:00Z' });
  });

  // Guards the fixture: if the system zip stored or deflated everything, the tests above would
  // still pass but exercise just one of the two paths.
  it('used both stored and deflated entries', () => {
    const listing = execFileSync('/usr/bin/unzip', ['-v', systemZip], { encoding: 'latin1' });
    expect(listing).toMatch(/Stored.*harbour\.jpg/);
    expect(listing).toMatch(/Defl:N.*data\.json/);
  });

  it('keeps the number of files written at once within its limit and, held to small limits, neither stalls nor loses an entry', async () => {
    const many: Zippable = { 'data.json': json({ version: 1 }) };
    // Odd entries are deflated and even ones stored, so both kinds compete for the same two
    // places.
    for (let i = 0; i < 60; i++) many[`p/${i}.bin`] = [pseudoRandom(40_000, i), { level: i % 2 ? 6 : 0 }];
    const file = await archiveFile('many.zip', zipSync(many));
    // A single stored entry of 40,000 bytes is already four times the 10,000 allowed in flight, so
    // reading has to pause and be woken again and again. A lost wake-up would show as a test that
    // times out.
    const { error, target, sink } = await extractInto(file, kind, { maxOpenEntries: 2, maxBytesInFlight: 10_000 });
    expect(error).toBeUndefined();
    const files = await tree(target);
    expect(files.size).toBe(61);
    // Compared to a boolean so that a mismatch does not print two strings of over 53,000
    // characters.
    expect(files.get('p/59.bin') === Buffer.from(pseudoRandom(40_000, 59)).toString('base64')).toBe(true);
    // More than one shows that writes do overlap; without this, an extraction working strictly one
    // by one would satisfy the upper bound as well.
    expect(sink.mostOpen).toBeGreaterThan(1);
    expect(sink.mostOpen).toBeLessThanOrEqual(2);
  });
});

describe.each(SOURCE_KINDS)('rejected archives, as a %s', (kind) => {
  /** Archive, reason, and the most bytes that may reach the sink before the refusal, where that is bounded. */
  const cases: [string, Zippable | (() => Uint8Array | Promise<Uint8Array>), RegExp, Partial<Record<SourceKind, number>>?][] = [
    ['a ../ entry', { 'data.json': json({}), '../evil.txt': json('x') }, /"\.\." segments/],
    ['a ../ inside a path', { 'data.json': json({}), 'img/../../evil.txt': json('x') }, /"\.\." segments/],
    ['an absolute path', { 'data.json': json({}), '/tmp/evil.txt': json('x') }, /absolute/],
    ['a backslash', { 'data.json': json({}), 'img\\..\\evil.txt': json('x') }, /backslash/],
    ['a drive letter', { 'data.json': json({}), 'C:evil.txt': json('x') }, /drive letter/],
    ['an empty segment', { 'data.json': json({}), 'img//a.txt': json('x') }, /empty path segment/],
    ['a file where a directory is needed', { 'data.json': json({}), img: json('x'), 'img/a.txt': json('y') }, /below the file/],
    ['a directory where a file is needed', { 'data.json': json({}), 'img/a.txt': json('y'), img: json('x') }, /where other entries need a directory/],
    ['a truncated archive', () => readFile(systemZip).then((bytes) => bytes.subarray(0, Math.floor(bytes.length * 0.6))), /truncated/],
    ['an archive cut inside its central directory', () => readFile(systemZip).then((bytes) => bytes.subarray(0, bytes.length - 30)), /truncated/],
    ['a damaged stored entry', () => damaged('harbour.jpg'), /damaged data/],
    ['damaged deflated data', () => damaged('ñ.txt'), /./],
    ['a file that is not a ZIP archive', async () => json({ not: 'a zip' }), /not a ZIP archive/],
    ['a 63 KiB name', { 'data.json': json({}), ['a/'.repeat(32 * 1024 - 1) + 'b']: json('x') }, /longer than 512 bytes/],
    ['a path 33 levels deep', { 'data.json': json({}), ['d/'.repeat(32) + 'a.txt']: json('x') }, /deeper than 32 levels/],
    ['two names equal up to case', { 'data.json': json({ version: 1 }), 'DATA.JSON': json({}) }, /differ only in case or Unicode form/],
    ['two names equal up to Unicode form', { 'data.json': json({}), 'Caf\u00e9/a.txt': json('x'), 'Cafe\u0301/a.txt': json('y') }, /differ only in case/],
    ['a directory spelt in two cases', { 'data.json': json({}), 'img/a.txt': json('x'), 'IMG/b.txt': json('y') }, /differ only in case/],
    ['an entry that inflates beyond the 10 bytes its headers declare', () => declaringSize(10), /beyond the 10 bytes/, { stream: 256 * 1024, blob: 256 * 1024, 'listed stream': 256 * 1024 }],
    // A stream meets the central directory only at its end; a file on disk, or a stream listed first, is read from it.
    ['an entry that inflates beyond the 10 bytes its central directory declares', () => declaringSize(10, 'central'), /beyond the 10 bytes|does not match the central directory/, { blob: 256 * 1024, 'listed stream': 256 * 1024 }],
    ['a central directory that names another entry than its local header', () => renamedInDirectory('img/a.txt', 'img/b.txt'), /does not match the central directory/],
    ['data before the first entry', () => withJunkBefore(zipSync({ 'data.json': json({}) }), json('a stub program')), /data before its first entry/],
    ['an encrypted entry', () => markedEncrypted(zipSync({ 'data.json': json({}), 'a.txt': json('x') }), 'a.txt'), /"a\.txt" is encrypted/],
    ['a content file that is not UTF-8', { 'data.json': new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d]) }, /data\.json is not valid UTF-8/],
  ];

  it.each(cases)('fails on %s and writes nothing outside the target', async (_, archive, reason, sinkBytesAtMost) => {
    // Functions are called here, not in the table, since some of them read the system archive that
    // `beforeAll` makes.
    const bytes = typeof archive === 'function' ? await archive() : zipSync(archive);
    const file = await archiveFile('rejected.zip', bytes);
    const { error, root, sink } = await extractInto(file, kind);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(reason);
    // An entry such as "img/../../evil.txt" would resolve to a file next to "target" and appear in
    // this listing.
    expect(await readdir(root)).toEqual(['target']);
    // Undefined where the case sets no bound for this kind of source; then just the refusal and
    // its reason are checked.
    const atMost = sinkBytesAtMost?.[kind];
    if (atMost !== undefined) expect(sink.bytes).toBeLessThanOrEqual(atMost);
  });

  it.each([
    ['sizes in their headers', () => {
      // Five entries of 300,000 bytes each stay under the 400,000 allowed for one, but any four of
      // them make 1,200,000 and pass the total of 1,000,000.
      const entries: Zippable = { 'data.json': json({}) };
      for (let i = 0; i < 5; i++) entries[`p/${i}.bin`] = new Uint8Array(300_000);
      return zipSync(entries);
    }],
    ['sizes only in data descriptors after their data', () => descriptorsOnly(5, 300_000)],
  ])('fails on entries that together pass the total limit, each within its own, before writing beyond the total: %s', async (_, archive) => {
    const file = await archiveFile('total.zip', await archive());
    const { error, sink } = await extractInto(file, kind, { maxEntryBytes: 400_000, maxTotalBytes: 1_000_000 });
    expect((error as Error).message).toMatch(/package is larger than 1000000 bytes/);
    expect(sink.bytes).toBeLessThanOrEqual(1_000_000);
  });

  it('fails on an entry that inflates beyond the size limit', async () => {
    // Zeros deflate to a tiny fraction of their size, so the length of the archive gives no hint
    // of the 2,000,000 bytes inside.
    const file = await archiveFile('bomb.zip', zipSync({ 'data.json': json({}), 'big.txt': new Uint8Array(2_000_000) }));
    const { error } = await extractInto(file, kind, { maxEntryBytes: 1_000_000 });
    expect(error).toBeInstanceOf(PackageError);
    expect((error as Error).message).toMatch(/larger than 1000000 bytes/);
  });
});

/** A bomb: 16 MiB of zeros, deflated, whose local header and central directory (or the directory alone) declare `size` bytes. */
function declaringSize(size: number, where: 'both' | 'central' = 'both'): Uint8Array {
  const bytes = zipSync({ 'data.json': json({}), 'bomb.bin': [new Uint8Array(16 * 2 ** 20), { level: 9 }] });
  const name = new TextEncoder().encode('bomb.bin');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The name follows the 30 fixed bytes of a local header, so stepping back 30 from its first
  // occurrence gives the start of that header.
  const local = indexOf(bytes, name) - 30;
  // The search resumes one byte after the start of the first name and so finds the next
  // occurrence, in the central directory, where 46 fixed bytes precede the name.
  const central = indexOf(bytes, name, local + 31) - 46;
  // The uncompressed size is at offset 22 of a local header and at offset 24 of a central one,
  // little-endian in both. The compressed size is left alone, so the data can still be located.
  if (where === 'both') view.setUint32(local + 22, size, true);
  view.setUint32(central + 24, size, true);
  return bytes;
}

/** `count` deflated entries of `size` zeros, written as a stream: their local headers declare no sizes, data descriptors do. */
function descriptorsOnly(count: number, size: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, chunk, final) => {
      if (error) return reject(error);
      chunks.push(chunk);
      if (!final) return;
      // Copied into an array of its own, whose buffer holds the archive and nothing else.
      const bytes = new Uint8Array(Buffer.concat(chunks));
      const header = indexOf(bytes, new TextEncoder().encode('p/0.bin')) - 30;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      // Checks the fixture itself: bit 3 of the flags must announce a data descriptor and the size
      // field must be 0. Otherwise this case would silently repeat the one with sizes in the
      // headers.
      if (!(view.getUint16(header + 6, true) & 0x0008) || view.getUint32(header + 22, true) !== 0) reject(new Error('the sizes went into the local header'));
      else resolve(bytes);
    });
    const add = (name: string, bytes: Uint8Array): void => {
      const file = new ZipDeflate(name, { level: 6 });
      // The entry must be added before data is pushed, because adding it connects its output to
      // the archive.
      zip.add(file);
      file.push(bytes, true);
    };
    add('data.json', json({}));
    for (let index = 0; index < count; index++) add(`p/${index}.bin`, new Uint8Array(size));
    // Writes the central directory, which brings the chunk marked final and thereby settles the
    // promise.
    zip.end();
  });
}

/** An archive whose central directory gives one entry another name of the same length. */
function renamedInDirectory(name: string, listedAs: string): Uint8Array {
  const bytes = zipSync({ 'data.json': json({}), [name]: json('x') });
  const encoded = new TextEncoder().encode(name);
  // The first occurrence is in the local header, the second in the central directory.
  const central = indexOf(bytes, encoded, indexOf(bytes, encoded) + 1);
  // Overwrites in place without touching any length field, hence the need for names of equal
  // length: "img/a.txt" and "img/b.txt" both take 9 bytes.
  bytes.set(new TextEncoder().encode(listedAs), central);
  return bytes;
}

/** The system archive with one byte changed in the data of the named entry. */
async function damaged(entryName: string): Promise<Uint8Array> {
  const bytes = new Uint8Array(await readFile(systemZip));
  const name = new TextEncoder().encode(entryName);
  // The end of an entry's path is enough to find it: "harbour.jpg" matches inside
  // "img/places/harbour.jpg", and the position after the match is still the end of the full name.
  const header = indexOf(bytes, name);
  // Inverting a byte keeps every length and offset valid, so the damage can be noticed only from
  // the content: by the CRC-32 for a stored entry, by the inflater or the CRC-32 for a deflated
  // one.
  bytes[header + name.length + 40] ^= 0xff;
  return bytes;
}


describe('installing a package', () => {
  // A target that logs the calls in order, so a test can check which of them happened and how
  // often.
  function recordingTarget(sink: EntrySink) {
    const calls: string[] = [];
    const target: InstallTarget = {
      sink,
      commit: async () => void calls.push('commit'),
      discard: async () => void calls.push('discard'),
    };
    return { target, calls };
  }

  it.each([
    ['no data.json', { 'img/a.txt': json('x') }, /has no data\.json/],
    ['a data.json that is not JSON', { 'data.json': new TextEncoder().encode('<!doctype html>') }, /not valid JSON/],
    ['a data.json that is not an object', { 'data.json': json([1, 2]) }, /does not hold an object/],
  ])('discards a package with %s and never commits it', async (_, entries: Zippable, reason) => {
    const file = await archiveFile('content.zip', zipSync(entries));
    const { target, calls } = recordingTarget(new DirectorySink(await mkdtemp(join(scratch, 'c-'))));
    await expect(installPackage(await source(file), target)).rejects.toThrow(reason);
    // The exact list proves both that the package was discarded once and that no commit came
    // before or after.
    expect(calls).toEqual(['discard']);
  });

  it.each(SOURCE_KINDS)('reports progress in order, holds back the whole until the commit and completes with the archive size, as a %s', async (kind) => {
    const pictures: Zippable = { 'data.json': json({ version: 1 }) };
    // Stored, so the archive is a little over 800,000 bytes and is read in several chunks, with
    // progress to report between them.
    for (let i = 0; i < 20; i++) pictures[`img/${i}.jpg`] = [pseudoRandom(40_000, i), { level: 0 }];
    const file = await archiveFile('progress.zip', zipSync(pictures));
    const { size, stream } = await source(file);
    const reports: ExtractProgress[] = [];
    const events: string[] = [];
    const reporter = new ProgressReporter(size, (progress) => reports.push(progress));
    const sink = new DirectorySink(await mkdtemp(join(scratch, 'p-')));
    const target: InstallTarget = {
      sink,
      // The number of reports is taken at the moment of the commit, which fixes its place among
      // them.
      commit: async () => void events.push(`commit after ${reports.length} reports`),
      discard: async () => void events.push('discard'),
    };
    await installPackage(kind === 'blob' ? { blob: await openAsBlob(file), size } : { stream, size }, target, reporter);
    reporter.complete();

    // Exactly one report follows the commit: the one that `complete()` sends.
    expect(events).toEqual([`commit after ${reports.length - 1} reports`]);
    expect(reports.length).toBeGreaterThan(2);
    expect(reports.every((report) => report.total === size)).toBe(true);
    const loaded = reports.map((report) => report.loaded);
    // Sorted order here and the absence of repeats on the next line together mean that each report
    // is strictly higher than the one before.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    expect(new Set(loaded).size).toBe(loaded.length);
    // The last report before completion must still round to less than 100 percent, so a display
    // cannot show a finished install before the commit.
    expect(Math.round((loaded[loaded.length - 2] / size) * 100)).toBeLessThan(100);
    expect(loaded[loaded.length - 1]).toBe(size);
  });
});
