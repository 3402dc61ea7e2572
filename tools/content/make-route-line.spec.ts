/*
 * Checks the cutting of GPX tracks into route lines, first on the functions directly, then through
 * the command line. One small walk between two stops feeds the tests: it is rendered as GPX text,
 * cut into legs and decoded again for comparison. The last test runs the tool as a child process
 * on a fixture route file, and its second run builds on the file the first one wrote.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatError } from './content-error';
import { gpxPoints, linesFromTrack, type Leg, type Point } from './make-route-line';
import { decodePath } from './polyline';
import { at, ROUTE, writeFixture } from './test-fixture';
import { loadContent } from './validate';

const faro = { id: 1, lat: 29.1, lng: -13.5 };
const playa = { id: 2, lat: 29.05, lng: -13.6 };
/**
 * Longitude comes first and the two attributes use different quotes, so the reader has to find
 * them by name and accept either quote.
 */
const gpx = (points: Point[], tag = 'trkpt') =>
  `<?xml version="1.0"?><gpx version="1.1"><trk><trkseg>${points.map((p) => `<${tag} lon="${p.lng}" lat='${p.lat}'><ele>12</ele></${tag}>`).join('')}</trkseg></trk></gpx>`;
/** A walk out from the lighthouse to the beach by an inland bend and back along the shore, starting 40 m off. */
const walk: Point[] = [
  { lat: 29.1003, lng: -13.5002 },
  { lat: 29.09, lng: -13.54 },
  { lat: 29.0502, lng: -13.5999 },
  { lat: 29.07, lng: -13.56 },
  { lat: 29.0998, lng: -13.5001 },
];

describe('make-route-line', () => {
  it('reads track points, else route points, of a GPX file', () => {
    expect(gpxPoints(gpx(walk))).toEqual(walk);
    // With no track points in the text, the reader falls back to the route points.
    expect(gpxPoints(gpx(walk.slice(0, 2), 'rtept'))).toEqual(walk.slice(0, 2));
  });

  it('cuts a track of the whole route at each stop, in route order, each line from stop to stop', () => {
    const legs: Leg[] = [{ start: faro, end: playa }, { start: playa, end: faro }];
    const [out, back] = linesFromTrack(legs, walk).map(decodePath);
    // The walk ends near the lighthouse too, but the search stops at the first pass, index 0. Each
    // stop's own coordinates are added around the cut.
    expect(out).toEqual([[29.1, -13.5], [29.1003, -13.5002], [29.09, -13.54], [29.0502, -13.5999], [29.05, -13.6]]);
    // The second leg searches from index 2, where the first ended, so the point nearest the beach
    // belongs to both lines.
    expect(back).toEqual([[29.05, -13.6], [29.0502, -13.5999], [29.07, -13.56], [29.0998, -13.5001], [29.1, -13.5]]);
  });

  it('refuses a track that misses a stop', () => {
    // A shift of 0.01 degrees of latitude is about 1.1 km. The last point, now at 29.1098, comes
    // closest to the lighthouse at 29.1, roughly 1,090 m away, hence the pattern 10dd.
    const away = walk.map((p) => ({ ...p, lat: p.lat + 0.01 }));
    expect(() => linesFromTrack([{ start: faro, end: playa }], away)).toThrow(/^the track passes no nearer than 10\d\d m to place 1 after the stops before it$/);
  });

  it('writes the lines into the route file, which the builder then takes', () => {
    const dir = writeFixture((f) => (at(f.routes[ROUTE], 'segments', 0).path = polyline()));
    const track = join(dir, 'walk.gpx');
    writeFileSync(track, gpx(walk));
    const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    const file = join(dir, 'routes', ROUTE);
    // The module runs its command only when it is the script started, so importing it above writes
    // nothing. The tool finds the places two folders up from the route file.
    const run = spawnSync(tsx, [resolve(import.meta.dirname, 'make-route-line.ts'), '--route', file, '--gpx', track], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    expect(loadContent(dir).errors.map(formatError)).toEqual([]);
    const segments = JSON.parse(readFileSync(file, 'utf8')).segments as { path: string }[];
    // Three track points and the two stops make five for each line.
    expect(segments.map((segment) => decodePath(segment.path).length)).toEqual([5, 5]);

    // Segments count from 1 here, so 2 rewrites index 1 and must leave the first path as it was.
    const straight = spawnSync(tsx, [resolve(import.meta.dirname, 'make-route-line.ts'), '--route', file, '--straight', '--segment', '2'], { encoding: 'utf8' });
    expect(straight.status, straight.stderr).toBe(0);
    const again = JSON.parse(readFileSync(file, 'utf8')).segments as { path: string }[];
    expect(again[0].path).toBe(segments[0].path);
    expect(decodePath(again[1].path)).toEqual([[29.05, -13.6], [29.1, -13.5]]);
  });
});

/** A line an editor might have pasted from elsewhere: far from the route's stops. */
function polyline(): string {
  return '_ibE_seK_ibE_seK';
}
