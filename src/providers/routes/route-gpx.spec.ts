// @vitest-environment jsdom
import polyline from '@mapbox/polyline';
import { gpx } from '@tmcw/togeojson';
import { describe, expect, it } from 'vitest';
import { place, route } from '../../testing/content-fixture';
import { gpxFileName, routeGpx } from './route-gpx';

/** The file as a hiking app reads it: through a GPX parser, into waypoints and track lines. */
function readBack(text: string) {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
  // element, so without this check an unescaped `&` would surface only as confusing missing
  // features.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  const features = gpx(doc).features;
  const waypoints = features.filter((feature) => feature.geometry?.type === 'Point');
  // A track with one segment reads back as a LineString and one with several as a MultiLineString,
  // so both count as tracks.
  const tracks = features.filter((feature) => feature.geometry?.type === 'LineString' || feature.geometry?.type === 'MultiLineString');
  return {
    root: doc.documentElement,
    name: doc.querySelector('metadata > name')?.textContent,
    waypoints: waypoints.map((feature) => ({ name: feature.properties?.['name'], desc: feature.properties?.['desc'], at: (feature.geometry as { coordinates: number[] }).coordinates })),
    tracks: tracks.map((feature) => ({ name: feature.properties?.['name'], geometry: feature.geometry as { type: string; coordinates: number[][] | number[][][] } })),
  };
}

const pier = place({ name: 'Old Pier', address: 'Harbour 1', lat: 28.1, lng: -15.4 });
/**
 * The name holds characters XML must escape, and the empty address takes the branch of `routeGpx`
 * that leaves out the description.
 */
const market = place({ name: 'Fish & Chips <Market>', address: '', lat: 28.11, lng: -15.41 });
const chapel = place({ name: 'Chapel "San Elmo"', address: 'Calle Real', lat: 28.12, lng: -15.43 });
/**
 * Points are encoded latitude first, at the same precision of 5 that `decodePath` uses; another
 * precision would shift the decimal point.
 */
const firstPath = polyline.encode([[28.1, -15.4], [28.105, -15.405], [28.11, -15.41]], 5);
const secondPath = polyline.encode([[28.11, -15.41], [28.12, -15.43]], 5);

describe('a route as a GPX file', () => {
  it('holds each stop as a named waypoint and the decoded path as a track, read back by a GPX parser', () => {
    const walk = route({ name: 'Harbour & Chapel walk' }, [pier, market, chapel]);
    walk.segments[0].path = firstPath;
    walk.segments[1].path = secondPath;
    const back = readBack(routeGpx(walk, 'Visit Marvessa'));

    expect(back.root.getAttribute('version')).toBe('1.1');
    expect(back.root.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    expect(back.root.getAttribute('creator')).toBe('Visit Marvessa');
    expect(back.name).toBe('Harbour & Chapel walk');
    // GeoJSON puts longitude first, so the pier's lat 28.1, lng -15.4 comes back as [-15.4, 28.1].
    expect(back.waypoints).toEqual([
      { name: 'Old Pier', desc: 'Harbour 1', at: [-15.4, 28.1] },
      { name: 'Fish & Chips <Market>', desc: undefined, at: [-15.41, 28.11] },
      { name: 'Chapel "San Elmo"', desc: 'Calle Real', at: [-15.43, 28.12] },
    ]);
    // The two segments stay separate lines in one track, so their shared point [-15.41, 28.11]
    // appears twice.
    expect(back.tracks).toEqual([
      {
        name: 'Harbour & Chapel walk',
        geometry: {
          type: 'MultiLineString',
          coordinates: [
            [[-15.4, 28.1], [-15.405, 28.105], [-15.41, 28.11]],
            [[-15.41, 28.11], [-15.43, 28.12]],
          ],
        },
      },
    ]);
  });

  it('leaves out a stop without a position and a segment whose path gives no points; a route of no points has no track', () => {
    const cave = place({ name: 'Cave' });
    const walk = route({ name: 'Cave walk' }, [pier, cave, market]);
    // `decodePath` turns the empty path into no points, and `routeGpx` then filters that segment
    // out.
    walk.segments[0].path = '';
    walk.segments[1].path = secondPath;
    const back = readBack(routeGpx(walk, 'Visit Marvessa'));
    expect(back.waypoints.map((point) => point.name)).toEqual(['Old Pier', 'Fish & Chips <Market>']);
    // `routeGpx` still builds a MultiLineString here, but its single remaining segment reads back
    // as a LineString.
    expect(back.tracks.map((track) => track.geometry)).toEqual([{ type: 'LineString', coordinates: [[-15.41, 28.11], [-15.43, 28.12]] }]);

    // Two stops make one segment, so clearing its path leaves no points for a track.
    const nowhere = route({ name: 'Nowhere' }, [cave, place()]);
    nowhere.segments[0].path = '';
    expect(readBack(routeGpx(nowhere, 'Visit Marvessa'))).toMatchObject({ name: 'Nowhere', waypoints: [], tracks: [] });
  });
});

describe('the GPX file name', () => {
  it.each([
    ['Camino de La Corvela', 'camino-de-la-corvela.gpx'],
    ['Ruta del Peñón: ¡faros y playas!', 'ruta-del-penon-faros-y-playas.gpx'],
    ['../../etc/passwd', 'etc-passwd.gpx'],
    ['¿?', 'route-7.gpx'],
    ['A'.repeat(80), `${'a'.repeat(60)}.gpx`],
  ])('%s: %s', (name, expected) => {
    // For '../../etc/passwd', each run of other characters becomes one hyphen, giving
    // '-etc-passwd', and the leading hyphen is then trimmed. '¿?' is reduced to nothing, so the id
    // 7 supplies the name.
    expect(gpxFileName({ id: 7, name })).toBe(expected);
  });
});
