/*
 * Runs the release check over small made-up build folders, so no real build is needed. Each folder
 * is noted in a shared list, which is emptied after every test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { simulationTraces } from './release-check';

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function built(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'marvessa-release-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    // The '..' drops the file name: chunks/x.mjs needs its chunks folder first.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  return folder;
}

describe('the release check', () => {
  it('finds every simulation name in any script of the build, nested ones too, and nothing in a clean build', () => {
    const dirty = built({ 'main-A.js': 'window.marvessaTest={advanceClock(){}}', 'chunks/x.mjs': 'enterBeaconRegion', 'assets/i18n/en.json': '"marvessaTest"' });
    // The dictionary's marvessaTest is missing here because .json files are not searched. Sorting
    // makes the order of reading irrelevant.
    expect(simulationTraces(dirty).sort()).toEqual(['chunks/x.mjs: enterBeaconRegion', 'main-A.js: advanceClock', 'main-A.js: marvessaTest']);
    expect(simulationTraces(built({ 'main-A.js': 'bootstrap()', 'index.html': '<app-root></app-root>' }))).toEqual([]);
  });
});
