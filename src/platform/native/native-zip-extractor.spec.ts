import { Directory } from '@capacitor/filesystem';
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { blobReader, readCentralDirectoryOf } from '../../model/central-directory';
import { readDirectoryFirst } from './native-zip-extractor';

/** The plugin's `readFile` as the test sets it: options in, base64 out. */
let readFile: (options: { offset?: number; length?: number }) => Promise<{ data: string }>;
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: { readFile: (options: { offset?: number; length?: number }) => readFile(options) },
}));

const pseudoRandom = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 7)) & 0xff);
const archive = zipSync({ 'data.json': new TextEncoder().encode('{"version":1}'), 'img/a.jpg': [pseudoRandom(200_000), { level: 0 }], 'img/b.jpg': [pseudoRandom(1000), { level: 0 }] });
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A plugin that reads the asked part of a file, as version 8.1 and later do. */
const partsOf = (file: Uint8Array) => async ({ offset = 0, length = -1 }: { offset?: number; length?: number }) => ({ data: base64(file.subarray(offset, length > 0 ? offset + length : undefined)) });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the central directory of a package on the phone, read before it is streamed', () => {
  it('is read from two parts of the file, as from a file on disk', async () => {
    readFile = partsOf(archive);
    const read = await readDirectoryFirst('data.zip', Directory.Cache, archive.length);
    const expected = await readCentralDirectoryOf(blobReader(new Blob([archive])), 8 * 2 ** 20);
    expect(read?.entries.map(({ name, size, crc, localOffset }) => ({ name, size, crc, localOffset }))).toEqual(
      expected.entries.map(({ name, size, crc, localOffset }) => ({ name, size, crc, localOffset })),
    );
  });

  it.each<[string, () => typeof readFile, number]>([
    ['a plugin that ignores the offset and gives the whole file', () => async () => ({ data: base64(archive) }), archive.length],
    ['a plugin that fails', () => async () => Promise.reject(new Error('not implemented')), archive.length],
    ['a truncated package', () => partsOf(archive.subarray(0, 150_000)), 150_000],
  ])('is left out, so that the package is streamed and checked at its end, with %s', async (_, plugin, size) => {
    readFile = plugin();
    await expect(readDirectoryFirst('data.zip', Directory.Cache, size)).resolves.toBeUndefined();
  });
});
