/**
 * The island's own base map, `map/island.geojson` beside the places and routes: optional; when
 * present it is checked here and packed at the same path. It is a GeoJSON FeatureCollection
 * (RFC 7946, positions as [longitude, latitude]) whose features each carry a `kind`:
 *   coast    Polygon or MultiPolygon: the land (islets as further polygons)
 *   road     LineString or MultiLineString
 *   path     LineString or MultiLineString: footpaths and tracks
 *   village  Point with a `name`
 * Every place with coordinates must lie on the land the coast draws.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AuthorPlace } from './author.model';
import type { ContentError } from './content-error';
import { ISLAND_BASE_MAP } from '../../src/model/content';
import { decodeText, displayName, parseJsonText } from './content-source';

/**
 * One constant names both the file read under the content directory and the entry it gets in the
 * package, so the two paths can't drift apart.
 */
export const BASE_MAP_FILE = ISLAND_BASE_MAP;
/** The map is read whole by every map screen: it stays small. */
export const BASE_MAP_MAX_BYTES = 512 * 1024;

type Json = Record<string, unknown>;
type Position = [lng: number, lat: number];

/**
 * The keys are the permitted kinds and the values the geometry types each may use. Only `coast`
 * allows polygons, which is why `checkGeometry` can treat any polygon it accepts as land.
 */
const GEOMETRIES: Readonly<Record<string, readonly string[]>> = {
  coast: ['Polygon', 'MultiPolygon'],
  road: ['LineString', 'MultiLineString'],
  path: ['LineString', 'MultiLineString'],
  village: ['Point'],
};

const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Collects faults instead of stopping at the first. Each check is a type guard that records what
 * it rejects under a path such as `features[2].geometry.coordinates[0]`, so a caller may use the
 * value as typed once the guard returns true.
 */
class MapCheck {
  readonly errors: ContentError[] = [];
  constructor(readonly file: string) {}

  /**
   * Returns the literal `false` so that a guard can record a fault and reject the value in one
   * expression.
   */
  fail(field: string, message: string): false {
    this.errors.push({ file: this.file, field, message });
    return false;
  }

  position(value: unknown, field: string): value is Position {
    // Further numbers after the first two, such as an altitude, are accepted as long as they are
    // finite.
    if (!Array.isArray(value) || value.length < 2 || !value.every((n) => typeof n === 'number' && Number.isFinite(n))) {
      return this.fail(field, 'expected a position [longitude, latitude]');
    }
    const [lng, lat] = value as number[];
    if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return this.fail(field, 'longitude must be between -180 and 180, latitude between -90 and 90');
    return true;
  }

  line(value: unknown, field: string, least: number): value is Position[] {
    if (!Array.isArray(value)) return this.fail(field, 'expected an array of positions');
    if (value.length < least) return this.fail(field, `needs at least ${least} positions`);
    // `map` runs before `every` so that each position is checked and reported; `every` alone would
    // stop at the first bad one.
    return value.map((position, i) => this.position(position, `${field}[${i}]`)).every(Boolean);
  }

  ring(value: unknown, field: string): value is Position[] {
    // Four is the least for a closed ring: a triangle's three corners plus the first one repeated.
    // Passing this check also guarantees that the first and last positions exist below.
    if (!this.line(value, field, 4)) return false;
    const first = value[0];
    const last = value[value.length - 1];
    if (first[0] !== last[0] || first[1] !== last[1]) return this.fail(field, 'a ring must end where it starts');
    return true;
  }

  polygon(value: unknown, field: string): value is Position[][] {
    if (!Array.isArray(value) || value.length === 0) return this.fail(field, 'expected an array of rings');
    return value.map((ring, i) => this.ring(ring, `${field}[${i}]`)).every(Boolean);
  }

  /**
   * The item check comes in as a callback. Callers wrap methods in arrow functions, since a bare
   * `check.line` would lose its `this`.
   */
  many<T>(value: unknown, field: string, each: (item: unknown, field: string) => item is T): value is T[] {
    if (!Array.isArray(value) || value.length === 0) return this.fail(field, 'expected a non-empty array');
    return value.map((item, i) => each(item, `${field}[${i}]`)).every(Boolean);
  }
}

/** Even-odd ray test; a polygon's later rings are holes. */
function insideRing([x, y]: Position, ring: Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // An edge counts when its ends lie on different sides of height y and it crosses to the right
    // of x. In the square (0,0) (4,0) (4,4) (0,4), the point (1,2) has one crossing, at x = 4, so
    // it is inside; (5,2) has none. Differing sides imply yi ≠ yj, so the division is never by
    // zero, and the zero-length edge from the repeated closing point never counts.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function onLand(point: Position, land: Position[][][]): boolean {
  // Holes are tested only against their own polygon, so an islet drawn as a separate polygon
  // inside a lake still counts as land.
  return land.some(([outer, ...holes]) => insideRing(point, outer) && !holes.some((hole) => insideRing(point, hole)));
}

/**
 * `land` is an output: coast polygons that pass are appended to it for the later place check.
 * `kind` must already be a key of `GEOMETRIES`, which `checkFeature` tests first.
 */
function checkGeometry(check: MapCheck, kind: string, geometry: unknown, field: string, land: Position[][][]): void {
  if (!isJson(geometry)) {
    check.fail(field, 'missing');
    return;
  }
  const type = geometry['type'];
  if (typeof type !== 'string' || !GEOMETRIES[kind].includes(type)) {
    check.fail(`${field}.type`, `a ${kind} is drawn as ${GEOMETRIES[kind].join(' or ')}`);
    return;
  }
  const coordinates = geometry['coordinates'];
  const at = `${field}.coordinates`;
  if (type === 'Point') check.position(coordinates, at);
  else if (type === 'LineString') check.line(coordinates, at, 2);
  else if (type === 'MultiLineString') check.many(coordinates, at, (line, f): line is Position[] => check.line(line, f, 2));
  else if (type === 'Polygon') {
    // A Polygon adds one entry to `land`; the remaining type, MultiPolygon, is spread so that each
    // of its polygons becomes its own entry.
    if (check.polygon(coordinates, at)) land.push(coordinates);
  } else if (check.many(coordinates, at, (polygon, f): polygon is Position[][] => check.polygon(polygon, f))) land.push(...coordinates);
}

function checkFeature(check: MapCheck, feature: unknown, field: string, land: Position[][][]): string | undefined {
  if (!isJson(feature) || feature['type'] !== 'Feature') {
    check.fail(field, 'expected a GeoJSON Feature');
    return undefined;
  }
  const properties = feature['properties'];
  const kind = isJson(properties) ? properties['kind'] : undefined;
  if (typeof kind !== 'string' || !(kind in GEOMETRIES)) {
    check.fail(`${field}.properties.kind`, `expected one of ${Object.keys(GEOMETRIES).join(', ')}`);
    return undefined;
  }
  // A missing name doesn't end the check, so faults in the village's geometry are reported in the
  // same run.
  if (kind === 'village') {
    const name = (properties as Json)['name'];
    if (typeof name !== 'string' || name.trim() === '') check.fail(`${field}.properties.name`, 'a village needs a name');
  }
  checkGeometry(check, kind, feature['geometry'], `${field}.geometry`, land);
  // The kind is returned even when the geometry failed, so a badly drawn coast isn't also reported
  // as a missing one.
  return kind;
}

/** Every fault of the base map text, and the places that it leaves in the sea. */
export function checkBaseMapText(text: string, file: string, places: readonly AuthorPlace[]): ContentError[] {
  const check = new MapCheck(file);
  const { data, fault } = parseJsonText(text);
  if (fault) {
    check.fail('', fault);
    return check.errors;
  }
  if (!isJson(data) || data['type'] !== 'FeatureCollection') {
    check.fail('type', 'expected a GeoJSON FeatureCollection');
    return check.errors;
  }
  const features = data['features'];
  if (!Array.isArray(features)) {
    check.fail('features', 'expected an array');
    return check.errors;
  }
  const land: Position[][][] = [];
  const kinds = features.map((feature, i) => checkFeature(check, feature, `features[${i}]`, land));
  if (!kinds.includes('coast')) check.fail('features', 'needs at least one coast');
  // Places are tested only against a faultless map. With a rejected coast polygon left out of
  // `land`, places on it would be wrongly reported as in the sea.
  if (check.errors.length > 0) return check.errors;
  for (const place of places) {
    // A place with either coordinate absent or 0 is passed over without a fault.
    if (typeof place.lat !== 'number' || typeof place.lng !== 'number' || place.lat === 0 || place.lng === 0) continue;
    // The order flips here: a place at lat 29.1, lng -13.5 becomes the position [-13.5, 29.1].
    if (!onLand([place.lng, place.lat], land)) check.fail('features', `place ${place.id} (${place.es.name}) at ${place.lat}, ${place.lng} lies outside the coast`);
  }
  return check.errors;
}

/**
 * The base map of a content directory: absent (nothing to pack, no fault), or its bytes once it
 * passes every check.
 */
export function loadBaseMap(dir: string, places: readonly AuthorPlace[]): { bytes?: Buffer; errors: ContentError[] } {
  const path = join(dir, BASE_MAP_FILE);
  if (!existsSync(path)) return { errors: [] };
  const file = displayName(dir, BASE_MAP_FILE);
  const size = statSync(path).size;
  // The size is checked before the file is read; exactly 524288 bytes still passes.
  if (size > BASE_MAP_MAX_BYTES) return { errors: [{ file, field: '', message: `${size} bytes; a base map may have at most ${BASE_MAP_MAX_BYTES}` }] };
  const bytes = readFileSync(path);
  const { text, fault } = decodeText(bytes);
  if (text === undefined) return { errors: [{ file, field: '', message: fault ?? 'unreadable' }] };
  const errors = checkBaseMapText(text, file, places);
  // The file's own bytes are returned, not a re-serialised copy, so the packed map keeps the
  // author's formatting.
  return errors.length > 0 ? { errors } : { bytes, errors };
}
