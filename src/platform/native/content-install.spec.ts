/*
 * Tests content installs from a zip file on disk to the resulting directory, with real file
 * operations in a temporary directory. Each test gets a fresh scratch directory whose "data" child
 * plays the app's data directory; packages and sources lie beside it, so a listing of "data" shows
 * only what the install left. Results are compared as path-to-bytes maps or as one hash over the
 * whole tree. The rule for keeping earlier files is also tested on its own, with plain path lists.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, openAsBlob } from 'node:fs';
import { access, copyFile, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EntrySink } from '../extraction/extract-archive';
import { earlierFilesToKeep, installContent, type ContentDirectoryOps } from './content-install';
import { CONTENT, STAGING } from './content-switch';

/** The install's directory operations on a real directory, as the phone's file system does them. */
class TempDirectoryOps implements ContentDirectoryOps {
  constructor(readonly root: string) {}

  private at(path: string): string {
    // Splitting on "/" lets join use the separator of the system that runs the tests.
    return join(this.root, ...path.split('/'));
  }

  async exists(directory: string): Promise<boolean> {
    return access(this.at(directory)).then(
      () => true,
      () => false,
    );
  }

  rename(from: string, to: string): Promise<void> {
    return rename(this.at(from), this.at(to));
  }

  removeTree(directory: string): Promise<void> {
    // With force, removing a directory that does not exist succeeds.
    return rm(this.at(directory), { recursive: true, force: true });
  }

  async listFiles(directory: string): Promise<string[]> {
    return [...(await filesBelow(this.at(directory))).keys()];
  }

  async copyFile(from: string, to: string): Promise<void> {
    // copyFile does not create directories, and a kept file may lie in one that the new package
    // lacks, such as "img/old".
    await mkdir(dirname(this.at(to)), { recursive: true });
    await copyFile(this.at(from), this.at(to));
  }

  sink(directory: string): EntrySink {
    return {
      write: async (path, body) => {
        const file = this.at(`${directory}/${path}`);
        // Entries arrive as files only, so the sink creates the parents itself; an existing
        // directory is no error with recursive.
        await mkdir(dirname(file), { recursive: true });
        // Node's and the DOM's stream types differ only in their declarations.
        await pipeline(Readable.fromWeb(body as Parameters<typeof Readable.fromWeb>[0]), createWriteStream(file));
      },
    };
  }
}

/**
 * Reads a whole tree into memory, keyed by path relative to the root with "/" between segments.
 * Directories are skipped, so an empty one does not show in the result.
 */
async function filesBelow(root: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    // The slice drops the root and the separator after it: below "/tmp/x", "/tmp/x/img/a.jpg"
    // becomes "img/a.jpg".
    if (entry.isFile()) files.set(join(entry.parentPath, entry.name).slice(root.length + 1).split('\\').join('/'), await readFile(join(entry.parentPath, entry.name)));
  }
  // Sorted because readdir promises no order, and treeHash depends on the order of the entries.
  return new Map([...files].sort(([a], [b]) => (a < b ? -1 : 1)));
}

async function treeHash(root: string): Promise<string> {
  const hash = createHash('sha256');
  // Path and length go in before the bytes, each closed by a NUL, so the borders between files
  // count: moving a byte from the end of one file to the next changes the hash.
  for (const [path, bytes] of await filesBelow(root)) hash.update(`${path}\0${bytes.length}\0`).update(bytes);
  return hash.digest('hex');
}

const text = (value: string) => new TextEncoder().encode(value);
/**
 * The version is what tells one package's data.json from another's in the assertions.
 */
const contentFile = (version: number) => text(JSON.stringify({ version, en: '{}', es: '{}' }));

/**
 * Replaced before each test, so helpers read these variables when called and must not keep an
 * earlier value.
 */
let scratch: string;
let ops: TempDirectoryOps;

beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'content-install-'));
  await mkdir(join(scratch, 'data'));
  ops = new TempDirectoryOps(join(scratch, 'data'));
});

afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Runs one install and reduces its outcome to a word; the reason for a failure is dropped, so
 * tests judge a failure by what is left on disk. A string is taken as the path of an existing
 * archive, bytes are first written to a file.
 */
async function install(archive: Uint8Array | string): Promise<'installed' | 'failed'> {
  // A random name keeps the packages of one test apart, since most tests here install more than
  // one or bring their own file.
  const file = typeof archive === 'string' ? archive : join(scratch, `package-${Math.random()}.zip`);
  if (typeof archive !== 'string') await writeFile(file, archive);
  // The blob supplies both things a package source needs, the byte stream and the total size.
  const blob = await openAsBlob(file);
  return installContent({ stream: blob.stream() as ReadableStream<Uint8Array>, size: blob.size }, ops).then(
    () => 'installed',
    () => 'failed',
  );
}

const content = () => filesBelow(join(ops.root, CONTENT));
const asText = (files: Map<string, Buffer>) => new Map([...files].map(([path, bytes]) => [path, bytes.toString()]));

/**
 * Mixes stored entries (level 0) with compressed ones, so that an install goes through both ways
 * of reading an entry.
 */
const first: Zippable = {
  'data.json': contentFile(1),
  'img/harbour.jpg': [text('harbour, first'), { level: 0 }],
  'img/lighthouse.jpg': [text('lighthouse, first'), { level: 0 }],
  'img/old/market.jpg': text('market, first'),
};

describe('installing content packages into the data directory', () => {
  it('overlays a second package: its files replace those of the same path, the others stay', async () => {
    expect(await install(zipSync(first))).toBe('installed');
    // Covers the three cases of an overlay: a replaced path, a new path in a new directory, and
    // two earlier files left out so that they must be carried over.
    const second = { 'data.json': contentFile(2), 'img/harbour.jpg': text('harbour, second'), 'img/new/cove.jpg': text('cove, second') };
    expect(await install(zipSync(second))).toBe('installed');

    expect(asText(await content())).toEqual(
      new Map([
        ['data.json', JSON.stringify({ version: 2, en: '{}', es: '{}' })],
        ['img/harbour.jpg', 'harbour, second'],
        ['img/lighthouse.jpg', 'lighthouse, first'],
        ['img/new/cove.jpg', 'cove, second'],
        ['img/old/market.jpg', 'market, first'],
      ]),
    );
    // Neither the staging directory nor the replaced content may remain beside the new one.
    expect((await readdir(ops.root)).sort()).toEqual([CONTENT]);
  });

  it('installs an archive of the system zip with its UTF-8 names', async () => {
    const source = join(scratch, 'source');
    await mkdir(join(source, 'Café'), { recursive: true });
    await writeFile(join(source, 'data.json'), contentFile(1));
    await writeFile(join(source, 'Café', 'ñ.jpg'), 'señal');
    // Running inside the source directory makes the entry names relative to it. The -n option
    // stores .jpg files uncompressed. The test needs the zip program at this path.
    execFileSync('/usr/bin/zip', ['-q', '-r', '-n', '.jpg', join(scratch, 'system.zip'), 'data.json', 'Café'], { cwd: source });

    expect(await install(join(scratch, 'system.zip'))).toBe('installed');
    expect(asText(await content()).get('Café/ñ.jpg')).toBe('señal');
  });

  // Each archive is built by a function, so the work happens inside its own test. Several rows
  // carry a changed harbour.jpg, which would show in the tree hash if any of it reached the
  // content.
  const broken: [string, () => Promise<Uint8Array>][] = [
    ['a ../ entry', async () => zipSync({ 'data.json': contentFile(2), 'img/harbour.jpg': text('replaced'), '../escaped.txt': text('x') })],
    ['an absolute entry', async () => zipSync({ 'data.json': contentFile(2), '/escaped.txt': text('x') })],
    ['no data.json', async () => zipSync({ 'img/harbour.jpg': text('replaced') })],
    ['an invalid data.json', async () => zipSync({ 'img/harbour.jpg': text('replaced'), 'data.json': text('{"version": ') })],
    ['a truncated archive', async () => {
      // Level 0 matters: 200,000 equal bytes would compress to far less than the 100,000 cut off
      // below, leaving an empty archive. Stored, the cut falls inside the image and also removes
      // the zip's central directory.
      const whole = zipSync({ 'data.json': contentFile(2), 'img/harbour.jpg': [new Uint8Array(200_000).fill(7), { level: 0 }] });
      return whole.subarray(0, whole.length - 100_000);
    }],
  ];

  it.each(broken)('a failed install (%s) leaves the earlier content byte for byte as it was', async (_, archive) => {
    expect(await install(zipSync(first))).toBe('installed');
    const before = await treeHash(join(ops.root, CONTENT));

    expect(await install(await archive())).toBe('failed');

    expect(await treeHash(join(ops.root, CONTENT))).toBe(before);
    // An entry that climbed one level out of the staging directory would land here, and so would
    // an abandoned staging directory.
    expect((await readdir(ops.root)).sort()).toEqual([CONTENT]);
    expect(await readdir(scratch)).not.toContain('escaped.txt');
  });

  it('removes what an interrupted extraction left before installing', async () => {
    await mkdir(join(ops.root, STAGING, 'img'), { recursive: true });
    // No package in this test contains half.jpg, so finding it after the install could only mean
    // that the old staging directory was reused.
    await writeFile(join(ops.root, STAGING, 'img', 'half.jpg'), 'half');
    expect(await install(zipSync(first))).toBe('installed');
    expect([...(await content()).keys()]).not.toContain('img/half.jpg');
    expect((await readdir(ops.root)).sort()).toEqual([CONTENT]);
  });
});

describe('earlier files kept under a new package', () => {
  // Columns are the title, the installed files, the incoming files and the expected survivors. In
  // the third row "img" was a file but "img/b.jpg" needs it as a directory; in the fourth "img"
  // arrives as a file, so nothing below it can stay.
  it.each([
    ['files the package lacks stay', ['a.jpg', 'img/b.jpg'], ['data.json'], ['a.jpg', 'img/b.jpg']],
    ['files the package has are replaced', ['data.json', 'img/b.jpg'], ['data.json', 'img/b.jpg'], []],
    ['a file where the package has a directory goes', ['img', 'x.jpg'], ['img/b.jpg'], ['x.jpg']],
    ['files below a file of the package go', ['img/b.jpg', 'img/c/d.jpg'], ['img'], []],
  ])('%s', (_, installed: string[], incoming: string[], kept: string[]) => {
    expect(earlierFilesToKeep(installed, incoming)).toEqual(kept);
  });
});
