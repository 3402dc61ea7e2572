/**
 * Writes the lines of a route's segments, which an editor cannot write by hand (an encoded
 * polyline): from a GPX track walked along the whole route, cut at the points nearest each stop,
 * or as straight lines between the stops. Each line starts and ends at its stops.
 *   npx tsx tools/content/make-route-line.ts --route content/routes/<file>.json (--gpx <track.gpx> | --straight) [--segment N]
 * `--segment` (from 1) writes that segment only; the others are left as they are.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import polyline from '@mapbox/polyline';
import { readContentSource } from './content-source';
import { MAX_LINE_GAP_M, metresBetween } from './validate';

export interface Point {
  lat: number;
  lng: number;
}

/** The track points of a GPX text (track points, else route points), in order. */
export function gpxPoints(gpx: string): Point[] {
  const tag = /<(trkpt|rtept)\b([^>]*)>/g;
  const attribute = (attributes: string, name: string) => Number(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(attributes)?.[1]);
  const kinds = { trkpt: [] as Point[], rtept: [] as Point[] };
  for (const [, kind, attributes] of gpx.matchAll(tag)) {
    const point = { lat: attribute(attributes, 'lat'), lng: attribute(attributes, 'lon') };
    if (Number.isFinite(point.lat) && Number.isFinite(point.lng)) kinds[kind as keyof typeof kinds].push(point);
  }
  return kinds.trkpt.length > 0 ? kinds.trkpt : kinds.rtept;
}

/**
 * Where the track first comes by a stop: the first point from `from` on within reach of it, then
 * on while the points draw nearer. A loop passes its start twice; the first pass is the one.
 */
function firstApproach(track: readonly Point[], from: number, stop: Point): { index: number; metres: number } {
  const metres = (i: number) => metresBetween(track[i], stop);
  let index = from;
  while (index < track.length && metres(index) > MAX_LINE_GAP_M) index++;
  if (index === track.length) return { index: from, metres: Math.min(Infinity, ...track.slice(from).map((point) => metresBetween(point, stop))) };
  while (index + 1 < track.length && metres(index + 1) < metres(index)) index++;
  return { index, metres: metres(index) };
}

const encode = (points: readonly Point[]) => {
  const rounded = points.map((p): [number, number] => [Math.round(p.lat * 1e5) / 1e5, Math.round(p.lng * 1e5) / 1e5]);
  return polyline.encode(rounded.filter((p, i) => i === 0 || p[0] !== rounded[i - 1][0] || p[1] !== rounded[i - 1][1]));
};

export interface Leg {
  start: Point & { id: number };
  end: Point & { id: number };
}

/** One encoded line per leg, cut from the track in order; throws when the track misses a stop. */
export function linesFromTrack(legs: readonly Leg[], track: readonly Point[]): string[] {
  let cursor = 0;
  return legs.map((leg) => {
    const from = firstApproach(track, cursor, leg.start);
    const to = firstApproach(track, from.index + 1, leg.end);
    for (const [stop, near] of [[leg.start, from], [leg.end, to]] as const) {
      if (near.metres === Infinity) throw new Error(`the track ends before it comes by place ${stop.id}`);
      if (near.metres > MAX_LINE_GAP_M) throw new Error(`the track passes no nearer than ${Math.round(near.metres)} m to place ${stop.id} after the stops before it`);
    }
    cursor = to.index;
    return encode([leg.start, ...track.slice(from.index, to.index + 1), leg.end]);
  });
}

export function straightLines(legs: readonly Leg[]): string[] {
  return legs.map((leg) => encode([leg.start, leg.end]));
}

type Json = Record<string, unknown>;

function main(): void {
  const { values } = parseArgs({ options: { route: { type: 'string' }, gpx: { type: 'string' }, straight: { type: 'boolean' }, segment: { type: 'string' } } });
  if (!values.route || (values.gpx === undefined) === !values.straight) {
    throw new Error('usage: npx tsx tools/content/make-route-line.ts --route content/routes/<file>.json (--gpx <track.gpx> | --straight) [--segment N]');
  }
  const file = resolve(values.route);
  const route = JSON.parse(readFileSync(file, 'utf8')) as Json;
  const segments = route['segments'] as Json[];
  const { source } = readContentSource(dirname(dirname(file)));
  const places = new Map(source.places.map((place) => place.data as Json).map((place) => [place['id'], place]));
  const stop = (id: unknown): Leg['start'] => {
    const place = places.get(id);
    if (typeof place?.['lat'] !== 'number' || typeof place['lng'] !== 'number') throw new Error(`place ${JSON.stringify(id)} has no coordinates`);
    return { id: place['id'] as number, lat: place['lat'], lng: place['lng'] };
  };
  const legs = segments.map((segment) => ({ start: stop(segment['start']), end: stop(segment['end']) }));
  const lines = values.gpx === undefined ? straightLines(legs) : linesFromTrack(legs, gpxPoints(readFileSync(values.gpx, 'utf8')));
  const only = values.segment === undefined ? undefined : Number(values.segment) - 1;
  if (only !== undefined && !(only >= 0 && only < segments.length)) throw new Error(`--segment takes 1 to ${segments.length}`);
  segments.forEach((segment, i) => {
    if (only === undefined || only === i) segment['path'] = lines[i];
  });
  writeFileSync(file, JSON.stringify(route, null, 2) + '\n');
  console.log(`${values.route}: ${only === undefined ? segments.length : 1} line(s) written`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    main();
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
