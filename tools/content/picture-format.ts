/**
 * Tells a picture's format and size from its first bytes, without decoding it: JPEG (the frame
 * header after any metadata segments), PNG (the image header) and WebP (lossy, lossless and the
 * extended form). A file whose bytes are none of these is not a picture, whatever its name says.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

export type PictureFormat = 'jpeg' | 'png' | 'webp';

/** A picture's bytes, read on demand. */
export interface PictureBytes {
  size: number;
  read(offset: number, length: number): Uint8Array;
}

export interface PictureInfo {
  format: PictureFormat;
  width: number;
  height: number;
}

/** The picture's format and dimensions, or undefined when its bytes are not JPEG, PNG or WebP. */
export function pictureInfo(bytes: PictureBytes): PictureInfo | undefined {
  const head = bytes.read(0, 32);
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return jpegInfo(bytes);
  if (text(head, 0, 8) === '\x89PNG\r\n\x1a\n' && text(head, 12, 4) === 'IHDR') return sized('png', u32be(head, 16), u32be(head, 20));
  if (text(head, 0, 4) === 'RIFF' && text(head, 8, 4) === 'WEBP') return webpInfo(head);
  return undefined;
}

/** Start-of-frame markers: every JPEG coding but the differential ones carries its size there. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegInfo(bytes: PictureBytes): PictureInfo | undefined {
  let at = 2;
  while (at + 9 <= bytes.size) {
    const header = bytes.read(at, 9);
    if (header[0] !== 0xff) return undefined;
    const marker = header[1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (JPEG_FRAMES.has(marker)) return sized('jpeg', (header[7] << 8) | header[8], (header[5] << 8) | header[6]);
    if (marker === 0xd9 || marker === 0xda) return undefined;
    at += 2 + ((header[2] << 8) | header[3]);
  }
  return undefined;
}

function webpInfo(head: Uint8Array): PictureInfo | undefined {
  const chunk = text(head, 12, 4);
  if (chunk === 'VP8 ' && head[23] === 0x9d && head[24] === 0x01 && head[25] === 0x2a) {
    return sized('webp', u16le(head, 26) & 0x3fff, u16le(head, 28) & 0x3fff);
  }
  if (chunk === 'VP8L' && head[20] === 0x2f) {
    const bits = head[21] | (head[22] << 8) | (head[23] << 16) | (head[24] << 24);
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return sized('webp', u24le(head, 24) + 1, u24le(head, 27) + 1);
  return undefined;
}

function sized(format: PictureFormat, width: number, height: number): PictureInfo | undefined {
  return width > 0 && height > 0 ? { format, width, height } : undefined;
}

const text = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);

/** Bytes held in memory. */
export function bytesOf(data: Uint8Array): PictureBytes {
  return { size: data.length, read: (offset, length) => data.subarray(offset, offset + length) };
}

/** The picture's format and size read from a file, a few bytes at a time. */
export function pictureInfoOfFile(path: string): { size: number; info?: PictureInfo } {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    const read = (offset: number, length: number) => {
      const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      readSync(fd, buffer, 0, buffer.length, offset);
      return buffer;
    };
    return { size, info: pictureInfo({ size, read }) };
  } finally {
    closeSync(fd);
  }
}
