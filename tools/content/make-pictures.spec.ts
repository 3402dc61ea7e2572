/*
 * Checks the choice of scenes for the sample content and the SVG text drawn for each scene kind.
 * It works on planned jobs and strings, so no browser is started and no picture is written.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONTENT_DIR } from './build';
import { readContentSource } from './content-source';
import { placeJobs } from './make-pictures';
import { SCENE_KINDS, sceneSvg } from './picture-scenes';

describe('the sample pictures', () => {
  const { source } = readContentSource(DEFAULT_CONTENT_DIR);
  const jobs = source.places.map((file) => ({ file: file.file, jobs: placeJobs(DEFAULT_CONTENT_DIR, file) }));

  it('give every place a scene of its own, and every picture of a place that place\'s scene', () => {
    // Reads the first picture's scene, so each sample place needs at least one usable image; an
    // empty job list would throw here.
    const kinds = jobs.map(({ jobs: pictures }) => pictures[0].layout.kind);
    // Keeps later occurrences only: kinds a, b, a leave a.
    const repeated = kinds.filter((kind, i) => kinds.indexOf(kind) !== i);
    expect(repeated, `scenes used by more than one place`).toEqual([]);
    for (const { jobs: pictures } of jobs) expect(new Set(pictures.map((job) => job.layout.kind)).size).toBe(1);
    expect(jobs).toHaveLength(source.places.length);
  });

  it.each(SCENE_KINDS)('draw a %s without any text, and differently for another seed', (kind) => {
    const svg = sceneSvg({ kind, seed: 7, width: 800, height: 600 });
    // NaN or undefined in the markup would reveal a failed calculation in a drawing.
    expect(svg).not.toMatch(/<text|NaN|undefined/);
    expect(sceneSvg({ kind, seed: 8, width: 800, height: 600 })).not.toBe(svg);
  });
});
