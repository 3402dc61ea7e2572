/*
 * Tests the directory switch by stopping it at each change it makes and then running recovery. An
 * in-memory file system counts renames and removals and throws at a chosen one; the directories it
 * holds at that moment are what a restarted app would find. A full run is counted first, so the
 * crash points follow the implementation. The expected outcome is the old or the new tree whole,
 * with no other directory left.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT, OLD, recoverContent, STAGING, switchContent, type SwitchOps } from './content-switch';

type Tree = ReadonlyMap<string, string>;

/**
 * A type of its own lets runUntilCrash tell the planned stop from a real error, which must still
 * fail the test.
 */
class Crash extends Error {}

/**
 * Directories of files in memory. `crashAt` stops the program at the n-th change: a rename does
 * not happen, a removal stops half-way.
 */
class MemoryDirectories implements SwitchOps {
  readonly directories = new Map<string, Map<string, string>>();
  changes = 0;
  crashAt = Infinity;

  constructor(initial: Record<string, Tree>) {
    // Copies each tree, since a half-done removal deletes entries and the tree constants are
    // shared by all tests.
    for (const [name, tree] of Object.entries(initial)) this.directories.set(name, new Map(tree));
  }

  async exists(directory: string): Promise<boolean> {
    return this.directories.has(directory);
  }

  async rename(from: string, to: string): Promise<void> {
    // Counted before anything moves, so a stop here leaves both names as they were.
    this.change();
    const tree = this.directories.get(from);
    if (!tree) throw new Error(`${from}: no such directory`);
    // Refusing an existing target holds the code to the contract of SwitchOps: a leftover OLD must
    // be removed before CONTENT takes its name.
    if (this.directories.has(to)) throw new Error(`${to}: exists`);
    this.directories.delete(from);
    this.directories.set(to, tree);
  }

  async removeTree(directory: string): Promise<void> {
    const tree = this.directories.get(directory);
    // Checked before change() raises the counter, while it still holds this removal's index. Of
    // three files, Math.ceil(1.5) = 2 are deleted and one stays.
    if (this.changes === this.crashAt && tree) {
      [...tree.keys()].slice(0, Math.ceil(tree.size / 2)).forEach((path) => tree.delete(path));
    }
    this.change();
    this.directories.delete(directory);
  }

  private change(): void {
    // The index starts at 0 and the counter rises even when it throws: with crashAt 2, two changes
    // are done, the third throws and changes ends at 3.
    if (this.changes++ === this.crashAt) throw new Crash();
  }

  names(): string[] {
    return [...this.directories.keys()].sort();
  }
}

const oldTree: Tree = new Map([
  ['data.json', '{"version":1}'],
  ['img/a.jpg', 'old a'],
  ['img/b.jpg', 'old b'],
]);
/**
 * Differs from the old tree in two files and shares the third, so a mixture of both trees equals
 * neither.
 */
const newTree: Tree = new Map([
  ['data.json', '{"version":2}'],
  ['img/a.jpg', 'new a'],
  ['img/b.jpg', 'old b'],
]);

const update = () => new MemoryDirectories({ [CONTENT]: oldTree, [STAGING]: newTree });
const firstInstall = () => new MemoryDirectories({ [STAGING]: newTree });

async function runUntilCrash(action: () => Promise<void>): Promise<boolean> {
  try {
    await action();
    return false;
  } catch (error) {
    if (error instanceof Crash) return true;
    throw error;
  }
}

/** Changes made by an uninterrupted run, so that the table covers every crash point. */
async function changesOf(setup: () => MemoryDirectories): Promise<number> {
  // An update makes four changes (three renames and one removal), a first install two.
  const directories = setup();
  await switchContent(directories);
  return directories.changes;
}

describe('switching the content directory', () => {
  it.each([
    ['an update', update],
    ['a first install', firstInstall],
  ])('ends with the new content and nothing else after %s', async (_, setup) => {
    const directories = setup();
    await switchContent(directories);
    expect(directories.names()).toEqual([CONTENT]);
    expect(directories.directories.get(CONTENT)).toEqual(newTree);
  });

  // One point more than there are changes: for an update 0 to 4, where 4 is a run that is not
  // stopped.
  const crashPoints = async (setup: () => MemoryDirectories) => [...Array((await changesOf(setup)) + 1).keys()];

  it.each([
    ['an update', update, oldTree],
    ['a first install', firstInstall, undefined],
  ])('after a stop at any step of %s, recovery leaves the old or the new content whole', async (_, setup, before) => {
    for (const crashAt of await crashPoints(setup)) {
      const directories = setup();
      directories.crashAt = crashAt;
      const crashed = await runUntilCrash(() => switchContent(directories));
      // Confirms that the stop really happened: a crash at 2 leaves changes at 3, while the extra
      // last point equals the count and gives false.
      expect(crashed).toBe(crashAt < directories.changes);

      // Recovery goes on counting from the same number, so the stop must be lifted first.
      directories.crashAt = Infinity;
      await recoverContent(directories);

      // Once staging has been renamed to NEXT (the first change), the new content wins.
      const expected = crashAt === 0 ? before : newTree;
      expect(directories.directories.get(CONTENT), `crash at change ${crashAt}`).toEqual(expected);
      // A first install stopped at change 0 has no earlier content: recovery removes the staging
      // directory and nothing remains.
      expect(directories.names()).toEqual(expected ? [CONTENT] : []);
    }
  });

  it('recovery that is itself stopped at any step still ends in a whole content after one more recovery', async () => {
    for (const crashAt of await crashPoints(update)) {
      // The longest recovery makes three changes, after a stop at change 1 with both CONTENT and
      // NEXT present. Offsets 0 to 2 stop each of them, and 3 lets it finish.
      for (let recoveryCrashAt = 0; recoveryCrashAt < 4; recoveryCrashAt++) {
        const directories = update();
        directories.crashAt = crashAt;
        await runUntilCrash(() => switchContent(directories));
        // Added to the changes already made, so that the offset counts from the start of the
        // recovery.
        directories.crashAt = directories.changes + recoveryCrashAt;
        await runUntilCrash(() => recoverContent(directories));
        directories.crashAt = Infinity;
        await recoverContent(directories);
        expect(directories.directories.get(CONTENT), `crash at ${crashAt}, then ${recoveryCrashAt}`).toEqual(crashAt === 0 ? oldTree : newTree);
        expect(directories.names()).toEqual([CONTENT]);
      }
    }
  });

  // States laid out by hand. An OLD directory alone does not arise from the crashes above, because
  // NEXT exists whenever CONTENT has been moved away; this row covers the rename back.
  it.each([
    ['an incomplete staging directory', { [CONTENT]: oldTree, [STAGING]: new Map([['data.json', '{"ver']]) }, oldTree],
    ['a leftover old directory', { [CONTENT]: newTree, [OLD]: new Map([['img/a.jpg', 'old a']]) }, newTree],
    ['only an old directory', { [OLD]: oldTree }, oldTree],
    ['a clean content directory', { [CONTENT]: oldTree }, oldTree],
  ])('recovery at start-up with %s keeps the whole content', async (_, initial: Record<string, Tree>, expected) => {
    const directories = new MemoryDirectories(initial);
    await recoverContent(directories);
    expect(directories.names()).toEqual([CONTENT]);
    expect(directories.directories.get(CONTENT)).toEqual(expected);
  });
});
