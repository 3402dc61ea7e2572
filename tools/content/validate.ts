/**
 * Checks the author content for everything the app would trip over once it is packaged: missing
 * or mistyped fields, places without pictures, routes without segments, repeated ids, picture
 * files that are not there, paths that do not decode, segments that name unknown places, and
 * picture paths that the app's installer refuses (too long or deep, or two spellings of one name).
 * Every fault is reported with its file and field; nothing stops at the first one.
 */
import { existsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { LANGUAGES, type AuthorContent, type AuthorIsland, type AuthorPlace, type AuthorRoute } from './author.model';
import type { ContentError } from './content-error';
import { readContentSource, displayName, type ContentSource, type SourceFile } from './content-source';
import { ISLAND_BASE_MAP } from '../../src/model/content';
import { beyondCaps, PackageNames } from '../../src/model/package-names';
import { CONTENT_ENTRY } from './package-writer';
import { decodePath, PolylineError } from './polyline';

/**
 * Parsed JSON before its checks. The unknown values force a type test before a field is used.
 */
type Json = Record<string, unknown>;
/** Tells whether a picture, given by its package path (`<path>/<name>`), exists. */
export type PictureExists = (entry: string) => boolean;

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

/**
 * These lists serve twice: as the allowed keys at their own level, and as the misplaced keys that
 * earn a hint at the other level. A new field must be added here, or it is reported as unknown,
 * and it also needs a check of its own in checkPlace.
 */
const PLACE_KEYS = ['id', 'images', 'lat', 'lng', 'radius', 'beacon_uuid', 'beacon_major', 'beacon_minor'];
const PLACE_TEXT_KEYS = ['name', 'address', 'description', 'categories'];
/**
 * The same scheme for routes, with the checks in checkRoute.
 */
const ROUTE_KEYS = ['id', 'preview', 'places', 'segments', 'duration', 'distance'];
const ROUTE_TEXT_KEYS = ['name', 'categories'];
const ISLAND_TEXT_KEYS = ['name', 'description'];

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

/** The route kind rule of the app: a category whose name contains "La Corvela", in any case. */
export function isCorvelaRoute(categories: readonly string[]): boolean {
  // The name is lower-cased and searched as it stands, without trimming or merging blanks, so two
  // spaces between the words prevent a match.
  return categories.some((name) => name.toLowerCase().includes('la corvela'));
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
  /**
   * The error list belongs to the whole run and is shared by the checkers of the other files; this
   * object only stamps its own file name on what it adds.
   */
  constructor(
    readonly file: string,
    private readonly errors: ContentError[],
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

/**
 * The state shared by the file checks of one run: they add to the same errors and claim from the
 * same names.
 */
interface Checks {
  errors: ContentError[];
  pictureExists: PictureExists;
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
  // Returns the record's id for the uniqueness check, or undefined if there is no usable one.
  const image = check.object(value, field);
  if (!image) return undefined;
  check.keys(image, field, ['id', 'path', 'name'], [], '');
  const id = check.integer(image, 'id', field, !idRequired);
  const path = check.text(image, 'path', field, true);
  const name = check.text(image, 'name', field, true);
  // An undefined text has already been reported, so the path rules are skipped for it. Path and
  // name are judged separately, so both can be reported for one record.
  const pathOk = path !== undefined && checkPicturePath(check, path, fieldPath(field, 'path'));
  const nameOk = name !== undefined && checkPictureName(check, name, fieldPath(field, 'name'));
  // The entry can be built only from a good path and a good name. The claim comes before the look
  // on disk because a file system that ignores case would find "PEÑÓN/1.jpg" under "peñón" and
  // hide the clash.
  if (pathOk && nameOk) {
    const fault = checks.names.claim(`${path}/${name}`);
    if (fault) check.fail(field, fault);
    else if (!checks.pictureExists(`${path}/${name}`)) check.fail(field, `picture file missing: ${checks.dirName}/${path}/${name}`);
  }
  // Given even when the picture is faulty, so a repeated id is still found in the same run.
  return id;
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
  const check = new FileCheck(source.file, checks.errors);
  // An empty field name stands for the file as a whole.
  const island = check.object(source.data, '');
  if (!island) return;
  check.keys(island, '', ['version', ...LANGUAGES], ISLAND_TEXT_KEYS, TEXT_HINT);
  const version = check.text(island, 'version', '', true);
  // A missing or blank version was reported by the line above and gets no second message.
  if (version !== undefined && !isContentVersion(version)) {
    check.fail('version', `expected an ISO 8601 UTC date-time such as "2026-12-01T09:00:00.000Z", found ${JSON.stringify(version)}`);
  }
  // Here "version" is the only shared key, so it earns the hint when found inside a language
  // block. A description may be empty but must be present.
  checkLanguageBlocks(check, island, ISLAND_TEXT_KEYS, ['version'], (text, prefix) => {
    check.text(text, 'name', prefix, true);
    check.text(text, 'description', prefix, false);
  });
}

function checkCoordinates(check: FileCheck, place: Json): void {
  const lat = check.number(place, 'lat', '', -90, 90);
  const lng = check.number(place, 'lng', '', -180, 180);
  const radius = check.number(place, 'radius', '', 0, 1e6);
  // The range check includes its lower bound, so a radius of 0 passes it and needs this test of
  // its own.
  if (radius === 0) check.fail('radius', 'must be more than 0');
  // Looks at the raw field, because the checked radius is also undefined when it was refused, and
  // a wrong radius must not be reported as missing too. A coordinate that is 0, absent or refused
  // makes this condition false, so no radius is asked for.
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

/**
 * What the checks across files need to know about one place. The id stays undefined when it was
 * missing or refused.
 */
interface PlaceFacts {
  file: string;
  id?: number;
  imageIds: { id: number; field: string }[];
  /** Both coordinates present and not 0: the place can be marked on a map. */
  located: boolean;
}

function checkPlace(source: SourceFile, checks: Checks): PlaceFacts {
  const check = new FileCheck(source.file, checks.errors);
  // Starts with values that are usable as they are, so a file that is not an object can return
  // early and the later checks still run.
  const facts: PlaceFacts = { file: source.file, imageIds: [], located: false };
  const place = check.object(source.data, '');
  if (!place) return facts;
  check.keys(place, '', [...PLACE_KEYS, ...LANGUAGES], PLACE_TEXT_KEYS, TEXT_HINT);
  facts.id = check.integer(place, 'id', '');
  const images = check.array(place['images'], 'images');
  if (images?.length === 0) check.fail('images', 'a place needs at least one picture');
  images?.forEach((image, i) => {
    const id = checkImage(check, checks, image, `images[${i}]`, true);
    // Keeps the index with the id, so that a repeat can be reported on the exact picture, as in
    // "images[0].id".
    if (id !== undefined) facts.imageIds.push({ id, field: `images[${i}].id` });
  });
  checkCoordinates(check, place);
  checkBeacon(check, place);
  checkLanguageBlocks(check, place, PLACE_TEXT_KEYS, PLACE_KEYS, (text, prefix) => {
    check.text(text, 'name', prefix, true);
    check.text(text, 'address', prefix, false);
    check.text(text, 'description', prefix, false);
    check.categories(text, prefix);
  });
  // Reads the raw values without their ranges. A latitude of 129.1 is reported once by
  // checkCoordinates and still counts as located, so routes to that place do not gain a misleading
  // fault about missing coordinates.
  facts.located = typeof place['lat'] === 'number' && typeof place['lng'] === 'number' && place['lat'] !== 0 && place['lng'] !== 0;
  return facts;
}

/**
 * What checkReferences needs from one route; the ids can be resolved only after the places have
 * been read.
 */
interface RouteFacts {
  file: string;
  id?: number;
  /** Place ids the route refers to, with the field that names each. */
  stops: { id: number; field: string; onMap: boolean }[];
}

function checkSegment(check: FileCheck, value: unknown, field: string, facts: RouteFacts): void {
  const segment = check.object(value, field);
  if (!segment) return;
  check.keys(segment, field, ['start', 'end', 'path'], [], '');
  for (const end of ['start', 'end']) {
    const id = check.integer(segment, end, field);
    // Both ends of a segment must be marked on the map, so these stops ask for a located place and
    // not just a known one.
    if (id !== undefined) facts.stops.push({ id, field: fieldPath(field, end), onMap: true });
  }
  // The empty text is let through here on purpose of the next step, where it decodes to zero
  // points and gets that more exact message.
  const path = check.text(segment, 'path', field, false);
  if (path === undefined) return;
  try {
    if (decodePath(path).length === 0) check.fail(fieldPath(field, 'path'), 'decodes to no points');
  } catch (error) {
    // Only the decoder's own error is a fault of the content; another exception is passed on
    // rather than blamed on the author.
    if (!(error instanceof PolylineError)) throw error;
    check.fail(fieldPath(field, 'path'), `does not decode: ${error.message}`);
  }
}

function checkRouteKind(check: FileCheck, route: Json): void {
  const kinds = LANGUAGES.map((language) => {
    const categories = (route[language] as Json | undefined)?.['categories'];
    // Entries that are not texts are left out, since categories reports them and the lower-casing
    // would throw on them.
    return Array.isArray(categories) ? isCorvelaRoute(categories.filter((c): c is string => typeof c === 'string')) : undefined;
  });
  // A language without a list has its own fault already, so no comparison is made. Otherwise the
  // languages agree when each kind equals the first.
  if (kinds.some((kind) => kind === undefined) || kinds.every((kind) => kind === kinds[0])) return;
  const corvela = LANGUAGES.filter((_, i) => kinds[i]);
  const other = LANGUAGES.filter((_, i) => !kinds[i]);
  // The fault is placed on the languages that lack the category. If "es" has "La Corvela" and "en"
  // has only "Pilgrimage", the field is "en.categories" and the message names "es".
  check.fail(`${other.join(', ')}.categories`, `no category holds "La Corvela" as in ${corvela.join(', ')}: the route would change kind with the language`);
}

function checkRoute(source: SourceFile, checks: Checks): RouteFacts {
  const check = new FileCheck(source.file, checks.errors);
  const facts: RouteFacts = { file: source.file, stops: [] };
  const route = check.object(source.data, '');
  if (!route) return facts;
  check.keys(route, '', [...ROUTE_KEYS, ...LANGUAGES], ROUTE_TEXT_KEYS, TEXT_HINT);
  facts.id = check.integer(route, 'id', '');
  // The id of a preview is optional and its value is dropped, so previews take no part in the
  // check for repeated image ids.
  checkImage(check, checks, route['preview'], 'preview', false);
  const segments = check.array(route['segments'], 'segments');
  if (segments?.length === 0) check.fail('segments', 'a route needs at least one segment');
  segments?.forEach((segment, i) => checkSegment(check, segment, `segments[${i}]`, facts));
  // The list may be absent or empty. Its places need only exist, so onMap is false and a place
  // without coordinates is accepted.
  if (route['places'] !== undefined) {
    check.array(route['places'], 'places')?.forEach((id, i) => {
      if (typeof id === 'number' && Number.isInteger(id)) facts.stops.push({ id, field: `places[${i}]`, onMap: false });
      else check.fail(`places[${i}]`, `expected a place id, found ${JSON.stringify(id)}`);
    });
  }
  // Both are optional and may be 0 or fractional; the bounds are inclusive.
  check.number(route, 'duration', '', 0, 1e4);
  check.number(route, 'distance', '', 0, 1e5);
  checkLanguageBlocks(check, route, ROUTE_TEXT_KEYS, ROUTE_KEYS, (text, prefix) => {
    check.text(text, 'name', prefix, true);
    check.categories(text, prefix);
  });
  // Runs after the language blocks, which report the missing or mistyped lists that this check
  // passes over in silence.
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

function checkReferences(places: PlaceFacts[], routes: RouteFacts[], errors: ContentError[]): void {
  // A place whose id was refused is absent here, so a route that names it is told the place is
  // unknown.
  const located = new Map(places.filter((p) => p.id !== undefined).map((p) => [p.id as number, p.located]));
  for (const route of routes) {
    for (const stop of route.stops) {
      const onMap = located.get(stop.id);
      // Must compare with undefined: false means a known place that is not located, which is a
      // fault only for stops that go on the map. A stop gets at most one of the two messages.
      if (onMap === undefined) errors.push({ file: route.file, field: stop.field, message: `unknown place ${stop.id}` });
      else if (stop.onMap && !onMap) {
        errors.push({ file: route.file, field: stop.field, message: `place ${stop.id} has no coordinates (lat and lng, not 0) to mark on the route map` });
      }
    }
  }
}

/** Checks content already read; on success also gives it typed, in list order. */
export function validateSource(source: ContentSource, pictureExists: PictureExists): { content?: AuthorContent; errors: ContentError[] } {
  // Created anew for each call, so errors and claimed names do not carry over between runs.
  const checks: Checks = { errors: [], pictureExists, names: new EntryNames(), dirName: basename(source.dir) };
  // A missing island is passed over here; the last test before the result then withholds the
  // content.
  if (source.island) checkIsland(source.island, checks);
  if (source.places.length === 0) checks.errors.push({ file: displayName(source.dir, 'places'), field: '', message: 'no places' });
  // Places go before routes, so when a route preview clashes with a place picture, the fault lands
  // on the route.
  const places = source.places.map((file) => checkPlace(file, checks));
  const routes = source.routes.map((file) => checkRoute(file, checks));
  // The checks across files wait until each file has given its facts, and they run even if single
  // files had faults.
  checkUnique(places.map((p) => ({ ...p, field: 'id' })), 'place id', checks.errors);
  checkUnique(places.flatMap((p) => p.imageIds.map((image) => ({ file: p.file, ...image }))), 'image id', checks.errors);
  checkUnique(routes.map((r) => ({ ...r, field: 'id' })), 'route id', checks.errors);
  checkReferences(places, routes, checks.errors);
  // With no island the content is withheld even when the list is empty, so a caller must look at
  // the content as well as at the errors.
  if (checks.errors.length > 0 || !source.island) return { errors: checks.errors };
  // Every field has been checked above, so the files have the author form's shape.
  const byId = <T extends { id: number }>(items: T[]) => items.sort((a, b) => a.id - b.id);
  // Places and routes come out by ascending id, whatever their file names. The sort works in
  // place, but on the new arrays made by map, so the source keeps its order; the records
  // themselves are shared with it, not copied.
  return {
    errors: [],
    content: {
      island: source.island.data as AuthorIsland,
      places: byId(source.places.map((file) => file.data as AuthorPlace)),
      routes: byId(source.routes.map((file) => file.data as AuthorRoute)),
    },
  };
}

/** Pictures are files below the content directory, at their package path. */
export function picturesIn(dir: string): PictureExists {
  return (entry) => {
    const path = join(dir, entry);
    // The existence test comes first because statSync throws for a missing path. A directory named
    // like a picture does not count.
    return existsSync(path) && statSync(path).isFile();
  };
}

/** Reads and checks a content directory; on success also gives the content, typed. */
export function loadContent(dir: string): { content?: AuthorContent; errors: ContentError[] } {
  const { source, errors } = readContentSource(dir);
  // Runs even when reading had errors, so that unreadable files and faults in the readable ones
  // are reported together.
  const result = validateSource(source, picturesIn(dir));
  const all = [...errors, ...result.errors];
  // A reading error withholds the content even if what could be read passed the checks, since the
  // result would be incomplete.
  return all.length > 0 ? { errors: all } : result;
}

/** Every fault of a content directory; empty when it can be packaged. */
export function validateContent(dir: string): ContentError[] {
  return loadContent(dir).errors;
}
