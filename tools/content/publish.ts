/**
 * Publishes the content to the content service in one step:
 *   npm run content:publish -- [--content <dir>] [--packages <dir>]
 *   npm run content:publish -- --rollback [<package file>] [--packages <dir>]
 *   npm run content:publish -- --list [--packages <dir>]
 * A publish checks the content, builds its package with a version newer than every package the
 * service holds (a version the app has installed is never offered as new), reads the package back
 * as the service will, and only then puts it among the service's packages, where it becomes the
 * newest. Earlier packages are kept: postcards waiting in the outbox take their picture from the
 * package they name. A rollback offers an earlier package again (by default the one before the
 * newest) under a new version, which the app treats as new and installs.
 * The packages folder is the service's `PACKAGES_DIR` (`--packages`, else that variable, else
 * `server/var/packages`).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { ContentFile } from '../../src/model/content';
import { PackageCatalogue, type ContentPackage } from '../../server/content/package-catalogue';
import { readZipEntry, readZipIndex } from '../../server/content/zip-reader';
import { buildPackage, DEFAULT_CONTENT_DIR } from './build';
import { ContentValidationError, formatError, type ContentError } from './content-error';
import { CONTENT_ENTRY, writePackage } from './package-writer';

const root = resolve(import.meta.dirname, '../..');
const PICTURE = /\.(jpe?g|png|webp)$/i;
/** The largest entry a rollback copies; the service reads no larger content file. */
const MAX_ENTRY_BYTES = 512 * 1024 * 1024;

export interface Published {
  file: string;
  version: string;
  /** The package whose content was offered again, for a rollback. */
  from?: string;
  warnings: ContentError[];
}

export function defaultPackagesDir(): string {
  return process.env['PACKAGES_DIR'] ? resolve(process.env['PACKAGES_DIR']) : join(root, 'server/var/packages');
}

/** The packages the service holds, newest first (the order in which it would offer them). */
export async function listPackages(packagesDir: string): Promise<ContentPackage[]> {
  const packages = await new PackageCatalogue(packagesDir, () => undefined).all();
  return packages.sort((a, b) => b.versionMs - a.versionMs || (a.file < b.file ? 1 : -1));
}

/** A version after every package of the folder: now, or a millisecond after the newest. */
export function nextVersion(packages: readonly ContentPackage[], now = Date.now()): string {
  const newest = Math.max(0, ...packages.map((item) => item.versionMs));
  return new Date(Math.max(now, newest + 1)).toISOString();
}

const fileNameOf = (version: string) => `marvessa-${version.replace(/[:.]/g, '-')}.zip`;

/** Reads the new package as the service will and confirms it is the one it will offer. */
async function confirmOffered(packagesDir: string, file: string, version: string): Promise<void> {
  const newest = await new PackageCatalogue(packagesDir, () => undefined).newest();
  if (newest?.file === file && newest.version === version) return;
  await rm(join(packagesDir, file), { force: true });
  throw new Error(`the service would not offer ${file} (it reads ${newest ? `${newest.file}, version ${newest.version}` : 'no package'} as the newest); nothing published`);
}

/** Checks and builds the content into the folder as its newest package. */
export async function publish(contentDir: string, packagesDir: string, now = Date.now()): Promise<Published> {
  const version = nextVersion(await listPackages(packagesDir), now);
  const file = fileNameOf(version);
  const { warnings } = await buildPackage({ contentDir, out: join(packagesDir, file), version });
  await confirmOffered(packagesDir, file, version);
  return { file, version, warnings };
}

/** Offers the content of an earlier package again, as the newest, under a new version. */
export async function rollback(packagesDir: string, fromFile?: string, now = Date.now()): Promise<Published> {
  const packages = await listPackages(packagesDir);
  const source = fromFile === undefined ? packages[1] : packages.find((item) => item.file === fromFile);
  if (!source) {
    throw new Error(fromFile === undefined ? 'there is no earlier package to offer again' : `no readable package ${fromFile} in ${packagesDir}`);
  }
  const version = nextVersion(packages, now);
  const file = fileNameOf(version);
  const index = await readZipIndex(source.location);
  const read = (name: string) => readZipEntry(source.location, index.get(name)!, MAX_ENTRY_BYTES);
  const content = JSON.parse(Buffer.from(await read(CONTENT_ENTRY)).toString('utf8')) as ContentFile;
  const names = [...index.keys()].filter((name) => name !== CONTENT_ENTRY && !name.endsWith('/'));
  const files = await Promise.all(names.filter((name) => !PICTURE.test(name)).map(async (entry) => ({ entry, bytes: await read(entry) })));
  // Pictures pass through files of a scratch folder, so that a large package is never held whole.
  const scratch = await mkdtemp(join(tmpdir(), 'marvessa-rollback-'));
  try {
    const pictures = [];
    for (const [i, entry] of names.filter((name) => PICTURE.test(name)).entries()) {
      const copy = join(scratch, String(i));
      await writeFile(copy, await read(entry));
      pictures.push({ entry, file: copy });
    }
    await writePackage(join(packagesDir, file), { ...content, version }, pictures, new Date(version), files);
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  await confirmOffered(packagesDir, file, version);
  return { file, version, from: source.file, warnings: [] };
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { content: { type: 'string' }, packages: { type: 'string' }, rollback: { type: 'boolean' }, list: { type: 'boolean' } },
  });
  const packagesDir = resolve(values.packages ?? defaultPackagesDir());
  if (values.list) {
    for (const item of await listPackages(packagesDir)) console.log(`${item.file}  version ${String(item.version)}`);
    return;
  }
  try {
    const result = values.rollback ? await rollback(packagesDir, positionals[0]) : await publish(resolve(values.content ?? DEFAULT_CONTENT_DIR), packagesDir);
    for (const warning of result.warnings) console.error(`warning: ${formatError(warning)}`);
    const what = result.from ? `the content of ${result.from} offered again` : 'published';
    console.log(`${join(packagesDir, result.file)}: ${what}, version ${result.version}`);
  } catch (error) {
    if (!(error instanceof ContentValidationError)) throw error;
    for (const fault of error.errors) console.error(formatError(fault));
    console.error(`${error.errors.length} error(s); nothing published`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
