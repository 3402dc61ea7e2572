/*
 * Builds the content service once into a temporary folder and checks the result in three ways: the
 * packages its compiled code requires, the lock file written beside it, and a real start under
 * Node. The tests share that one output folder, and expected versions come from the repository's
 * own manifests and lock, not from the output. The last test changes the folder by linking the
 * repository's packages into it.
 */
import { spawn } from 'node:child_process';
import { builtinModules } from 'node:module';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, readJson, serviceLock, type Lock, type Manifest } from './build-service';

const root = resolve(import.meta.dirname, '../..');
const manifest = readJson<Manifest>(join(root, 'server/package.json'));
const rootLock = readJson<Lock>(join(root, 'package-lock.json'));

function filesUnder(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the content service on a server of its own', () => {
  let out: string;
  beforeAll(() => {
    // The service gets a subfolder because buildService deletes its target first, and the data
    // folder of the last test stands beside it under the same parent.
    out = join(mkdtempSync(join(tmpdir(), 'marvessa-service-build-')), 'service');
    buildService(out);
  }, 120_000);
  // Removing the parent takes the service and its data together. The node_modules link is
  // unlinked, not followed, so the repository's packages stay.
  afterAll(() => rmSync(resolve(out, '..'), { recursive: true, force: true }));

  it('declares every package its compiled code loads, at the versions of the repository', () => {
    const rootManifest = readJson<{ dependencies: Record<string, string> }>(join(root, 'package.json'));
    for (const [name, version] of Object.entries(manifest.dependencies)) expect(rootManifest.dependencies[name], name).toBe(version);
    const loaded = new Set<string>();
    for (const file of filesUnder(out).filter((item) => item.endsWith('.js'))) {
      // The pattern passes over specifiers that begin with a dot, so require("./x") is ignored. A
      // path inside a package counts as the package: "fflate/node" adds "fflate".
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/require\("([^".][^"]*)"\)/g)) {
        if (!specifier.startsWith('node:') && !builtinModules.includes(specifier)) loaded.add(specifier.split('/')[0]);
      }
    }
    // Equality works both ways: a package missing from the manifest would not be installed on the
    // server, and one that no compiled file loads fails here too.
    expect([...loaded].sort()).toEqual(Object.keys(manifest.dependencies).sort());
    expect(filesUnder(out).some((file) => /\.spec\.js$|[/\\]testing[/\\]/.test(file))).toBe(false);
  });

  it('locks the dependencies and everything they need, as the repository installs them, and nothing of the app', () => {
    const lock = readJson<Lock>(join(out, 'package-lock.json'));
    // toEqual treats an absent key and an undefined one alike, so optional manifest fields that
    // JSON drops on writing make no difference.
    expect(lock).toEqual(serviceLock(rootLock, manifest));
    const entries = Object.entries(lock.packages).filter(([at]) => at !== '');
    expect(entries.map(([at]) => at)).toEqual(expect.arrayContaining(['node_modules/better-sqlite3', 'node_modules/bindings', 'node_modules/prebuild-install']));
    for (const [at, entry] of entries) {
      expect(entry.version, at).toBe(rootLock.packages[at].version);
      // With a dev mark left on an entry, `npm ci --omit=dev` would skip that package.
      expect(entry['dev'], at).toBeUndefined();
    }
    expect(entries.some(([at]) => at.includes('@angular') || at.includes('vitest'))).toBe(false);
    const missing = { ...manifest, dependencies: { ...manifest.dependencies, fflate: '0.0.1' } };
    // The message quotes the repository's installed fflate, so upgrading that package means
    // changing this text as well.
    expect(() => serviceLock(rootLock, missing)).toThrow('server/package.json wants fflate 0.0.1, the repository has 0.8.4');
  });

  it('runs as plain JavaScript with node and answers its health address', async () => {
    // The repository's packages stand in for the server's `npm ci --omit=dev`.
    symlinkSync(join(root, 'node_modules'), join(out, 'node_modules'), 'dir');
    const data = join(out, '..', 'data');
    mkdirSync(join(data, 'packages'), { recursive: true });
    const child = spawn(process.execPath, [join(out, 'server/main.js')], {
      cwd: out,
      env: { PATH: process.env['PATH'], DEVELOPMENT_MODE: '1', SERVICE_PORT: '0', DATA_DIR: data, PACKAGES_DIR: join(data, 'packages') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      child.stdout.setEncoding('utf8');
      // Output is gathered across chunks because the line may arrive in pieces. An exit before it
      // rejects at once with what was printed; the exit after the test's own kill finds the
      // promise settled and changes nothing.
      const listening = new Promise<string>((resolveUrl, reject) => {
        child.stdout.on('data', (chunk: string) => {
          output += chunk;
          const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
          if (url) resolveUrl(url);
        });
        child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
      });
      const url = await listening;
      expect(output).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z content service listening on/);
      const health = await fetch(`${url}/health`);
      expect([health.status, await health.json()]).toEqual([503, { status: 'unavailable', database: 'ok', packages: 'none', content_version: null }]);
    } finally {
      child.kill('SIGTERM');
      // Waits only while the child still runs, as an exit event that has already fired would never
      // come again.
      if (child.exitCode === null) await once(child, 'exit');
    }
  });
});
