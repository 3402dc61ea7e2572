/**
 * Reads the author files of a content directory as untyped JSON, keeping each file's name for
 * error messages. Checking their shape is the validator's job.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ContentError } from './content-error';

export interface SourceFile {
  /** Display name, e.g. `content/places/12-faro.json`. */
  file: string;
  /**
   * Whatever JSON.parse returned, so it may also be null, an array or a bare value; narrow it
   * before use.
   */
  data: unknown;
}

export interface ContentSource {
  /** The content directory. */
  dir: string;
  /**
   * Stays undefined both when the file is missing and when it cannot be parsed; an error is
   * recorded in either case.
   */
  island?: SourceFile;
  places: SourceFile[];
  routes: SourceFile[];
}

export const ISLAND_FILE = 'island.json';
export const PLACES_DIR = 'places';
export const ROUTES_DIR = 'routes';

/** The display name of a path inside the content directory. */
export function displayName(dir: string, relative: string): string {
  return `${basename(dir)}/${relative}`;
}

/**
 * Failures are added to the caller's list instead of being thrown, so one broken file does not
 * stop the others from being read.
 */
function readJson(dir: string, relative: string, errors: ContentError[]): SourceFile | undefined {
  const file = displayName(dir, relative);
  try {
    return { file, data: JSON.parse(readFileSync(join(dir, relative), 'utf8')) };
  } catch (error) {
    errors.push({ file, field: '', message: `not valid JSON: ${(error as Error).message}` });
    return undefined;
  }
}

function readFolder(dir: string, folder: string, errors: ContentError[]): SourceFile[] {
  const path = join(dir, folder);
  // The existence test has to come first, since `statSync` throws on a missing path. A plain file
  // with the folder's name also counts as missing.
  if (!existsSync(path) || !statSync(path).isDirectory()) {
    errors.push({ file: displayName(dir, folder), field: '', message: 'folder missing' });
    return [];
  }
  // Sorting fixes the order whatever the file system returns. It compares text, not numbers:
  // `12-faro.json` comes before `2-x.json`.
  const names = readdirSync(path).filter((name) => name.endsWith('.json')).sort();
  // A file that failed to parse becomes an empty array, which flatMap drops, so the result holds
  // parsed files only.
  return names.flatMap((name) => readJson(dir, `${folder}/${name}`, errors) ?? []);
}

/**
 * The source is returned even when there are errors and then holds whatever could be read; callers
 * that need complete content must look at `errors`.
 */
export function readContentSource(dir: string): { source: ContentSource; errors: ContentError[] } {
  const errors: ContentError[] = [];
  const source: ContentSource = { dir, places: [], routes: [] };
  // Returning here gives one error for a missing directory instead of one for each item expected
  // inside it.
  if (!existsSync(dir)) {
    errors.push({ file: basename(dir), field: '', message: 'content directory missing' });
    return { source, errors };
  }
  if (existsSync(join(dir, ISLAND_FILE))) source.island = readJson(dir, ISLAND_FILE, errors);
  else errors.push({ file: displayName(dir, ISLAND_FILE), field: '', message: 'file missing' });
  source.places = readFolder(dir, PLACES_DIR, errors);
  source.routes = readFolder(dir, ROUTES_DIR, errors);
  return { source, errors };
}
