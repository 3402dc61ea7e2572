/*
 * Checks that format and size are read correctly from images encoded on the spot by sharp, and
 * that other or truncated bytes give undefined instead of an error.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bytesOf, pictureInfo } from './picture-format';

/**
 * Width and height differ in the tests, so a reader that swapped them would fail.
 */
const image = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } });

describe('pictureInfo', () => {
  it.each([
    ['a baseline JPEG', () => image(640, 480).jpeg(), 'jpeg'],
    ['a progressive JPEG with EXIF before its frame', () => image(640, 480).withMetadata({ exif: { IFD0: { Copyright: 'Marvessa board' } } }).jpeg({ progressive: true }), 'jpeg'],
    ['a PNG', () => image(640, 480).png(), 'png'],
    ['a lossy WebP', () => image(640, 480).webp(), 'webp'],
    ['a lossless WebP', () => image(640, 480).webp({ lossless: true }), 'webp'],
    ['a WebP with an alpha channel (extended form)', () => image(640, 480).ensureAlpha(0.5).webp({ alphaQuality: 50 }), 'webp'],
  ] as const)('reads %s made by sharp', async (_what, make, format) => {
    expect(pictureInfo(bytesOf(await make().toBuffer()))).toEqual({ format, width: 640, height: 480 });
  });

  it.each([
    ['text', Buffer.from('a photo of the lighthouse')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['an empty file', Buffer.alloc(0)],
  ])('gives nothing for %s', (_what, bytes) => {
    expect(pictureInfo(bytesOf(bytes))).toBeUndefined();
  });

  it('gives nothing for a JPEG cut before its frame header', async () => {
    const jpeg = await image(640, 480).withMetadata({ exif: { IFD0: { Copyright: 'x'.repeat(2000) } } }).jpeg().toBuffer();
    expect(pictureInfo(bytesOf(jpeg.subarray(0, 600)))).toBeUndefined();
  });
});
