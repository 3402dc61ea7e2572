/*
 * Tests the drawing of a route on a map and the decoding of its paths, with a fake map view that
 * records what is drawn. `drawn` starts a drawing but leaves the map not ready, so a test calls
 * `map.ready` itself, then confirms or fails the pending markers and lets the promise callbacks
 * run with `settle`. Much of it is about timing: late, missing or reordered confirmations, and
 * removal before the map is ready.
 */
import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import type { Place } from '../../model/content';
import type { CameraPosition, LatLng, MapMarker, MapView, PolylineOptions } from '../../platform/map-view';
import { place, route } from '../../testing/content-fixture';
import { decodePath, RouteMapDrawing } from './route-map';

/**
 * One `addMarker` request waiting for its answer. The first call of `confirm` or `fail` decides
 * it, since a promise settles only once.
 */
interface PendingMarker {
  title: string;
  position: LatLng;
  confirm(): void;
  fail(): void;
}

/** A map view whose marker confirmations the test hands out, in whatever order it likes. */
class FakeMapView implements MapView {
  /**
   * Stays undefined until a drawing registers its callback; the fake never calls it by itself.
   */
  ready?: () => void;
  removed = false;
  cameras: CameraPosition[] = [];
  animations: { camera: CameraPosition; durationMs: number }[] = [];
  lines: PolylineOptions[] = [];
  pending: PendingMarker[] = [];
  /**
   * A history of opened windows, not the set of open ones: titles are added and never taken out.
   */
  openWindows: string[] = [];

  onReady(callback: () => void): void {
    this.ready = callback;
  }
  moveCamera(camera: CameraPosition): void {
    this.cameras.push(camera);
  }
  animateCamera(camera: CameraPosition, durationMs: number): void {
    this.animations.push({ camera, durationMs });
  }
  addMarker({ position, title }: { position: LatLng; title: string }): Promise<MapMarker> {
    // The executor runs synchronously, so `pending` grows in the order of the requests, and its
    // index can stand for the stop in the tests below.
    return new Promise((resolve, reject) => {
      const marker: MapMarker = { showInfoWindow: () => this.openWindows.push(title), getPosition: () => position };
      this.pending.push({ title, position, confirm: () => resolve(marker), fail: () => reject(new Error('removed')) });
    });
  }
  addPolyline(options: PolylineOptions): Promise<void> {
    this.lines.push(options);
    return Promise.resolve();
  }
  /**
   * Only sets a flag. Pending markers can still be confirmed afterwards, which the removal test
   * depends on.
   */
  remove(): void {
    this.removed = true;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const at = (id: number, lat: number, lng: number): Place => place({ id, name: `Stop ${id}`, lat, lng });
const stops = [at(1, 29.0, -13.6), at(2, 29.01, -13.61), at(3, 29.02, -13.62), at(4, 29.03, -13.63)];
/**
 * Points go in as latitude, longitude, and 5 is the number of decimal places kept.
 */
const pathBetween = (a: Place, b: Place) => polyline.encode([[a.lat!, a.lng!], [b.lat!, b.lng!]], 5);
/**
 * Since `slice(1)` shifts the list by one, `stops[i]` is the stop just before `end`. Four stops
 * give three segments, each starting where the previous one ended.
 */
const threeLegs = route({ segments: stops.slice(1).map((end, i) => ({ start: stops[i], end, path: pathBetween(stops[i], end) })) });

function drawn(walk = threeLegs) {
  const map = new FakeMapView();
  const drawing = new RouteMapDrawing(map, walk);
  drawing.draw();
  return { map, drawing };
}

describe('RouteMapDrawing', () => {
  it('draws nothing before the map is ready, then the camera on the first stop, a line per segment and a marker per stop', () => {
    const { map } = drawn();
    expect(map.cameras).toEqual([]);
    expect(map.pending).toEqual([]);

    map.ready!();

    expect(map.cameras).toEqual([{ target: { lat: 29.0, lng: -13.6 }, zoom: 14, tilt: 30 }]);
    // Three segments have six end points, but a stop shared by two segments gets one marker: the
    // first start, then the end of each segment.
    expect(map.pending.map((m) => m.title)).toEqual(['Stop 1', 'Stop 2', 'Stop 3', 'Stop 4']);
    expect(map.lines).toHaveLength(3);
    expect(map.lines[1]).toMatchObject({ color: '#AA00FF', width: 10, geodesic: true, points: [{ lat: 29.01, lng: -13.61 }, { lat: 29.02, lng: -13.62 }] });
  });

  it.each([
    ['in order', [0, 1, 2, 3]],
    ['backwards', [3, 2, 1, 0]],
    ['shuffled', [2, 0, 3, 1]],
  ])('keeps each marker at the index of its stop when confirmations arrive %s', async (_case, order) => {
    const { map, drawing } = drawn();
    map.ready!();
    for (const i of order) {
      map.pending[i].confirm();
      await settle();
    }
    // Only the first stop opens its window unasked, whichever confirmation comes first.
    expect(map.openWindows).toEqual(['Stop 1']);
    for (let i = 0; i < 4; i++) {
      expect(drawing.focus(i)).toBe(true);
      // The index given to `focus` must lead to the same stop in all three orders; markers stored
      // in order of arrival would send the camera elsewhere in the last two.
      expect(map.animations.at(-1)).toEqual({ camera: { target: { lat: stops[i].lat, lng: stops[i].lng }, zoom: 14, tilt: 30 }, durationMs: 500 });
      expect(map.openWindows.at(-1)).toBe(`Stop ${i + 1}`);
    }
  });

  it('moves nothing for a stop whose marker is not confirmed yet', async () => {
    const { map, drawing } = drawn();
    map.ready!();
    map.pending[0].confirm();
    await settle();
    // Stop 1 is confirmed, yet index 2 must not fall back on it: `focus` answers false and leaves
    // the camera alone.
    expect(drawing.focus(2)).toBe(false);
    expect(map.animations).toEqual([]);
  });

  it('drops confirmations that arrive after removal, and forgets the markers it had', async () => {
    const { map, drawing } = drawn();
    map.ready!();
    map.pending[1].confirm();
    await settle();
    drawing.remove();
    // Marker 1 was confirmed before the removal; 0 and 2 are confirmed and 3 fails after it.
    // Confirming marker 0 would normally open its window, so an empty `openWindows` shows that the
    // late answer was ignored.
    map.pending[0].confirm();
    map.pending[2].confirm();
    map.pending[3].fail();
    await settle();

    expect(map.removed).toBe(true);
    expect(map.openWindows).toEqual([]);
    for (let i = 0; i < 4; i++) expect(drawing.markerAt(i)).toBeUndefined();
    expect(drawing.focus(1)).toBe(false);
  });

  it('draws nothing when removed before the map was ready', () => {
    const { map, drawing } = drawn();
    drawing.remove();
    // The fake still holds the callback and calls it after the removal, so the drawing itself has
    // to ignore it.
    map.ready!();
    expect(map.cameras).toEqual([]);
    expect(map.pending).toEqual([]);
  });

  it('keeps the end marker of a segment whose path decodes to nothing, and starts a later line at its own first point', () => {
    const detour = at(9, 29.5, -13.9);
    const walk = route({
      segments: [
        { start: stops[0], end: stops[1], path: '' },
        { start: detour, end: stops[2], path: pathBetween(detour, stops[2]) },
      ],
    });
    const { map } = drawn(walk);
    map.ready!();
    // The detour where the second segment starts gets no marker, because after the first segment
    // only the ends are marked.
    expect(map.pending.map((m) => m.title)).toEqual(['Stop 1', 'Stop 2', 'Stop 3']);
    expect(map.lines).toHaveLength(1);
    // The line begins at the detour, not at Stop 2 where the segment before it ended.
    expect(map.lines[0].points[0]).toEqual({ lat: 29.5, lng: -13.9 });
  });

  it('gives a stop without coordinates no marker, and starts the camera at the first stop that has them', () => {
    // A latitude of 0 makes this stop count as one without coordinates, although its longitude is
    // set.
    const nowhere = place({ id: 7, name: 'Nowhere', lat: 0, lng: -13.6 });
    const walk = route({ segments: [{ start: nowhere, end: stops[1], path: '' }] });
    const { map, drawing } = drawn(walk);
    map.ready!();
    expect(map.cameras[0].target).toEqual({ lat: 29.01, lng: -13.61 });
    expect(map.pending.map((m) => m.title)).toEqual(['Stop 2']);
    // Index 0 still belongs to the stop without a marker; it does not move on to Stop 2.
    expect(drawing.focus(0)).toBe(false);
  });
});

describe('decodePath', () => {
  it.each([
    ['the published example', '_p~iF~ps|U_ulLnnqC_mqNvxq`@', [{ lat: 38.5, lng: -120.2 }, { lat: 40.7, lng: -120.95 }, { lat: 43.252, lng: -126.453 }]],
    ['an empty path', '', []],
    ['a path off the globe', 'ooooooooooo', []],
  ])('%s', (_case, path, points) => {
    // A path that gives no usable points yields an empty list, not an error.
    expect(decodePath(path)).toEqual(points);
  });
});
