/**
 * Writes the island's base map, `content/map/island.geojson`, from the content itself, so that it
 * agrees with the places and routes: the routes' legs become roads and footpaths and each village
 * named in the places' addresses sits where its places are. The coast is either the board's own
 * (`--coast`, any GeoJSON of polygons, such as a coastline exported from a GIS) or, for the
 * sample island, drawn to wrap every place with coordinates, with a few roads between villages.
 *   npx tsx tools/content/make-base-map.ts [--content <dir>] [--coast <coastline.geojson>]
 * The map it writes names this tool and where its coast came from; it never overwrites a map it
 * did not write, nor a board's coast with a drawn one.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { AuthorPlace, AuthorRoute } from './author.model';
import { BASE_MAP_FILE, checkBaseMapText, onLand } from './base-map';
import { formatError } from './content-error';
import { decodePath } from './polyline';
import { seededRandom } from './random';
import { loadContent } from './validate';

type Position = [lng: number, lat: number];

const root = resolve(import.meta.dirname, '../..');
const round = (n: number) => Math.round(n * 1e5) / 1e5;
const KM_PER_DEGREE = 111.32;

/** A flat frame in kilometres around the island's middle: good enough over 40 km. */
class Frame {
  private readonly cos: number;
  constructor(readonly origin: Position) {
    this.cos = Math.cos((origin[1] * Math.PI) / 180);
  }
  toKm([lng, lat]: Position): [number, number] {
    return [(lng - this.origin[0]) * KM_PER_DEGREE * this.cos, (lat - this.origin[1]) * KM_PER_DEGREE];
  }
  fromKm([x, y]: [number, number]): Position {
    return [round(this.origin[0] + x / (KM_PER_DEGREE * this.cos)), round(this.origin[1] + y / KM_PER_DEGREE)];
  }
}

const located = (place: AuthorPlace): place is AuthorPlace & { lat: number; lng: number } =>
  typeof place.lat === 'number' && typeof place.lng === 'number' && place.lat !== 0 && place.lng !== 0;

const COAST_STEPS = 120;
/** How far the shore lies beyond the outermost place in each direction, in km. */
const SHORE_MARGIN_KM = 0.45;

/**
 * The coast as a radius around the middle for each direction: the farthest place or route point
 * seen within a window of directions, pushed out by a margin, smoothed, with a little roughness.
 */
function coast(frame: Frame, points: Position[], seed: number): Position[] {
  const polar = points.map((point) => {
    const [x, y] = frame.toKm(point);
    return { angle: Math.atan2(y, x), radius: Math.hypot(x, y) };
  });
  const window = (28 * Math.PI) / 180;
  const radii = Array.from({ length: COAST_STEPS }, (_, i) => {
    const angle = -Math.PI + (2 * Math.PI * i) / COAST_STEPS;
    let reach = 1.5;
    for (const point of polar) {
      const delta = Math.abs(Math.atan2(Math.sin(point.angle - angle), Math.cos(point.angle - angle)));
      if (delta < window) reach = Math.max(reach, point.radius * Math.cos(delta));
    }
    return reach + SHORE_MARGIN_KM;
  });
  const random = seededRandom(seed);
  const smooth = radii.map((_, i) => (radii[(i + COAST_STEPS - 1) % COAST_STEPS] + 2 * radii[i] + radii[(i + 1) % COAST_STEPS]) / 4);
  const ring = smooth.map((radius, i) => {
    const angle = -Math.PI + (2 * Math.PI * i) / COAST_STEPS;
    const rough = radius + 0.25 * (random() - 0.3);
    return frame.fromKm([rough * Math.cos(angle), rough * Math.sin(angle)]);
  });
  return [...ring, ring[0]];
}

/** Each leg once, whichever way round a route walks it. */
function legs(routes: readonly AuthorRoute[]): { route: AuthorRoute; line: Position[] }[] {
  const seen = new Set<string>();
  const out: { route: AuthorRoute; line: Position[] }[] = [];
  for (const route of routes) {
    for (const segment of route.segments) {
      const key = [segment.start, segment.end].sort((a, b) => a - b).join('-');
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ route, line: decodePath(segment.path).map(([lat, lng]) => [lng, lat] as Position) });
    }
  }
  return out;
}

/** Walking routes are footpaths; the town walks (no category, or food and heritage in the streets) are roads. */
function legKind(route: AuthorRoute): 'road' | 'path' {
  const words = route.es.categories.join(' ');
  return route.es.categories.length === 0 || /gastronom/i.test(words) ? 'road' : 'path';
}

/** The village an address names: the text after its last comma, when places share it. */
function villages(places: readonly AuthorPlace[]): { name: string; at: Position }[] {
  const groups = new Map<string, Position[]>();
  for (const place of places.filter(located)) {
    const parts = place.es.address.split(',').map((part) => part.trim());
    const name = parts.length > 1 ? parts[parts.length - 1] : '';
    if (!name || /\d|km|^s\/n$/i.test(name)) continue;
    groups.set(name, [...(groups.get(name) ?? []), [place.lng, place.lat]]);
  }
  return [...groups].map(([name, at]) => ({
    name,
    at: [round(at.reduce((sum, p) => sum + p[0], 0) / at.length), round(at.reduce((sum, p) => sum + p[1], 0) / at.length)],
  }));
}

/** Roads between neighbouring villages, bent a little so they do not look ruled. */
function villageRoads(frame: Frame, towns: { name: string; at: Position }[], seed: number): Position[][] {
  const random = seededRandom(seed);
  const roads: Position[][] = [];
  const joined = new Set<string>();
  for (const town of towns) {
    const nearest = towns
      .filter((other) => other !== town)
      .map((other) => ({ other, km: Math.hypot(...sub(frame.toKm(other.at), frame.toKm(town.at))) }))
      .sort((a, b) => a.km - b.km)
      .slice(0, 2);
    for (const { other } of nearest) {
      const key = [town.name, other.name].sort().join('|');
      if (joined.has(key)) continue;
      joined.add(key);
      const [ax, ay] = frame.toKm(town.at);
      const [bx, by] = frame.toKm(other.at);
      const bend = (random() - 0.5) * 1.2;
      const [nx, ny] = [-(by - ay), bx - ax];
      const length = Math.hypot(nx, ny) || 1;
      const middle: [number, number] = [(ax + bx) / 2 + (nx / length) * bend, (ay + by) / 2 + (ny / length) * bend];
      roads.push([town.at, frame.fromKm(middle), other.at]);
    }
  }
  return roads;
}

const sub = (a: [number, number], b: [number, number]): [number, number] => [a[0] - b[0], a[1] - b[1]];

const feature = (kind: string, geometry: object, name?: string) => ({ type: 'Feature', properties: name ? { kind, name } : { kind }, geometry });

/** The foreign member that marks a map this tool wrote; `coast` is "drawn" or the file the coast came from. */
export const GENERATOR = 'tools/content/make-base-map.ts';
export interface MapStamp {
  generator: typeof GENERATOR;
  coast: string;
}

/**
 * Everything the map draws but the coast; the roads between villages are made up, so they are
 * drawn only around a made-up coast.
 */
function inland(places: readonly AuthorPlace[], routes: readonly AuthorRoute[], frame: Frame | undefined): object[] {
  const towns = villages(places);
  return [
    ...(frame ? villageRoads(frame, towns, 34).map((line) => feature('road', { type: 'LineString', coordinates: line })) : []),
    ...legs(routes).map((leg) => feature(legKind(leg.route), { type: 'LineString', coordinates: leg.line.map(([lng, lat]) => [round(lng), round(lat)]) })),
    ...towns.map((town) => feature('village', { type: 'Point', coordinates: town.at }, town.name)),
  ];
}

/** A drawn coast around the places and routes, for the sample island. */
export function baseMapOf(places: readonly AuthorPlace[], routes: readonly AuthorRoute[]): object {
  const positions = places.filter(located).map((place) => [place.lng, place.lat] as Position);
  const all = [...positions, ...legs(routes).flatMap((leg) => leg.line)];
  const middle: Position = [all.reduce((s, p) => s + p[0], 0) / all.length, all.reduce((s, p) => s + p[1], 0) / all.length];
  const frame = new Frame(middle);
  const land = coast(frame, all, 1731);
  const outside = positions.filter((position) => !onLand(position, [[land]]));
  if (outside.length > 0) throw new Error(`the drawn coast leaves ${outside.length} place(s) in the sea`);
  const stamp: MapStamp = { generator: GENERATOR, coast: 'drawn' };
  return { type: 'FeatureCollection', ...stamp, features: [feature('coast', { type: 'Polygon', coordinates: [land] }), ...inland(places, routes, frame)] };
}

type Json = Record<string, unknown>;
const isJson = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The polygons of any GeoJSON text: a collection, a feature or a bare geometry. */
export function coastPolygons(data: unknown): Position[][][] {
  if (!isJson(data)) return [];
  if (data['type'] === 'FeatureCollection' && Array.isArray(data['features'])) return data['features'].flatMap(coastPolygons);
  if (data['type'] === 'Feature') return coastPolygons(data['geometry']);
  const roundRing = (ring: Position[]) => ring.map(([lng, lat]) => [round(lng), round(lat)] as Position);
  if (data['type'] === 'Polygon') return [(data['coordinates'] as Position[][]).map(roundRing)];
  if (data['type'] === 'MultiPolygon') return (data['coordinates'] as Position[][][]).map((polygon) => polygon.map(roundRing));
  return [];
}

/** The map with the board's coast: the polygons of a GeoJSON file, with the routes and villages of the content. */
export function baseMapWithCoast(places: readonly AuthorPlace[], routes: readonly AuthorRoute[], coast: Position[][][], coastFile: string): object {
  const stamp: MapStamp = { generator: GENERATOR, coast: coastFile };
  return { type: 'FeatureCollection', ...stamp, features: [feature('coast', { type: 'MultiPolygon', coordinates: coast }), ...inland(places, routes, undefined)] };
}

/** Why the map at hand may not be replaced, or undefined when it may. */
export function refusal(existing: string | undefined, coastFile: string | undefined): string | undefined {
  if (existing === undefined) return undefined;
  let stamp: Partial<MapStamp> = {};
  try {
    stamp = JSON.parse(existing) as Partial<MapStamp>;
  } catch {
    // A map that does not parse was not written by this tool either.
  }
  if (stamp.generator !== GENERATOR) return 'was not written by this tool: it is left as it is (move it away first to have a map made)';
  if (stamp.coast !== 'drawn' && coastFile === undefined) return `has the coast of ${stamp.coast}: pass --coast with that file again to keep it (a drawn coast would replace it)`;
  return undefined;
}

function main(): void {
  const { values } = parseArgs({ options: { content: { type: 'string' }, coast: { type: 'string' } } });
  const dir = resolve(values.content ?? join(root, 'content'));
  const { content, errors } = loadContent(dir);
  if (!content) throw new Error(`the content has ${errors.length} fault(s); run npm run content:build to list them`);
  const out = join(dir, BASE_MAP_FILE);
  const refused = refusal(existsSync(out) ? readFileSync(out, 'utf8') : undefined, values.coast);
  if (refused) throw new Error(`${out} ${refused}`);
  let map: object;
  if (values.coast === undefined) map = baseMapOf(content.places, content.routes);
  else {
    const coast = coastPolygons(JSON.parse(readFileSync(values.coast, 'utf8')));
    if (coast.length === 0) throw new Error(`${values.coast} holds no Polygon or MultiPolygon`);
    map = baseMapWithCoast(content.places, content.routes, coast, basename(values.coast));
  }
  const text = JSON.stringify(map) + '\n';
  const faults = checkBaseMapText(text, BASE_MAP_FILE, content.places);
  if (faults.length > 0) throw new Error(`the map would not pass the builder, nothing written:\n${faults.map(formatError).join('\n')}`);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, text);
  console.log(`${out} written`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    main();
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
