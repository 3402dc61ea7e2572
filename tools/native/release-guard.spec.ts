/*
 * Checks which addresses the guard refuses for a phone release, first on settings built in memory,
 * then on a settings file written to a temporary folder and read back. Both compare setting names
 * only, in the order the guard lists them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settings as development } from '../../src/environments/environment';
import { resolveSettings, writeSettings } from '../config/write-settings';
import { readBuiltSettings, releaseProblems } from './release-guard';

const release = { ...development, ENABLE_SIMULATION: false };
/**
 * The empty collector address shows that an unset address passes; MAP_TILE_URL keeps its
 * development value, which the guard accepts.
 */
const https = { SERVICE_URL: 'https://content.example', ANALYTICS_COLLECTOR_URL: '', DOC_VIEWER_URL: 'https://docs.example/viewer', DOC_URL: 'https://content.example/docs/m.pdf' };

describe('phone release guard', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list as it hands over the folders, so no later test removes them
  // again.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it.each([
    ['a development build may use the local service over http', development, []],
    ['a release with every address on https', { ...release, ...https }, []],
    ['a release with the development addresses', release, ['SERVICE_URL', 'ANALYTICS_COLLECTOR_URL', 'DOC_VIEWER_URL', 'DOC_URL']],
    ['a release with one plain address left', { ...release, ...https, DOC_URL: 'http://content.example/docs/m.pdf' }, ['DOC_URL']],
  ])('%s', (_case, settings, refused) => {
    // Each problem starts with its setting's name and a space, so the first word identifies it
    // whatever the address.
    expect(releaseProblems(settings).map((problem) => problem.split(' ')[0])).toEqual(refused);
  });

  it('reads the settings as the settings writer leaves them for the build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'release-guard-'));
    dirs.push(dir);
    const file = join(dir, 'environment.deploy.ts');
    const written = resolveSettings({ SERVICE_URL: 'https://content.example/', ENABLE_SIMULATION: 'false' }, join(dir, 'none.json'));
    writeSettings(written, file);
    expect(readBuiltSettings(file)).toEqual(written);
    // ENABLE_SIMULATION must come back as a boolean: the text 'false' is truthy and would give an
    // empty list here.
    expect(releaseProblems(readBuiltSettings(file)).map((problem) => problem.split(' ')[0])).toEqual(['ANALYTICS_COLLECTOR_URL', 'DOC_VIEWER_URL', 'DOC_URL']);
  });
});
