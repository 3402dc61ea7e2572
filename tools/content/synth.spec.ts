/*
 * Tests the generator of synthetic packages from the inside out: first the bytes of one padded
 * picture, then the places and routes held in memory, then a whole archive on disk. The archive is
 * read back with the system's unzip rather than the project's own code, so the last test needs
 * /usr/bin/unzip on the machine.
 */
import { scratchFolder } from '../../src/testing/scratch-folder';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ContentFile, LanguageContent } from '../../src/model/content';
import { paddedJpeg, synthContent, synthesizePackage } from './synth';

describe('paddedJpeg', () => {
  // With a base picture of 759 bytes, 763 leaves room for just one empty segment (4 bytes of
  // header), and 65535 + 759 + 2 fills one segment to its limit; 200 KiB needs four.
  it.each([763, 8 * 1024, 65535 + 759 + 2, 200 * 1024])('makes a JPEG of exactly %i bytes that does not compress', (size) => {
    const jpeg = paddedJpeg(size);
    expect(jpeg.length).toBe(size);
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    if (size > 4096) expect(deflateRawSync(jpeg).length).toBeGreaterThan(size - 1024);
  });

  it('chains its padding segments so that a reader can skip them', () => {
    const jpeg = paddedJpeg(150 * 1024);
    let at = 2;
    // A segment's length field counts its own two bytes but not the two marker bytes, hence the
    // extra 2 in each jump.
    while (jpeg[at + 1] === 0xef) at += 2 + jpeg.readUInt16BE(at + 2);
    expect([...jpeg.subarray(at, at + 2)]).toEqual([0xff, 0xe0]);
  });
});

describe('synthContent', () => {
  it('spreads every picture over the places, each place with at least one', () => {
    // Places 1 to 20 get three pictures and 21 to 40 get two: 60 + 40 = 100.
    const content = synthContent(40, 100);
    const used = content.places.flatMap((place) => place.images.map((image) => image.name));
    expect(content.places.every((place) => place.images.length >= 1)).toBe(true);
    expect(new Set(used).size).toBe(100);
    expect(new Set(content.places.flatMap((place) => place.images.map((image) => image.id))).size).toBe(used.length);
  });

  it('shares pictures between places when there are fewer pictures than places', () => {
    const content = synthContent(2000, 50);
    expect(content.places).toHaveLength(2000);
    expect(new Set(content.places.map((place) => place.images[0].name)).size).toBe(50);
    expect(content.routes.length).toBe(200);
  });
});

describe('synthesizePackage', () => {
  it('writes a package of N places and M stored pictures of about K KiB', async () => {
    const out = join(scratchFolder('marvessa-synth-'), 'synthetic.zip');
    const result = await synthesizePackage({ places: 30, pictures: 45, pictureKb: 8, out, version: '2027-02-01T00:00:00.000Z' });
    // The 46 entries are the content file, which comes first, and 45 pictures.
    expect(result.entries).toHaveLength(46);
    expect(result.entries.slice(1).every((entry) => entry.method === 'stored' && entry.size === 8192)).toBe(true);
    const listing = execFileSync('/usr/bin/unzip', ['-Z1', out], { encoding: 'utf8' }).trim().split('\n');
    const file = JSON.parse(execFileSync('/usr/bin/unzip', ['-p', out, 'data.json'], { encoding: 'utf8', maxBuffer: 1 << 26 })) as ContentFile;
    expect(file.version).toBe('2027-02-01T00:00:00.000Z');
    for (const language of ['en', 'es']) {
      // Each language is a JSON text inside the JSON file, so it is parsed a second time.
      const content = JSON.parse(file[language] as string) as LanguageContent;
      expect(content.organization.places).toHaveLength(30);
      const referenced = [...content.organization.places.flatMap((place) => place.images), ...content.routes.map((route) => route.preview)];
      expect(referenced.every((image) => listing.includes(`${image.path}/${image.name}`))).toBe(true);
      expect(content.routes.some((route) => route.categories.some((c) => c.name.toLowerCase().includes('la corvela')))).toBe(true);
    }
  });
});
