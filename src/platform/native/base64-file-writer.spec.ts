/*
 * Tests the Base64 file writer against an in-memory file. The recorder logs the calls and decodes
 * their data, so a test can check both the order of calls and the resulting bytes. Node's Buffer
 * serves as the reference for the encoding.
 */
import type { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, writeBase64File, type Base64FileCalls } from './base64-file-writer';

/** A Filesystem that keeps the calls and the file they build. */
class RecordingFiles implements Base64FileCalls {
  readonly calls: string[] = [];
  contents = Buffer.alloc(0);

  async writeFile(options: { path: string; data: string; recursive: boolean }): Promise<void> {
    this.calls.push(`write ${options.path} recursive=${options.recursive}`);
    // Replaces the contents, so a second write would lose what was appended before it.
    this.contents = Buffer.from(options.data, 'base64');
  }

  async appendFile(options: { path: string; data: string }): Promise<void> {
    this.calls.push(`append ${options.path}`);
    // Each piece is decoded on its own and must therefore be complete Base64.
    this.contents = Buffer.concat([this.contents, Buffer.from(options.data, 'base64')]);
  }
}

const target = { path: 'content.staging/img/a.jpg', directory: 'DATA' as Directory };

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      chunks.forEach((chunk) => controller.enqueue(chunk));
      controller.close();
    },
  });
}

/**
 * As 31 is odd, all 256 byte values occur before the pattern repeats; seed 2 starts 2, 33, 64.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

describe('writing a native file in Base64 chunks', () => {
  it('creates the file once and appends the rest, byte for byte, across odd chunk boundaries', async () => {
    // 700,001 bytes leave 2 over after whole groups of three, so chunk ends and Base64 groups do
    // not line up.
    const chunks = [bytes(700_001, 1), bytes(5, 2), bytes(900_000, 3), bytes(1, 4)];
    const files = new RecordingFiles();
    await writeBase64File(files, target, streamOf(chunks));
    expect(files.calls[0]).toBe(`write ${target.path} recursive=true`);
    expect(files.calls.slice(1).every((call) => call === `append ${target.path}`)).toBe(true);
    expect(files.calls.length).toBeGreaterThan(1);
    expect(files.contents.equals(Buffer.concat(chunks))).toBe(true);
  });

  it('creates an empty file for an empty entry', async () => {
    const files = new RecordingFiles();
    await writeBase64File(files, target, streamOf([]));
    expect(files.calls).toEqual([`write ${target.path} recursive=true`]);
    expect(files.contents.length).toBe(0);
  });

  // Lengths 0 to 3 cover each padding case: 1 byte ends in "==", 2 in "=", 3 in none.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 2])('encodes %i bytes as Base64', (length) => {
    const data = bytes(length, 7);
    expect(bytesToBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});
