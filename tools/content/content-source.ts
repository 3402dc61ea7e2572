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

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const SAVE_AS = 'save it as UTF-8 without a byte-order mark';

/** Line and column (from 1) of a character offset. */
function lineAndColumn(text: string, offset: number): string {
  const before = text.slice(0, offset).split('\n');
  return `line ${before.length}, column ${before[before.length - 1].length + 1}`;
}

/** The line of the first byte that is not UTF-8: where a lenient decoding puts its first replacement. */
function firstBadLine(bytes: Buffer): number {
  const text = new TextDecoder('utf-8').decode(bytes);
  return text.slice(0, text.indexOf('\uFFFD')).split('\n').length;
}

/** The file's text, or what is wrong with its encoding. */
export function decodeText(bytes: Buffer): { text?: string; fault?: string } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { fault: `starts with a UTF-8 byte-order mark: ${SAVE_AS}` };
  const utf16 = (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes.length > 1 && (bytes[0] === 0 || bytes[1] === 0));
  if (utf16) return { fault: `is UTF-16 text: ${SAVE_AS}` };
  try {
    return { text: UTF8.decode(bytes) };
  } catch {
    return { fault: `is not UTF-8 (first bad byte on line ${firstBadLine(bytes)}; a Latin-1 or Windows-1252 file shows "á" as "�" in the app): ${SAVE_AS}` };
  }
}

/** A JSON text, or its fault with line and column. */
export function parseJsonText(text: string): { data?: unknown; fault?: string } {
  try {
    return { data: JSON.parse(text) };
  } catch (error) {
    const message = (error as Error).message;
    const position = /at position (\d+)/.exec(message);
    const where = lineAndColumn(text, position ? Number(position[1]) : text.length);
    return { fault: `not valid JSON at ${where}: ${message.replace(/ in JSON at position \d+.*$/, '')}` };
  }
}

function readJson(dir: string, relative: string, errors: ContentError[]): SourceFile | undefined {
  const file = displayName(dir, relative);
  const decoded = decodeText(readFileSync(join(dir, relative)));
  const parsed = decoded.text === undefined ? { fault: decoded.fault } : parseJsonText(decoded.text);
  if (parsed.fault === undefined) return { file, data: parsed.data };
  errors.push({ file, field: '', message: parsed.fault });
  return undefined;
}

function readFolder(dir: string, folder: string, errors: ContentError[]): SourceFile[] {
  const path = join(dir, folder);
  if (!existsSync(path) || !statSync(path).isDirectory()) {
    errors.push({ file: displayName(dir, folder), field: '', message: 'folder missing' });
    return [];
  }
  const all = readdirSync(path).sort();
  for (const name of all.filter((entry) => /\.json$/i.test(entry) && !entry.endsWith('.json'))) {
    errors.push({ file: displayName(dir, `${folder}/${name}`), field: '', message: 'the builder reads only names ending in ".json" (lower case): rename the file' });
  }
  return all.filter((name) => name.endsWith('.json')).flatMap((name) => readJson(dir, `${folder}/${name}`, errors) ?? []);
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

type Json = Record<string, unknown>;
const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The picture records of a place (`images`) or a route (`preview`) file, whatever else is wrong in it. */
export function pictureRecords(source: SourceFile): { id?: number; path: string; name: string }[] {
  if (!isJson(source.data)) return [];
  const value = source.data['images'] ?? source.data['preview'];
  const list = Array.isArray(value) ? value : [value];
  return list.filter(isJson).flatMap((image) =>
    typeof image['path'] === 'string' && typeof image['name'] === 'string'
      ? [{ id: typeof image['id'] === 'number' ? image['id'] : undefined, path: image['path'], name: image['name'] }]
      : [],
  );
}
