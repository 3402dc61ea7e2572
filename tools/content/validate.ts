/**
 * Checks the author content for everything the app would trip over once it is packaged: missing
 * or mistyped fields, places without pictures, routes without segments, repeated ids, picture
 * files that are not there, paths that do not decode, segments that name unknown places, and
 * picture paths that the app's installer refuses (too long or deep, or two spellings of one name),
 * picture files that are no pictures or too large, beacons and geofences that cannot work, and
 * route lines or places that lie away from where they belong. Every fault is reported with its
 * file, its field and what to do; nothing stops at the first one. Warnings name what the app will
 * show otherwise than the author may expect, and do not stop a build.
 */
import { existsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { LANGUAGES, type AuthorContent, type AuthorIsland, type AuthorPlace, type AuthorRoute } from './author.model';
import type { ContentError } from './content-error';
import { readContentSource, displayName, type ContentSource, type SourceFile } from './content-source';
import { ISLAND_BASE_MAP } from '../../src/model/content';
import { isLaCorvelaRoute } from '../../src/model/text-match';
import { beyondCaps, PackageNames } from '../../src/model/package-names';
import { CONTENT_ENTRY } from './package-writer';
import { BASE_MAP_FILE } from './base-map';
import { pictureInfoOfFile, type PictureInfo } from './picture-format';
import { decodePath, PolylineError } from './polyline';

type Json = Record<string, unknown>;
/** A picture's size and format, given by its package path (`<path>/<name>`); undefined when there is no such file. */
export type PictureReader = (entry: string) => { size: number; info?: PictureInfo } | undefined;

/**
 * Five groups of hexadecimal digits in either case; version and variant digits are not checked.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Checks the shape only, so month 13 still matches; isContentVersion does the rest. The "Z" is
 * required, which rules out local times and offsets such as "+01:00".
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
/**
 * Looks at the end of the name only, in any case: "1.JPG" matches and "1.jpg.txt" does not. The
 * file's bytes are not examined.
 */
const PICTURE_NAME = /\.(jpe?g|png|webp)$/i;
const SHARED_HINT = 'belongs at the top level: it is shared by every language';
const TEXT_HINT = 'unknown field (texts go in the language blocks)';

const PLACE_KEYS = ['id', 'images', 'lat', 'lng', 'radius', 'beacon_uuid', 'beacon_major', 'beacon_minor'];
const PLACE_TEXT_KEYS = ['name', 'address', 'description', 'categories'];
const ROUTE_KEYS = ['id', 'preview', 'places', 'segments', 'duration', 'distance'];
const ROUTE_TEXT_KEYS = ['name', 'categories'];
const ISLAND_TEXT_KEYS = ['name', 'description'];
const ISLAND_KEYS = ['version', 'bounds', 'max_picture_bytes', 'max_picture_side'];

/** The content service drops a postcard whose picture is larger: no setting may allow more. */
export const PICTURE_BYTES_CAP = 32 * 1024 * 1024;
/** Picture limits when `island.json` sets none. */
export const DEFAULT_PICTURE_LIMITS = { bytes: 8 * 1024 * 1024, side: 4096 };
/** A geofence wider than a village fires far from its place. */
export const MAX_RADIUS_M = 5000;
/**
 * The proximity engine counts a position only when its accuracy is no coarser than the radius;
 * phones seldom report finer than this outdoors, so a smaller circle may never be entered.
 */
export const MIN_RELIABLE_RADIUS_M = 20;
/** How far a route line's end may lie from the place its segment names. */
export const MAX_LINE_GAP_M = 250;
const FIT_HINT = 'npx tsx tools/content/fit-pictures.ts';

/** A date-time text of the form the content service and the app compare: ISO 8601 in UTC. */
export function isContentVersion(text: string): boolean {
  if (!ISO_UTC.test(text)) return false;
  // Date.parse may roll an impossible day over instead of refusing it, so the result is written
  // back and compared. "2026-02-30T09:00:00Z" would come back as "2026-03-02T09:00:00" and differ.
  // The first 19 characters end at the seconds, so a text with no fraction, or a shorter one than
  // toISOString writes, still compares equal.
  const time = Date.parse(text);
  return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 19) === text.slice(0, 19);
}


function kindOf(value: unknown): string {
  // Both null and arrays have the typeof "object", so they must be told apart before the last
  // line.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function fieldPath(prefix: string, key: string | number): string {
  // Builds paths such as "images[0].id": a number adds an index and a text adds a dotted name.
  // With an empty prefix, meaning the top level, the key stands alone without a leading dot.
  if (typeof key === 'number') return `${prefix}[${key}]`;
  return prefix ? `${prefix}.${key}` : key;
}

/** Collects the faults of one file. */
class FileCheck {
  constructor(
    readonly file: string,
    private readonly errors: ContentError[],
    private readonly warnings: ContentError[] = [],
  ) {}

  /**
   * Returns undefined so that a check can report and give up its value in one return statement.
   * For a required value, a caller that gets undefined knows the fault is already recorded and
   * must not report it again.
   */
  fail(field: string, message: string): undefined {
    this.errors.push({ file: this.file, field, message });
    return undefined;
  }

  warn(field: string, message: string): void {
    this.warnings.push({ file: this.file, field, message });
  }

  /**
   * Tells an absent value ("missing") from one of the wrong type, null included. The fields inside
   * are still unchecked.
   */
  object(value: unknown, field: string): Json | undefined {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Json;
    return this.fail(field, value === undefined ? 'missing' : `expected an object, found ${kindOf(value)}`);
  }

  array(value: unknown, field: string): unknown[] | undefined {
    if (Array.isArray(value)) return value;
    return this.fail(field, value === undefined ? 'missing' : `expected an array, found ${kindOf(value)}`);
  }

  /** Reports keys that are not allowed, with a hint for keys that belong elsewhere. */
  keys(obj: Json, prefix: string, allowed: readonly string[], misplaced: readonly string[], hint: string): void {
    // Looks only for surplus keys; a missing one is found by the check that reads it. For example,
    // "id" inside "es" is in the misplaced list and gets the hint, while "beacon_uid" is in
    // neither list and is an unknown field.
    for (const key of Object.keys(obj)) {
      if (allowed.includes(key)) continue;
      this.fail(fieldPath(prefix, key), misplaced.includes(key) ? hint : 'unknown field');
    }
  }

  /** A text; `nonEmpty` rejects the empty text and one of blanks only. */
  text(obj: Json, key: string, prefix: string, nonEmpty: boolean): string | undefined {
    const value = obj[key];
    const field = fieldPath(prefix, key);
    if (value === undefined) return this.fail(field, 'missing');
    if (typeof value !== 'string') return this.fail(field, `expected a string, found ${kindOf(value)}`);
    // Trimming is only for the test; the text is returned with its blanks.
    if (nonEmpty && !value.trim()) return this.fail(field, 'must not be empty');
    return value;
  }

  /**
   * Required unless told otherwise, and without a range: callers add their own limits. Even when
   * optional, null is a fault, because only undefined counts as absent. Messages use JSON form so
   * that the text "1" is shown in quotes and can be told from the number 1.
   */
  integer(obj: Json, key: string, prefix: string, optional = false): number | undefined {
    const value = obj[key];
    const field = fieldPath(prefix, key);
    if (value === undefined) return optional ? undefined : this.fail(field, 'missing');
    if (typeof value !== 'number' || !Number.isInteger(value)) return this.fail(field, `expected an integer, found ${JSON.stringify(value)}`);
    return value;
  }

  /** An optional finite number within [min, max]. */
  number(obj: Json, key: string, prefix: string, min: number, max: number): number | undefined {
    const value = obj[key];
    const field = fieldPath(prefix, key);
    if (value === undefined) return undefined;
    // JSON.parse turns a huge literal such as 1e999 into Infinity, which the finite test refuses.
    if (typeof value !== 'number' || !Number.isFinite(value)) return this.fail(field, `expected a number, found ${JSON.stringify(value)}`);
    if (value < min || value > max) return this.fail(field, `must be between ${min} and ${max}, found ${value}`);
    return value;
  }

  /** A list of category names, none empty. */
  categories(obj: Json, prefix: string): void {
    const field = fieldPath(prefix, 'categories');
    // When the list is missing or not an array, the fault is already recorded and the loop is
    // skipped. An empty list is accepted.
    this.array(obj['categories'], field)?.forEach((name, i) => {
      if (typeof name !== 'string') this.fail(fieldPath(field, i), `expected a string, found ${kindOf(name)}`);
      else if (!name.trim()) this.fail(fieldPath(field, i), 'must not be empty');
    });
  }
}

/**
 * The package's entry names as the installer claims them (see `PackageNames`), so that a package
 * the installer would refuse fails here first. One picture may be named by several records. The
 * content file and the base map hold their places whether or not the base map is there.
 */
class EntryNames {
  /**
   * Remembers the names claimed so far, so one instance must serve the places and routes of a
   * whole run for clashes between files to show.
   */
  private readonly names = new PackageNames();

  constructor() {
    // Claimed before the pictures, so that a clash is reported on the picture. This is how
    // "data.json/1.jpg" and "Map/1.jpg" come to be refused.
    this.names.claimFile(CONTENT_ENTRY);
    this.names.claimFile(ISLAND_BASE_MAP);
  }

  /** The fault of an entry, or undefined once it is claimed. */
  claim(entry: string): string | undefined {
    // An entry over the length or depth limit is refused before it is claimed, so it cannot cause
    // clashes for later entries.
    const beyond = beyondCaps(entry);
    if (beyond) return beyond;
    const clash = this.names.claimFile(entry);
    // An exact repeat is the same picture used by another record and is no fault. Other clashes,
    // such as a difference in case only, pass on their message.
    return clash?.kind === 'repeated' ? undefined : clash?.message;
  }
}

interface Checks {
  errors: ContentError[];
  warnings: ContentError[];
  readPicture: PictureReader;
  limits: { bytes: number; side: number };
  bounds?: Bounds;
  names: EntryNames;
  /** Display name of the content directory, to name picture files in messages. */
  dirName: string;
}

function hasControlCharacter(text: string): boolean {
  // Covers U+0000 to U+001F; the space, U+0020, is allowed.
  return [...text].some((char) => char.charCodeAt(0) < 0x20);
}

/**
 * Reports at most one fault and returns true only when there is none. The order decides the
 * message: "/pictures" also has an empty first segment, but is reported for its leading slash
 * because that test comes earlier.
 */
function checkPicturePath(check: FileCheck, path: string, field: string): boolean {
  const segments = path.split('/');
  if (!path) check.fail(field, 'must not be empty');
  else if (path.startsWith('/') || path.endsWith('/')) check.fail(field, `must be relative, with no leading or trailing "/": ${JSON.stringify(path)}`);
  else if (path.includes('\\') || hasControlCharacter(path)) check.fail(field, `must not hold a backslash or a control character: ${JSON.stringify(path)}`);
  else if (/^[A-Za-z]:/.test(path)) check.fail(field, `must not start with a drive letter: ${JSON.stringify(path)}`);
  else if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    check.fail(field, `must not hold empty, "." or ".." segments: ${JSON.stringify(path)}`);
  } else return true;
  return false;
}

function checkPictureName(check: FileCheck, name: string, field: string): boolean {
  // A separator here would add directories once path and name are joined into one entry.
  if (/[/\\]/.test(name) || hasControlCharacter(name)) check.fail(field, `must be a file name without "/", "\\" or control characters: ${JSON.stringify(name)}`);
  else if (!PICTURE_NAME.test(name)) check.fail(field, `must be a JPEG, PNG or WebP file name: ${JSON.stringify(name)}`);
  else return true;
  return false;
}

/** An image record; `idRequired` for place pictures, which postcards refer to by id. */
function checkImage(check: FileCheck, checks: Checks, value: unknown, field: string, idRequired: boolean): number | undefined {
  const image = check.object(value, field);
  if (!image) return undefined;
  check.keys(image, field, ['id', 'path', 'name'], [], '');
  const id = check.integer(image, 'id', field, !idRequired);
  const path = check.text(image, 'path', field, true);
  const name = check.text(image, 'name', field, true);
  const pathOk = path !== undefined && checkPicturePath(check, path, fieldPath(field, 'path'));
  const nameOk = name !== undefined && checkPictureName(check, name, fieldPath(field, 'name'));
  if (pathOk && nameOk) {
    const fault = checks.names.claim(`${path}/${name}`);
    if (fault) check.fail(field, fault);
    else checkPictureFile(check, checks, `${path}/${name}`, field);
  }
  return id;
}

function checkPictureFile(check: FileCheck, checks: Checks, entry: string, field: string): void {
  const shown = `${checks.dirName}/${entry}`;
  const file = checks.readPicture(entry);
  if (!file) return check.fail(field, `picture file missing: ${shown}`);
  if (!file.info) return check.fail(field, `${shown} is not a JPEG, PNG or WebP picture, whatever its name says: export it again as one`);
  const { width, height } = file.info;
  const { bytes, side } = checks.limits;
  if (width > side || height > side) {
    check.fail(field, `${shown} is ${width}×${height} pixels, more than ${side} on a side: shrink it with ${FIT_HINT} (or raise max_picture_side in island.json)`);
  } else if (file.size > bytes) {
    check.fail(field, `${shown} has ${file.size} bytes, more than ${bytes}: shrink it with ${FIT_HINT} (or raise max_picture_bytes in island.json)`);
  }
}

function checkLanguageBlocks(check: FileCheck, data: Json, allowed: readonly string[], shared: readonly string[], each: (text: Json, prefix: string) => void): void {
  // A missing or mistyped block is reported under its language and the loop goes on, so one bad
  // language does not hide faults in another. The callback checks the fields, using the language
  // as the prefix, as in "es.name".
  for (const language of LANGUAGES) {
    const text = check.object(data[language], language);
    if (!text) continue;
    check.keys(text, language, allowed, shared, SHARED_HINT);
    each(text, language);
  }
}

function checkIsland(source: SourceFile, checks: Checks): void {
  const check = new FileCheck(source.file, checks.errors, checks.warnings);
  const island = check.object(source.data, '');
  if (!island) return;
  check.keys(island, '', [...ISLAND_KEYS, ...LANGUAGES], ISLAND_TEXT_KEYS, TEXT_HINT);
  const version = check.text(island, 'version', '', true);
  if (version !== undefined && !isContentVersion(version)) {
    check.fail('version', `expected an ISO 8601 UTC date-time such as "2026-12-01T09:00:00.000Z", found ${JSON.stringify(version)}`);
  }
  checkLanguageBlocks(check, island, ISLAND_TEXT_KEYS, ISLAND_KEYS, (text, prefix) => {
    check.text(text, 'name', prefix, true);
    checkDescription(check, text, prefix);
  });
  checkTranslated(check, island, 'description');
  checks.limits = {
    bytes: check.number(island, 'max_picture_bytes', '', 1, PICTURE_BYTES_CAP) ?? DEFAULT_PICTURE_LIMITS.bytes,
    side: check.number(island, 'max_picture_side', '', 1, 65535) ?? DEFAULT_PICTURE_LIMITS.side,
  };
  checks.bounds = checkBounds(check, island['bounds']);
}

/** `bounds`: [west, south, east, north] in degrees, as a GeoJSON bounding box. */
function checkBounds(check: FileCheck, value: unknown): Bounds | undefined {
  if (value === undefined) return undefined;
  const ok = Array.isArray(value) && value.length === 4 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
  const [west, south, east, north] = ok ? (value as number[]) : [];
  if (!ok || west >= east || south >= north || south < -90 || north > 90 || west < -180 || east > 180) {
    return check.fail('bounds', `expected [west, south, east, north] in degrees, west below east and south below north, found ${JSON.stringify(value)}`);
  }
  return { west, south, east, north };
}

interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** What the app strips from a description before showing it. */
const STRIPPED_MARKUP: [RegExp, string][] = [
  [/<script\b/i, 'a <script> element'],
  [/<(i?frame|frameset|object|embed)\b/i, 'an embedded frame or object'],
  [/<[^>]+\son[a-z]+\s*=/i, 'an event handler attribute (on…=)'],
  [/(href|src)\s*=\s*["']?\s*javascript:/i, 'a javascript: link'],
];

function checkDescription(check: FileCheck, text: Json, prefix: string): void {
  const description = check.text(text, 'description', prefix, false);
  if (!description) return;
  for (const [pattern, what] of STRIPPED_MARKUP) {
    if (pattern.test(description)) check.warn(fieldPath(prefix, 'description'), `holds ${what}, which the app removes: the tourist will not see it`);
  }
}

/** A text left untranslated: the same, not empty, in two languages. */
function checkTranslated(check: FileCheck, data: Json, key: string): void {
  const [first, ...others] = LANGUAGES;
  const original = (data[first] as Json | undefined)?.[key];
  if (typeof original !== 'string' || !original.trim()) return;
  for (const language of others) {
    if ((data[language] as Json | undefined)?.[key] === original) check.warn(`${language}.${key}`, `is the same as ${first}.${key}: translate it`);
  }
}

function checkCoordinates(check: FileCheck, place: Json): void {
  const lat = check.number(place, 'lat', '', -90, 90);
  const lng = check.number(place, 'lng', '', -180, 180);
  const radius = check.number(place, 'radius', '', 0, 1e6);
  if (radius === 0) check.fail('radius', 'must be more than 0');
  else if (radius !== undefined && radius > MAX_RADIUS_M) check.fail('radius', `${radius} m is more than ${MAX_RADIUS_M} m: the visit would be announced far from the place; give the radius in metres`);
  else if (radius !== undefined && radius < MIN_RELIABLE_RADIUS_M) {
    check.warn('radius', `${radius} m is less than the ${MIN_RELIABLE_RADIUS_M} m a phone's position is usually good for: the visit may never be announced`);
  }
  const [half, other] = lat && !lng ? ['lng', 'lat'] : !lat && lng ? ['lat', 'lng'] : [];
  if (half && other && typeof place[other] === 'number') {
    check.fail(half, `missing or 0 while ${other} is given: the place would be left off every map and get no geofence; give both coordinates, or neither`);
  }
  if (place['radius'] === undefined && lat && lng) check.fail('radius', 'missing: a place with coordinates needs a geofence radius in metres');
}

function checkBeacon(check: FileCheck, place: Json): void {
  const uuid = place['beacon_uuid'];
  // Without a UUID, absent or empty, the place has no beacon, and its major and minor are not
  // looked at.
  if (uuid === undefined) return;
  if (typeof uuid !== 'string') return check.fail('beacon_uuid', `expected a string, found ${kindOf(uuid)}`);
  if (uuid === '') return;
  if (!UUID.test(uuid)) check.fail('beacon_uuid', `not a beacon proximity UUID: ${JSON.stringify(uuid)}`);
  // A malformed UUID does not stop this loop, so faults in the numbers appear in the same run.
  // Both numbers are required once a UUID is given and must fit in 16 bits, hence the top value of
  // 65535.
  for (const key of ['beacon_major', 'beacon_minor']) {
    const value = check.integer(place, key, '');
    if (value !== undefined && (value < 0 || value > 65535)) check.fail(key, `must be between 0 and 65535, found ${value}`);
  }
}

interface PlaceFacts {
  file: string;
  id?: number;
  imageIds: { id: number; field: string }[];
  /** Both coordinates present and not 0: the place can be marked on a map. */
  located: boolean;
  at?: { lat: number; lng: number };
  /** UUID, major and minor, when the place has a beacon. */
  beacon?: string;
}

function checkPlace(source: SourceFile, checks: Checks): PlaceFacts {
  const check = new FileCheck(source.file, checks.errors, checks.warnings);
  const facts: PlaceFacts = { file: source.file, imageIds: [], located: false };
  const place = check.object(source.data, '');
  if (!place) return facts;
  check.keys(place, '', [...PLACE_KEYS, ...LANGUAGES], PLACE_TEXT_KEYS, TEXT_HINT);
  facts.id = check.integer(place, 'id', '');
  const images = check.array(place['images'], 'images');
  if (images?.length === 0) check.fail('images', 'a place needs at least one picture');
  images?.forEach((image, i) => {
    const id = checkImage(check, checks, image, `images[${i}]`, true);
    if (id !== undefined) facts.imageIds.push({ id, field: `images[${i}].id` });
  });
  checkCoordinates(check, place);
  checkBeacon(check, place);
  checkLanguageBlocks(check, place, PLACE_TEXT_KEYS, PLACE_KEYS, (text, prefix) => {
    check.text(text, 'name', prefix, true);
    check.text(text, 'address', prefix, false);
    checkDescription(check, text, prefix);
    check.categories(text, prefix);
  });
  checkTranslated(check, place, 'description');
  const { lat, lng, beacon_uuid, beacon_major, beacon_minor } = place;
  facts.located = typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0;
  if (facts.located) facts.at = { lat: lat as number, lng: lng as number };
  if (typeof beacon_uuid === 'string' && beacon_uuid) facts.beacon = `${beacon_uuid.toLowerCase()} ${beacon_major} ${beacon_minor}`;
  return facts;
}

interface RouteFacts {
  file: string;
  id?: number;
  /** Place ids the route refers to, with the field that names each; segment ends with the line's end point. */
  stops: { id: number; field: string; onMap: boolean; lineEnd?: [lat: number, lng: number] }[];
}

function checkSegment(check: FileCheck, value: unknown, field: string, facts: RouteFacts): void {
  const segment = check.object(value, field);
  if (!segment) return;
  check.keys(segment, field, ['start', 'end', 'path'], [], '');
  const line = segmentLine(check, segment, field);
  for (const end of ['start', 'end']) {
    const id = check.integer(segment, end, field);
    const lineEnd = line && (end === 'start' ? line[0] : line[line.length - 1]);
    if (id !== undefined) facts.stops.push({ id, field: fieldPath(field, end), onMap: true, lineEnd });
  }
}

function segmentLine(check: FileCheck, segment: Json, field: string): [number, number][] | undefined {
  const path = check.text(segment, 'path', field, false);
  if (path === undefined) return undefined;
  try {
    const line = decodePath(path);
    if (line.length > 0) return line;
    check.fail(fieldPath(field, 'path'), 'decodes to no points');
  } catch (error) {
    if (!(error instanceof PolylineError)) throw error;
    check.fail(fieldPath(field, 'path'), `does not decode: ${error.message}`);
  }
  return undefined;
}

function checkRouteKind(check: FileCheck, route: Json): void {
  const kinds = LANGUAGES.map((language) => {
    const categories = (route[language] as Json | undefined)?.['categories'];
    return Array.isArray(categories) ? isLaCorvelaRoute(categories.filter((c): c is string => typeof c === 'string')) : undefined;
  });
  if (kinds.some((kind) => kind === undefined) || kinds.every((kind) => kind === kinds[0])) return;
  const corvela = LANGUAGES.filter((_, i) => kinds[i]);
  const other = LANGUAGES.filter((_, i) => !kinds[i]);
  check.fail(`${other.join(', ')}.categories`, `no category holds "La Corvela" as in ${corvela.join(', ')}: the route would change kind with the language`);
}

function checkRoute(source: SourceFile, checks: Checks): RouteFacts {
  const check = new FileCheck(source.file, checks.errors, checks.warnings);
  const facts: RouteFacts = { file: source.file, stops: [] };
  const route = check.object(source.data, '');
  if (!route) return facts;
  check.keys(route, '', [...ROUTE_KEYS, ...LANGUAGES], ROUTE_TEXT_KEYS, TEXT_HINT);
  facts.id = check.integer(route, 'id', '');
  checkImage(check, checks, route['preview'], 'preview', false);
  const segments = check.array(route['segments'], 'segments');
  if (segments?.length === 0) check.fail('segments', 'a route needs at least one segment');
  segments?.forEach((segment, i) => checkSegment(check, segment, `segments[${i}]`, facts));
  if (route['places'] !== undefined) {
    check.array(route['places'], 'places')?.forEach((id, i) => {
      if (typeof id === 'number' && Number.isInteger(id)) facts.stops.push({ id, field: `places[${i}]`, onMap: false });
      else check.fail(`places[${i}]`, `expected a place id, found ${JSON.stringify(id)}`);
    });
  }
  check.number(route, 'duration', '', 0, 1e4);
  check.number(route, 'distance', '', 0, 1e5);
  checkLanguageBlocks(check, route, ROUTE_TEXT_KEYS, ROUTE_KEYS, (text, prefix) => {
    check.text(text, 'name', prefix, true);
    check.categories(text, prefix);
  });
  checkRouteKind(check, route);
  return facts;
}

/** Reports every id after the first that repeats one already seen. */
function checkUnique(items: { file: string; field: string; id?: number }[], what: string, errors: ContentError[]): void {
  // Maps an id to the file that used it first. A third use is therefore also reported against the
  // first file, not the second. Items without a usable id are skipped because they were reported
  // earlier.
  const seen = new Map<number, string>();
  for (const item of items) {
    if (item.id === undefined) continue;
    const first = seen.get(item.id);
    if (first) errors.push({ file: item.file, field: item.field, message: `${what} ${item.id} repeats the one in ${first}` });
    else seen.set(item.id, item.file);
  }
}

/** Metres between two points, on a flat frame: close enough over an island. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const x = (b.lng - a.lng) * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot(x, b.lat - a.lat) * 111_320;
}

function checkReferences(places: PlaceFacts[], routes: RouteFacts[], errors: ContentError[]): void {
  const byId = new Map(places.filter((p) => p.id !== undefined).map((p) => [p.id as number, p]));
  for (const route of routes) {
    for (const stop of route.stops) {
      const place = byId.get(stop.id);
      const fail = (message: string) => errors.push({ file: route.file, field: stop.field, message });
      if (!place) fail(`unknown place ${stop.id}`);
      else if (stop.onMap && !place.at) fail(`place ${stop.id} has no coordinates (lat and lng, not 0) to mark on the route map`);
      else if (place.at && stop.lineEnd) {
        const gap = metresBetween(place.at, { lat: stop.lineEnd[0], lng: stop.lineEnd[1] });
        if (gap > MAX_LINE_GAP_M) {
          fail(`the line's ${stop.field.endsWith('start') ? 'first' : 'last'} point lies ${Math.round(gap)} m from place ${stop.id} (more than ${MAX_LINE_GAP_M} m): draw the line again from its stops or a GPX track with npx tsx tools/content/make-route-line.ts`);
        }
      }
    }
  }
}

/** Places outside the island's `bounds`, when the island has no base map to check them against. */
function checkBoundsOfPlaces(places: PlaceFacts[], checks: Checks, hasBaseMap: boolean, islandFile: string): void {
  if (hasBaseMap) return;
  const bounds = checks.bounds;
  if (!bounds) {
    checks.warnings.push({ file: islandFile, field: 'bounds', message: `missing, and there is no ${BASE_MAP_FILE}: a place put in the sea or abroad cannot be told` });
    return;
  }
  for (const place of places) {
    if (!place.at) continue;
    const { lat, lng } = place.at;
    if (lat < bounds.south || lat > bounds.north || lng < bounds.west || lng > bounds.east) {
      checks.errors.push({ file: place.file, field: 'lat', message: `${lat}, ${lng} lies outside the island's bounds in island.json: check the coordinates (latitude first, signs included)` });
    }
  }
}

/** Two places with one beacon: the app could not tell which place the phone is at. */
function checkBeaconsUnique(places: PlaceFacts[], errors: ContentError[]): void {
  const seen = new Map<string, string>();
  for (const place of places) {
    if (!place.beacon) continue;
    const first = seen.get(place.beacon);
    if (first) errors.push({ file: place.file, field: 'beacon_minor', message: `the beacon (UUID, major and minor) repeats the one in ${first}: give each place a beacon of its own` });
    else seen.set(place.beacon, place.file);
  }
}

export interface ValidationResult {
  content?: AuthorContent;
  errors: ContentError[];
  warnings: ContentError[];
}

/**
 * Checks content already read; on success also gives it typed, in list order. `hasBaseMap`: the
 * island brings its own base map, which checks the places' positions itself.
 */
export function validateSource(source: ContentSource, readPicture: PictureReader, hasBaseMap = false): ValidationResult {
  const checks: Checks = { errors: [], warnings: [], readPicture, limits: DEFAULT_PICTURE_LIMITS, names: new EntryNames(), dirName: basename(source.dir) };
  if (source.island) checkIsland(source.island, checks);
  if (source.places.length === 0) checks.errors.push({ file: displayName(source.dir, 'places'), field: '', message: 'no places' });
  const places = source.places.map((file) => checkPlace(file, checks));
  const routes = source.routes.map((file) => checkRoute(file, checks));
  checkUnique(places.map((p) => ({ ...p, field: 'id' })), 'place id', checks.errors);
  checkUnique(places.flatMap((p) => p.imageIds.map((image) => ({ file: p.file, ...image }))), 'image id', checks.errors);
  checkUnique(routes.map((r) => ({ ...r, field: 'id' })), 'route id', checks.errors);
  checkReferences(places, routes, checks.errors);
  checkBeaconsUnique(places, checks.errors);
  if (source.island) checkBoundsOfPlaces(places, checks, hasBaseMap, source.island.file);
  const warnings = checks.warnings;
  if (checks.errors.length > 0 || !source.island) return { errors: checks.errors, warnings };
  // Every field has been checked above, so the files have the author form's shape.
  const byId = <T extends { id: number }>(items: T[]) => items.sort((a, b) => a.id - b.id);
  return {
    errors: [],
    warnings,
    content: {
      island: source.island.data as AuthorIsland,
      places: byId(source.places.map((file) => file.data as AuthorPlace)),
      routes: byId(source.routes.map((file) => file.data as AuthorRoute)),
    },
  };
}

/** Pictures are files below the content directory, at their package path. */
export function picturesIn(dir: string): PictureReader {
  return (entry) => {
    const path = join(dir, entry);
    return existsSync(path) && statSync(path).isFile() ? pictureInfoOfFile(path) : undefined;
  };
}

/** Reads and checks a content directory; on success also gives the content, typed. */
export function loadContent(dir: string): ValidationResult {
  const { source, errors } = readContentSource(dir);
  const result = validateSource(source, picturesIn(dir), existsSync(join(dir, BASE_MAP_FILE)));
  const all = [...errors, ...result.errors];
  return all.length > 0 ? { errors: all, warnings: result.warnings } : result;
}

/** Every fault of a content directory; empty when it can be packaged. */
export function validateContent(dir: string): ContentError[] {
  return loadContent(dir).errors;
}
