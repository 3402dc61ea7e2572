/*
 * Pins down the rules for the list of content versions, in which the newest comes first and a file
 * is answered by the first version that has it. Small in-memory versions, a name with a map from
 * path to content, replace the real caches. The tests go from looking up and committing, through
 * dropping versions that newer ones hide completely, to naming new versions and finding leftover
 * caches.
 */
import { describe, expect, it } from 'vitest';
import { firstFound, nextVersionName, shadowedVersions, uncommittedVersions, withVersion, type VersionKeys } from './version-list';

interface Version {
  name: string;
  files: Map<string, string>;
}

const version = (name: string, files: Record<string, string>): Version => ({ name, files: new Map(Object.entries(files)) });
const lookup = (versions: readonly Version[], path: string) => firstFound(versions, async (v) => v.files.get(path));
/**
 * The shadowing rule gets names and paths but no contents: whether two versions hold different
 * data for a path plays no part in it.
 */
const keysOf = (versions: readonly Version[]): VersionKeys[] => versions.map((v) => ({ name: v.name, keys: new Set(v.files.keys()) }));

describe('looking up a file through the committed versions', () => {
  const newestFirst = [
    version('data-3', { 'data.json': 'v3', 'img/a.jpg': 'a3' }),
    version('data-2', { 'data.json': 'v2', 'img/b.jpg': 'b2' }),
    version('data-1', { 'data.json': 'v1', 'img/a.jpg': 'a1', 'img/b.jpg': 'b1', 'img/c.jpg': 'c1' }),
  ];

  it.each([
    ['data.json', 'v3'],
    ['img/a.jpg', 'a3'],
    ['img/b.jpg', 'b2'],
    ['img/c.jpg', 'c1'],
    ['img/d.jpg', undefined],
  ])('%s comes from the newest version that has it', async (path, expected) => {
    expect(await lookup(newestFirst, path)).toBe(expected);
  });

  it('asks no older version once a newer one answered', async () => {
    const asked: string[] = [];
    // The comma expression records the version's name, then returns its answer; `data-3` lacks the
    // file, `data-2` has it, so `data-1` is not asked.
    await firstFound(newestFirst, async (v) => (asked.push(v.name), v.files.get('img/b.jpg')));
    expect(asked).toEqual(['data-3', 'data-2']);
  });

  it('puts a new commit first and never lists a version twice', () => {
    expect(withVersion(['data-2', 'data-1'], 'data-3')).toEqual(['data-3', 'data-2', 'data-1']);
    expect(withVersion(['data-2', 'data-1'], 'data-1')).toEqual(['data-1', 'data-2']);
  });
});

describe('removing fully shadowed versions', () => {
  // Index 0 is the newest. In the first case `v1` is hidden by `v0`, while `v2` stays for its `c`;
  // in the last, `v0` stays although the older `v1` also has `a`, since only newer versions can
  // hide one.
  it.each<[string, string[][], string[]]>([
    ['a version whose files a newer one all has', [['a', 'b'], ['a'], ['a', 'c']], ['v1']],
    ['a version covered by several newer ones together', [['a'], ['b'], ['a', 'b']], ['v2']],
    ['no version with a file of its own', [['a'], ['a', 'b'], ['c']], []],
  ])('finds %s', (_, paths, shadowed) => {
    const versions = paths.map((files, index) => version(`v${index}`, Object.fromEntries(files.map((path) => [path, path]))));
    expect(shadowedVersions(keysOf(versions))).toEqual(shadowed);
  });

  it('never changes the answer of any lookup (random version sets)', async () => {
    let seed = 7;
    // A fixed seed makes every run check the same sets. `>>> 0` keeps the state unsigned, so the
    // remainder is never negative, and `>>> 8` drops the low bits, which vary least in such a
    // generator.
    const random = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) % n;
    const paths = ['data.json', 'a', 'b', 'c', 'd/e', 'd/f'];
    for (let round = 0; round < 300; round++) {
      const versions = Array.from({ length: 1 + random(5) }, (_, index) => {
        const files: Record<string, string> = {};
        // The content names its version, so a lookup that falls through to another version after
        // the removal shows up as a difference.
        for (const path of paths) if (random(3) === 0) files[path] = `${path}@${index}`;
        return version(`v${index}`, files);
      });
      const shadowed = new Set(shadowedVersions(keysOf(versions)));
      const kept = versions.filter((v) => !shadowed.has(v.name));
      for (const path of paths) expect(await lookup(kept, path)).toBe(await lookup(versions, path));
    }
  });
});

describe('naming and cleaning up versions', () => {
  const prefix = 'device:/sub/:data-';

  it('names a new version past every number a cache or the list has used', () => {
    expect(nextVersionName(prefix, [])).toBe(`${prefix}1`);
    // Numbers are compared as numbers: 10 beats 2, giving 11. The 99 belongs to another app's
    // prefix and `x` is no number, so neither counts.
    expect(nextVersionName(prefix, [`${prefix}2`, `${prefix}10`, 'device:/other/:data-99', `${prefix}x`, `${prefix}07`])).toBe(`${prefix}11`);
  });

  it('finds the caches of versions that the list does not hold', () => {
    const caches = [`${prefix}1`, `${prefix}2`, `${prefix}3`, 'device:/sub/:cache', 'device:/other/:data-4'];
    // `data-2` alone has this prefix and is not listed; the cache directory and the other app's
    // version must stay out of the result.
    expect(uncommittedVersions(prefix, caches, [`${prefix}3`, `${prefix}1`])).toEqual([`${prefix}2`]);
  });
});
