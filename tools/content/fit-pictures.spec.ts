/*
 * Puts one oversized picture into a fixture content directory and follows it through the shrinker.
 * The builder's check must name that picture first, `fitPictures` then replaces it on disk, and
 * the same check must come back empty. The other pictures show that files within the limits stay
 * byte for byte the same.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { formatError } from './content-error';
import { fitPictures } from './fit-pictures';
import { pictureInfoOfFile } from './picture-format';
import { writeFixture } from './test-fixture';
import { loadContent } from './validate';

/**
 * Random pixels hardly compress, so even 300×200 can pass 60,000 bytes; a flat colour would shrink
 * far below that.
 */
const noise = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } });

describe('fitPictures', () => {
  it.each([
    ['a JPEG wider than the limit', 'pictures/places/playa/1.jpg', () => noise(5000, 120).jpeg().toBuffer(), {}],
    ['a PNG larger than the island allows', 'pictures/places/peñón/2.png', () => noise(300, 200).png().toBuffer(), { max_picture_bytes: 60_000 }],
    ['a WebP taller and larger than the island allows', 'pictures/places/cueva/1.webp', () => noise(300, 1200).webp({ quality: 100 }).toBuffer(), { max_picture_side: 800, max_picture_bytes: 60_000 }],
  ])('shrinks %s in its own format until the builder takes it, and leaves the others', async (_what, entry, make, limits) => {
    const bytes = await make();
    const dir = writeFixture((f) => {
      Object.assign(f.island, limits);
      f.raw[entry] = bytes;
    });
    // Read before the run, since `fitPictures` rewrites files in place.
    const untouched = readFileSync(join(dir, 'pictures/routes/1.jpg'));
    expect(loadContent(dir).errors.map(formatError).join('\n')).toContain(entry);

    const fitted = await fitPictures(dir);

    expect(fitted.map((item) => item.file)).toEqual([join(dir, entry)]);
    expect(loadContent(dir).errors.map(formatError)).toEqual([]);
    const before = (await sharp(bytes).metadata()).format;
    expect(pictureInfoOfFile(join(dir, entry)).info?.format).toBe(before);
    const aspect = ({ width, height }: { width: number; height: number }) => width / height;
    // Sides are rounded to whole pixels, so the ratio may drift: a height of 38.4 stored as 38
    // moves it by about 1%.
    expect(Math.abs(aspect(fitted[0].after) / aspect(fitted[0].before) - 1)).toBeLessThan(0.02);
    expect(readFileSync(join(dir, 'pictures/routes/1.jpg')).equals(untouched)).toBe(true);
  });
});
