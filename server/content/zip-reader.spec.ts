/*
 * Builds two real archives with the system `zip` tool in a scratch directory, one plain and one
 * with Zip64 records, and reads their entries back byte for byte. The refusal tests then damage a
 * copy of the Zip64 archive or craft a small one in memory, and expect an error that names the
 * reason. Damaged archives go to files of their own, so the two shared ones stay intact for
 * whichever test runs next.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexOf, markedEncrypted, withBrokenCentralEntry, withJunkBefore, withMisstatedComment } from '../../src/testing/crafted-archives';
import { readZipEntry, readZipIndex } from './zip-reader';

let scratch: string;
/**
 * The text repeats and so compresses well, while the picture's bytes cycle through all 256 values
 * (0, 239, 222, ...). The accented folder name takes more bytes than characters, so names must be
 * handled as UTF-8.
 */
const files: Record<string, Buffer> = {
  'data.json': Buffer.from(JSON.stringify({ version: '2026-01-01T00:00:00Z', text: 'x'.repeat(20_000) })),
  'pictures/peñón/1.jpg': Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 7919) & 0xff)),
};

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'zip-reader-'));
  const source = join(scratch, 'source');
  for (const [name, bytes] of Object.entries(files)) {
    // The `..` drops the file name, which leaves the parent folder: `pictures/peñón` for the
    // picture, `source` itself for `data.json`.
    await mkdir(join(source, name, '..'), { recursive: true });
    await writeFile(join(source, name), bytes);
  }
  // `-n .jpg` stores the picture uncompressed, so the archive holds both a stored and a deflated
  // entry. Running inside `source` keeps entry names relative, as the keys of `files` are.
  execFileSync('/usr/bin/zip', ['-q', '-r', '-n', '.jpg', join(scratch, 'plain.zip'), '.'], { cwd: source });
  // Zip64 records forced: the end record's offset is 0xffffffff and every entry has a Zip64 extra field.
  execFileSync('/usr/bin/zip', ['-q', '-r', '-fz', '-n', '.jpg', join(scratch, 'zip64.zip'), '.'], { cwd: source });
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('reading single entries of a package', () => {
  it.each(['plain.zip', 'zip64.zip'])('gives every entry of %s with its exact bytes', async (archive) => {
    const path = join(scratch, archive);
    const index = await readZipIndex(path);
    for (const [name, bytes] of Object.entries(files)) {
      const entry = index.get(name);
      expect(entry, name).toBeDefined();
      expect(Buffer.from(await readZipEntry(path, entry!, 1e6)).equals(bytes), name).toBe(true);
    }
  });

  it.each([
    ['a truncated archive', (bytes: Buffer) => bytes.subarray(0, bytes.length - 10), /not a ZIP archive/],
    ['a damaged Zip64 end record', (bytes: Buffer) => withDamagedZip64End(bytes), /damaged Zip64/],
  ])('refuses %s', async (_, damage, reason) => {
    const path = join(scratch, 'damaged.zip');
    await writeFile(path, damage(await readFile(join(scratch, 'zip64.zip'))));
    await expect(readZipIndex(path)).rejects.toThrow(reason);
  });

  // A function, so that each case damages a fresh archive.
  const small = (): Uint8Array => zipSync({ 'data.json': strToU8('{}'), 'a.txt': strToU8('one'), 'b.txt': strToU8('two') });

  it.each([
    ['an end record whose comment length is wrong', () => withMisstatedComment(small()), /not a ZIP archive/],
    ['a damaged entry in the middle of the central directory', () => withBrokenCentralEntry(small(), 'a.txt'), /central directory of the archive is damaged/],
    ['two entries of one name', () => renamed(small(), 'b.txt', 'a.txt'), /"a\.txt".*(twice|differ only)/],
    ['data before the first entry', () => withJunkBefore(small(), strToU8('#!/bin/sh\n')), /data before its first entry/],
    ['an encrypted entry', () => markedEncrypted(small(), 'b.txt'), /"b\.txt" is encrypted/],
    ['a ../ entry', () => zipSync({ 'data.json': strToU8('{}'), '../evil.txt': strToU8('x') }), /"\.\." segments/],
  ])('refuses, as the app does, %s', async (_, archive, reason) => {
    const path = join(scratch, 'refused.zip');
    await writeFile(path, archive());
    await expect(readZipIndex(path)).rejects.toThrow(reason);
  });

  it('refuses an entry whose bytes do not match its CRC', async () => {
    const bytes = Buffer.from(await readFile(join(scratch, 'zip64.zip')));
    // The name is 22 bytes long and first occurs in the local header, so 200 bytes further on lies
    // picture data. That data is stored, not deflated: the flipped byte passes through reading and
    // only the CRC reveals it.
    bytes[bytes.indexOf('pictures/peñón/1.jpg') + 200] ^= 0xff;
    const path = join(scratch, 'damaged-entry.zip');
    await writeFile(path, bytes);
    await expect(readZipEntry(path, (await readZipIndex(path)).get('pictures/peñón/1.jpg')!, 1e6)).rejects.toThrow(/damaged entry/);
  });
});

function withDamagedZip64End(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  // These four bytes are the signature of the Zip64 end record; flipping the first (0x50 to 0xaf)
  // makes the record unrecognisable where the archive still points to it.
  copy[copy.lastIndexOf(Buffer.from([0x50, 0x4b, 0x06, 0x06]))] ^= 0xff;
  return copy;
}

/** The archive with one entry's name changed, in its local header and its central directory entry, to another of the same length. */
function renamed(bytes: Uint8Array, name: string, to: string): Uint8Array {
  const copy = new Uint8Array(bytes);
  const encoded = strToU8(name);
  const local = indexOf(copy, encoded);
  copy.set(strToU8(to), local);
  // The local header no longer holds the old name, and the search starts past it, so the next
  // match is the central directory entry.
  copy.set(strToU8(to), indexOf(copy, encoded, local + 1));
  return copy;
}
