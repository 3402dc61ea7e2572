/**
 * Builds the content service for a server of its own, into one folder (default `dist/service`):
 * the service compiled to JavaScript, its manifest (`server/package.json`: the runtime
 * dependencies only) and a lock file with the very versions this repository is tested with. On the
 * server, `npm ci --omit=dev` in that folder installs what it needs (see server/README.md).
 *
 *   tsx tools/build/build-service.ts [--out dist/service]
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const root = resolve(import.meta.dirname, '../..');
const require = createRequire(import.meta.url);

interface LockEntry {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  [field: string]: unknown;
}

export interface Lock {
  name?: string;
  version?: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
}

export interface Manifest {
  name: string;
  version: string;
  license?: string;
  engines?: Record<string, string>;
  bin?: Record<string, string>;
  dependencies: Record<string, string>;
}

/** Fields of the repository's lock that describe where a package stands in it, not the package. */
const PLACEMENT_FIELDS = ['dev', 'devOptional', 'peer', 'extraneous'];

export function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

export function buildService(out: string): void {
  rmSync(out, { recursive: true, force: true });
  const tsc = spawnSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', 'server/tsconfig.build.json', '--outDir', out], { cwd: root, stdio: 'inherit' });
  if (tsc.status !== 0) throw new Error('the service does not compile');
  const manifest = readJson<Manifest>(join(root, 'server/package.json'));
  writeFileSync(join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(join(out, 'package-lock.json'), `${JSON.stringify(serviceLock(readJson<Lock>(join(root, 'package-lock.json')), manifest), null, 2)}\n`);
  cpSync(join(root, 'server/README.md'), join(out, 'README.md'));
  mkdirSync(join(out, 'deploy'), { recursive: true });
  cpSync(join(root, 'server/deploy'), join(out, 'deploy'), { recursive: true });
}

/**
 * The lock of the service alone: the entries of the repository's lock that its dependencies
 * reach, at the same places, so that `npm ci` installs the versions tested here.
 */
export function serviceLock(lock: Lock, manifest: Manifest): Lock {
  const packages: Record<string, LockEntry> = {
    '': { name: manifest.name, version: manifest.version, license: manifest.license, engines: manifest.engines, bin: manifest.bin, dependencies: manifest.dependencies },
  };
  const visit = (from: string, name: string, optional: boolean): void => {
    const at = locate(lock, from, name);
    if (at === undefined) {
      if (optional) return;
      throw new Error(`${name} (needed by ${from || manifest.name}) is not in package-lock.json`);
    }
    if (packages[at]) return;
    const entry = Object.fromEntries(Object.entries(lock.packages[at]).filter(([field]) => !PLACEMENT_FIELDS.includes(field)));
    packages[at] = entry;
    for (const dependency of Object.keys(entry.dependencies ?? {})) visit(at, dependency, false);
    for (const dependency of Object.keys(entry.optionalDependencies ?? {})) visit(at, dependency, true);
  };
  for (const [name, version] of Object.entries(manifest.dependencies)) {
    const found = lock.packages[`node_modules/${name}`]?.version;
    if (found !== version) throw new Error(`server/package.json wants ${name} ${version}, the repository has ${found ?? 'none'}`);
    visit('', name, false);
  }
  return { name: manifest.name, version: manifest.version, lockfileVersion: 3, requires: true, packages };
}

/** Where Node finds `name` from the package at `from`: its own node_modules, then each one above. */
function locate(lock: Lock, from: string, name: string): string | undefined {
  for (let base = from; ; ) {
    const candidate = `${base === '' ? '' : `${base}/`}node_modules/${name}`;
    if (lock.packages[candidate]) return candidate;
    if (base === '') return undefined;
    base = base.slice(0, base.lastIndexOf('node_modules/')).replace(/\/$/, '');
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({ options: { out: { type: 'string', default: 'dist/service' } } });
  const out = resolve(root, values.out);
  buildService(out);
  console.log(`content service built into ${out}: copy it to the server, then npm ci --omit=dev there (server/README.md)`);
}
