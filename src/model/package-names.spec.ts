/*
 * Tests which entry names can share a content package, how a clash is reported and where the caps
 * on length and depth lie. Lists of names go through `claimAll`, which fills a fresh
 * `PackageNames` and stops at the first clash. `orders` repeats each list in other sequences,
 * because the tree of claims is split and extended differently depending on which name came first.
 */
import { describe, expect, it } from 'vitest';
import { beyondCaps, PackageNames, type NameClash } from './package-names';

/** Claims, in order: a name ending in "/" is a directory. */
function claimAll(names: readonly string[]): NameClash | undefined {
  const claims = new PackageNames();
  for (const name of names) {
    // The tree stores directories without their closing "/": `img/` is claimed as the directory
    // `img`, and `img` as a file.
    const clash = name.endsWith('/') ? claims.claimDirectory(name.slice(0, -1)) : claims.claimFile(name);
    if (clash) return clash;
  }
  return undefined;
}

/**
 * Puts each item first in turn, followed by the permutations of the rest: three names give 6
 * orders, five give 120. Equal names at different positions count as distinct, so some orders
 * repeat.
 */
function orders<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, index) => orders([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [item, ...rest]));
}

describe('names that extract alike everywhere', () => {
  it.each<[string, string[]]>([
    ['siblings and cousins of shared directories', ['data.json', 'pictures/places/faro/1.jpg', 'pictures/places/faro/2.jpg', 'pictures/places/playa/1.jpg', 'pictures/routes/1.jpg']],
    ['a deep run split at every level', ['a/b/c/d/e.txt', 'a/b/c/x.txt', 'a/b/y.txt', 'a/z.txt', 'a/b/c/d/f.txt']],
    ['directories listed before, after and between their files', ['img/', 'img/places/', 'img/places/a.jpg', 'img/places/', 'img/b.jpg', 'img/']],
    ['names that share their first letters only', ['ab/c.txt', 'abc/d.txt', 'a/b.txt', 'a.txt']],
    ['the same letters in other segments', ['Faro/faro.jpg', 'Faro/FARO/x.jpg']],
  ])('accepts %s, in any order', (_, names) => {
    // 720 is 6!, and the longest list above has six names, so no order is cut off; a seventh name
    // would make 5040 orders, of which only the first 720 would run.
    for (const order of orders(names).slice(0, 720)) expect(claimAll(order), order.join(' ')).toBeUndefined();
  });

  it.each<[string, string[], NameClash['kind'], string]>([
    ['the same file twice', ['img/a.jpg', 'img/a.jpg'], 'repeated', 'Entry "img/a.jpg" appears twice'],
    ['a file in two cases', ['data.json', 'DATA.JSON'], 'spelling', 'Entries "data.json" and "DATA.JSON" differ only in case or Unicode form'],
    ['a file in two cases, after the run it joins was split', ['a/b/c.jpg', 'a/x.jpg', 'a/X.jpg'], 'spelling', 'Entries "a/x.jpg" and "a/X.jpg" differ'],
    ['a file in two Unicode forms', ['Caf\u00e9.txt', 'Cafe\u0301.txt'], 'spelling', 'differ only in case or Unicode form'],
    ['a letter whose capital is two letters', ['stra\u00dfe/a.jpg', 'STRASSE/b.jpg'], 'spelling', 'differ only in case'],
    ['a directory in two cases, deep inside a shared run', ['a/b/c/d/1.jpg', 'a/b/C/d/2.jpg'], 'spelling', 'Entries "a/b/c" and "a/b/C" differ'],
    ['a directory in two cases at the end of a run', ['pictures/places/1.jpg', 'pictures/Places/'], 'spelling', 'Entries "pictures/places" and "pictures/Places" differ'],
    ['an entry below a file', ['img', 'img/a.jpg'], 'below-file', 'Entry "img/a.jpg" lies below the file "img"'],
    ['an entry below a file spelt otherwise', ['img', 'IMG/a.jpg'], 'spelling', 'Entries "img" and "IMG" differ'],
    ['a directory that is a file', ['img', 'img/'], 'below-file', 'Entry "img" clashes with the file "img"'],
    ['a file where entries need a directory', ['img/a/b.jpg', 'img'], 'file-over-directory', 'Entry "img" is a file where other entries need a directory'],
    ['a file inside a run of directories', ['img/a/b/c.jpg', 'img/a'], 'file-over-directory', 'Entry "img/a" is a file'],
    ['a file where a directory was listed', ['img/', 'img'], 'file-over-directory', 'Entry "img" is a file'],
  ])('refuses %s', (_, names, kind, message) => {
    // Kind and message hold for the listed order only: `img` before `img/a.jpg` gives
    // `below-file`, while the reverse gives `file-over-directory`.
    const clash = claimAll(names);
    expect(clash?.kind).toBe(kind);
    expect(clash?.message).toContain(message);
    // Whatever the order, the names are refused.
    for (const order of orders(names)) expect(claimAll(order), order.join(' ')).toBeDefined();
  });

  it('claims nothing from a refused name: a later name is judged against the earlier ones only', () => {
    const claims = new PackageNames();
    expect(claims.claimFile('img/a.jpg')).toBeUndefined();
    // This folds to `img/b/c.jpg` and shares the segment `img` with the first claim; the spellings
    // are compared before the shared run is split, so the tree stays as it was.
    expect(claims.claimFile('IMG/b/c.jpg')?.kind).toBe('spelling');
    // Had the refused name left a node for `b/c.jpg`, this claim would meet it and clash.
    expect(claims.claimFile('img/b/c.jpg')).toBeUndefined();
  });
});

describe('the caps on names', () => {
  // Both caps are inclusive. The first name has 40 + 472 = 512 bytes in 21 segments, so it tests
  // length without nearing the depth cap; 31 directories plus the file make exactly 32 levels. The
  // two-byte letters pass the check on `length` and are caught only by the encoded size.
  it.each<[string, string, RegExp | undefined]>([
    ['512 bytes', 'a/'.repeat(20) + 'b'.repeat(472), undefined],
    ['513 bytes', 'b'.repeat(513), /longer than 512 bytes/],
    ['257 two-byte letters: 514 bytes in 257 characters', '\u00f1'.repeat(257), /longer than 512 bytes/],
    ['32 levels', 'd/'.repeat(31) + 'a.txt', undefined],
    ['33 levels', 'd/'.repeat(32) + 'a.txt', /deeper than 32 levels/],
  ])('%s', (_, name, refusal) => {
    const beyond = beyondCaps(name);
    if (refusal) expect(beyond).toMatch(refusal);
    else expect(beyond).toBeUndefined();
  });
});
