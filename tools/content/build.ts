/**
 * Builds the content package from the author content:
 *   npm run content:build -- [--content <dir>] [--out <zip>] [--version <ISO 8601 UTC>]
 * The content is validated first; any fault stops the build and is listed with file and field.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { assembleContentFile, picturePaths } from './assemble';
import { BASE_MAP_FILE, loadBaseMap } from './base-map';
import { ContentValidationError, formatError, type ContentError } from './content-error';
import { writePackage } from './package-writer';
import { isContentVersion, loadContent } from './validate';
import type { ZipEntryInfo } from './zip-writer';

/**
 * The root is found from this file's own location, two levels up, so the default paths stay the
 * same whatever directory the command is started from.
 */
const root = resolve(import.meta.dirname, '../..');
export const DEFAULT_CONTENT_DIR = join(root, 'content');
export const DEFAULT_PACKAGE = join(root, 'src/assets/data.zip');

export interface BuildOptions {
  contentDir?: string;
  out?: string;
  /** Replaces the version of `island.json`. */
  version?: string;
}

export interface BuildResult {
  version: string;
  out: string;
  /** What the content holds that the app will show otherwise than the author may expect. */
  warnings: ContentError[];
  /** In archive order: `data.json`, the base map if there is one, then the pictures. */
  entries: ZipEntryInfo[];
}

/**
 * Returns the version unchanged so that a call can be used as a value. JSON.stringify in the
 * message puts quotes around the rejected text, which makes stray spaces or an empty value
 * visible.
 */
export function checkVersion(version: string): string {
  if (!isContentVersion(version)) throw new Error(`version must be an ISO 8601 UTC date-time such as "2026-12-01T09:00:00.000Z", not ${JSON.stringify(version)}`);
  return version;
}

/** Validates the content directory and writes its package; throws `ContentValidationError` on faults. */
export async function buildPackage(options: BuildOptions = {}): Promise<BuildResult> {
  const contentDir = resolve(options.contentDir ?? DEFAULT_CONTENT_DIR);
  const out = resolve(options.out ?? DEFAULT_PACKAGE);
  if (options.version !== undefined) checkVersion(options.version);
  const { content, errors, warnings } = loadContent(contentDir);
  if (!content) throw new ContentValidationError(errors);
  const baseMap = loadBaseMap(contentDir, content.places);
  if (baseMap.errors.length > 0) throw new ContentValidationError(baseMap.errors);
  const version = options.version ?? content.island.version;
  const pictures = picturePaths(content).map((entry) => ({ entry, file: join(contentDir, entry) }));
  const files = baseMap.bytes ? [{ entry: BASE_MAP_FILE, bytes: baseMap.bytes }] : [];
  mkdirSync(dirname(out), { recursive: true });
  const entries = await writePackage(out, assembleContentFile(content, version), pictures, new Date(version), files);
  return { version, out, entries, warnings };
}

export function summary(result: BuildResult): string {
  // Adds up the entries' compressed sizes only, so the zip's own headers are not counted. A sum of
  // 2048 bytes prints as 2 KiB.
  const bytes = result.entries.reduce((sum, entry) => sum + entry.compressedSize, 0);
  return `${result.out}: version ${result.version}, ${result.entries.length} entries, ${(bytes / 1024).toFixed(0)} KiB`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { content: { type: 'string' }, out: { type: 'string' }, version: { type: 'string' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log('usage: npm run content:build -- [--content <dir>] [--out <zip>] [--version <ISO 8601 UTC date-time>]');
    return;
  }
  try {
    const result = await buildPackage({ contentDir: values.content, out: values.out, version: values.version });
    for (const warning of result.warnings) console.error(`warning: ${formatError(warning)}`);
    console.log(summary(result));
  } catch (error) {
    if (!(error instanceof ContentValidationError)) throw error;
    for (const fault of error.errors) console.error(formatError(fault));
    console.error(`${error.errors.length} error(s); no package written`);
    process.exitCode = 1;
  }
}

// True only when this module is the script being run, so importing its constants or `buildPackage`
// does not start a build.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
