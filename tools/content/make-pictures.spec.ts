/*
 * Checks how scenes are chosen for places, what their SVG text contains, and which files may be
 * drawn over. None of the tests renders through Chromium: they compare planned jobs, SVG strings
 * and JPEG bytes. The mark put in by `markDrawn` and read back by `isDrawn` is what lets
 * `contentJobs` tell its own drawings from a board's photographs.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONTENT_DIR } from './build';
import { readContentSource } from './content-source';
import { contentJobs, isDrawn, markDrawn, placeJobs } from './make-pictures';
import { bytesOf, pictureInfo } from './picture-format';
import { writeFixture } from './test-fixture';
import { SCENE_KINDS, sceneSvg } from './picture-scenes';

describe('the sample pictures', () => {
  const { source } = readContentSource(DEFAULT_CONTENT_DIR);
  const jobs = source.places.map((file) => ({ file: file.file, jobs: placeJobs(DEFAULT_CONTENT_DIR, file) }));

  it('give every place a scene of its own, and every picture of a place that place\'s scene', () => {
    const kinds = jobs.map(({ jobs: pictures }) => pictures[0].layout.kind);
    // Lists a kind at each use after its first: beach, cave, beach gives one beach, so a failure
    // names the clash.
    const repeated = kinds.filter((kind, i) => kinds.indexOf(kind) !== i);
    expect(repeated, `scenes used by more than one place`).toEqual([]);
    for (const { jobs: pictures } of jobs) expect(new Set(pictures.map((job) => job.layout.kind)).size).toBe(1);
    expect(jobs).toHaveLength(source.places.length);
  });

  it.each(SCENE_KINDS)('draw a %s without any text, and differently for another seed', (kind) => {
    const svg = sceneSvg({ kind, seed: 7, width: 800, height: 600 });
    // A failed calculation in a scene would end up in the markup as the word NaN or undefined.
    expect(svg).not.toMatch(/<text|NaN|undefined/);
    expect(sceneSvg({ kind, seed: 8, width: 800, height: 600 })).not.toBe(svg);
  });
});

describe('make-pictures --only content', () => {
  it("keeps a board's photographs and draws only what is missing or drawn before", () => {
    // The place's record still names this picture, so it counts as missing. The path must be in
    // the list: `indexOf` would otherwise give -1 and `splice` would drop the last entry.
    const dir = writeFixture((f) => f.pictures.splice(f.pictures.indexOf('pictures/places/playa/1.jpg'), 1));
    const drawn = join(dir, 'pictures/routes/1.jpg');
    // With the mark added, this existing file counts as drawn before and may be replaced.
    writeFileSync(drawn, markDrawn(readFileSync(drawn)));
    const { draw, kept } = contentJobs(dir);
    expect(draw.map((job) => job.file.slice(dir.length + 1)).sort()).toEqual(['pictures/places/playa/1.jpg', 'pictures/routes/1.jpg']);
    expect(kept.map((file) => file.slice(dir.length + 1)).sort()).toEqual(['pictures/places/cueva/1.webp', 'pictures/places/peñón/1.jpg', 'pictures/places/peñón/2.png']);
  });

  it('marks what it draws with a JPEG comment that decoders pass over', async () => {
    const jpeg = markDrawn(await sharp({ create: { width: 40, height: 30, channels: 3, background: '#fff' } }).jpeg().toBuffer());
    const scratch = join(writeFixture(), 'drawn.jpg');
    writeFileSync(scratch, jpeg);
    expect(isDrawn(scratch)).toBe(true);
    expect(pictureInfo(bytesOf(jpeg))).toEqual({ format: 'jpeg', width: 40, height: 30 });
    // Asking for raw pixels forces a full decode, where metadata alone would only read the header.
    const decoded = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    expect([decoded.info.width, decoded.info.height]).toEqual([40, 30]);
  });

  it('finds every sample picture drawn by it, so that rerunning it replaces none but its own', () => {
    // `kept` holds existing files without the mark, so a single unmarked picture in the sample
    // content fails this.
    expect(contentJobs(DEFAULT_CONTENT_DIR).kept).toEqual([]);
  });
});
