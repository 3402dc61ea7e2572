// @vitest-environment jsdom
import type * as Leaflet from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapView } from '../map-view';
import { LeafletMapViewPort, type LeafletRuntime, type TileSource } from './leaflet-map-view';

/**
 * The entity in the attribution is deliberate: the attribution test expects the sign itself in the
 * control's text, so the string has to reach the page as HTML and not as plain text.
 */
const OSM: TileSource = { url: 'https://tile.example/{z}/{x}/{y}.png', attribution: '&copy; OpenStreetMap contributors' };
const NO_TILES: TileSource = { url: '', attribution: '' };

/** jsdom lays nothing out: the tests decide when the map area has a size. */
class ManualResizeObserver {
  /**
   * Each observer the tests create, in order of creation. `resize` and `built` find their
   * observers here, so the list has to be emptied before each test; otherwise `all[0]` would be
   * one from an earlier test.
   */
  static all: ManualResizeObserver[] = [];
  observed: Element[] = [];
  /**
   * Set once and never cleared. `observed` keeps its elements after a disconnect, so this flag
   * alone stops `resize` from calling the callback of a removed map.
   */
  disconnected = false;
  constructor(private readonly callback: ResizeObserverCallback) {
    ManualResizeObserver.all.push(this);
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  unobserve(): void {
    this.observed = [];
  }
  disconnect(): void {
    this.disconnected = true;
  }
  /**
   * Gives the element a size and then tells its observers, synchronously. The sizes are own
   * properties that hide jsdom's constant 0, and they must be `configurable`, since a second call,
   * say 400 × 700 after 360 × 640, would otherwise throw. They are set before the callbacks run
   * because the callback gets an empty entry list: the new size can only be read from the element.
   */
  static resize(element: HTMLElement, width: number, height: number): void {
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
    for (const observer of ManualResizeObserver.all) {
      if (!observer.disconnected && observer.observed.includes(element)) observer.callback([], observer as unknown as ResizeObserver);
    }
  }
}

/**
 * Assigned by `runtime`, so it is undefined until a port has loaded the library; a test may use it
 * only after its map is ready.
 */
let L: typeof Leaflet;
/**
 * Every map made through `recordingMap`, in order of creation: `maps[0]` is the first of the test,
 * `maps.at(-1)` the latest.
 */
let maps: Leaflet.Map[];
let loads: number;

/** The real library, with every created map kept so that its camera can be read back. */
async function runtime(): Promise<LeafletRuntime> {
  // Counted here and not at the import, because the module system caches the import: a second call
  // would load nothing new but must still show up as a second load.
  loads++;
  // Depending on how the module is wrapped, the library is the namespace itself or its `default`
  // export; both are accepted.
  const library = (await import('leaflet')) as typeof Leaflet & { default?: typeof Leaflet };
  L = library.default ?? library;
  const recordingMap = (element: HTMLElement, options?: Leaflet.MapOptions) => {
    const map = L.map(element, options);
    maps.push(map);
    return map;
  };
  // A copy with `map` replaced, since a module namespace cannot be assigned to. Everything else is
  // the real library. One rule of CSS is enough, as the tests count the style element and do not
  // look at its effect.
  return { L: { ...L, map: recordingMap } as typeof Leaflet, css: '.leaflet-pane { z-index: 400; }' };
}

/**
 * Lets all promise callbacks queued so far, and those they queue in turn, run before the test goes
 * on. It does not wait for work that takes real time, such as importing the library; `built` polls
 * for that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits until the library has loaded and the map follows the size of `element`. */
const built = (element: HTMLElement) =>
  vi.waitFor(() => expect(ManualResizeObserver.all.some((observer) => observer.observed.includes(element))).toBe(true));

/**
 * The element is attached to the document because the tile notice is placed beside it, which needs
 * a parent. `afterEach` takes it out again.
 */
function mapArea(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

/**
 * Brings a map to readiness in the order the fake needs: the callback is registered, then the
 * observer must exist, and only then does the area get its size, because `resize` reaches only
 * observers that are already there.
 */
async function readyMap(port: LeafletMapViewPort, element = mapArea()): Promise<{ view: MapView; element: HTMLElement }> {
  const view = port.create(element);
  const ready = new Promise<void>((resolve) => view.onReady(resolve));
  await built(element);
  ManualResizeObserver.resize(element, 360, 640);
  await ready;
  return { view, element };
}

beforeEach(() => {
  maps = [];
  loads = 0;
  ManualResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', ManualResizeObserver);
});

// Also takes back the `navigator` stub of the location test. The stylesheet is removed by its id,
// wherever in the document it is, so that the test counting one stylesheet cannot be satisfied by
// one left from an earlier test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  document.getElementById('leaflet-stylesheet')?.remove();
});

describe('LeafletMapViewPort readiness', () => {
  it('notifies each callback once, whether registered before or after readiness, and only once the area has a size', async () => {
    const element = mapArea();
    const view = new LeafletMapViewPort(OSM, runtime).create(element);
    const early = vi.fn();
    view.onReady(early);
    await built(element);
    // Gives a notification that comes too early the time to arrive; without this wait the next
    // check would pass trivially.
    await settle();
    expect(early).not.toHaveBeenCalled();

    ManualResizeObserver.resize(element, 360, 640);
    ManualResizeObserver.resize(element, 400, 700);
    await settle();
    const late = vi.fn();
    view.onReady(late);
    await settle();
    // A further size change after both callbacks have run, to provoke a second notification of
    // either.
    ManualResizeObserver.resize(element, 360, 640);
    await settle();

    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('never notifies a map removed before the library has loaded, and creates nothing for it', async () => {
    // The library is held back until `release` is called, so `remove` surely comes first. The
    // promise's executor runs at once, which is why `release` is set by the time it is used.
    let release!: () => void;
    const loading = new Promise<void>((resolve) => (release = resolve)).then(runtime);
    const element = mapArea();
    const view = new LeafletMapViewPort(OSM, () => loading).create(element);
    const callback = vi.fn();
    view.onReady(callback);
    view.remove();
    release();
    await loading;
    // Awaiting `loading` shows only that the library is there; the port's own continuation may run
    // later, and it is the part that must create nothing.
    await settle();
    expect(ManualResizeObserver.all).toHaveLength(0);
    expect(element.querySelector('.leaflet-pane')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  it('never notifies a map removed while its area had no size, and stops following the size', async () => {
    const element = mapArea();
    const view = new LeafletMapViewPort(OSM, runtime).create(element);
    const callback = vi.fn();
    view.onReady(callback);
    await built(element);
    view.remove();
    ManualResizeObserver.resize(element, 360, 640);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(ManualResizeObserver.all[0].disconnected).toBe(true);
    expect(element.querySelector('.leaflet-pane')).toBeNull();
  });

  it('keeps notifying the other callbacks when one throws', async () => {
    const element = mapArea();
    const view = new LeafletMapViewPort(OSM, runtime).create(element);
    const failure = new Error('drawing failed');
    const errors: unknown[] = [];
    // The error has to surface without stopping the second callback. It may arrive as the window's
    // `error` event or as an uncaught exception of the Node process, depending on where it is
    // thrown, so both are collected.
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    const onUncaught = (error: Error) => errors.push(error);
    window.addEventListener('error', onError);
    process.on('uncaughtException', onUncaught);
    const second = vi.fn();
    view.onReady(() => {
      throw failure;
    });
    view.onReady(second);
    await built(element);
    ManualResizeObserver.resize(element, 360, 640);
    await settle();
    // Removed only after `settle`, when the error has been delivered, so that errors of later
    // tests are not swallowed.
    window.removeEventListener('error', onError);
    process.off('uncaughtException', onUncaught);
    expect(second).toHaveBeenCalledTimes(1);
    expect(errors).toContain(failure);
  });

  it('loads the library once for every map, and adds its stylesheet once', async () => {
    const port = new LeafletMapViewPort(OSM, runtime);
    const first = await readyMap(port);
    first.view.remove();
    await readyMap(port);
    expect(loads).toBe(1);
    expect(document.querySelectorAll('#leaflet-stylesheet')).toHaveLength(1);
  });
});

describe('LeafletMapViewPort drawing', () => {
  it('moves the camera without animation, ignoring the tilt', async () => {
    const { view } = await readyMap(new LeafletMapViewPort(NO_TILES, runtime));
    view.moveCamera({ target: { lat: 29.07512, lng: -13.61534 }, zoom: 14, tilt: 30 });
    await settle();
    const map = maps[0];
    expect(map.getZoom()).toBe(14);
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre of latitude.
    expect(map.getCenter().lat).toBeCloseTo(29.07512, 5);
    expect(map.getCenter().lng).toBeCloseTo(-13.61534, 5);
  });

  it.each([
    ['a plain name', 'Faro de Punta Negra'],
    ['markup, shown as text', '<img src=x onerror="alert(1)"> & <b>Caleta</b>'],
  ])('opens an information window that shows the title: %s', async (_case, title) => {
    const { view, element } = await readyMap(new LeafletMapViewPort(NO_TILES, runtime));
    view.moveCamera({ target: { lat: 29, lng: -13.6 }, zoom: 14 });
    const marker = await view.addMarker({ position: { lat: 29, lng: -13.6 }, title });
    expect(element.querySelector('.leaflet-popup')).toBeNull();

    marker.showInfoWindow();

    const content = element.querySelector('.leaflet-popup-content');
    expect(content?.textContent).toBe(title);
    // With the second title, parsed markup would leave an `img` or a `b` here and the text above
    // would lack its tags.
    expect(content?.querySelector('img, b')).toBeNull();
    const icon = element.querySelector<HTMLImageElement>('.leaflet-marker-icon');
    expect(icon?.src).toMatch(/^data:image\/svg\+xml/);
    expect(icon?.alt).toBe(title);
  });

  it('opens an information window asked for before the camera has moved, once it has', async () => {
    const { view, element } = await readyMap(new LeafletMapViewPort(NO_TILES, runtime));
    const marker = await view.addMarker({ position: { lat: 29, lng: -13.6 }, title: 'Ermita' });
    // A Leaflet map has no centre or zoom before its first move, so there is nowhere to place the
    // window yet; the request has to be remembered until then.
    marker.showInfoWindow();
    expect(element.querySelector('.leaflet-popup')).toBeNull();
    view.moveCamera({ target: { lat: 29, lng: -13.6 }, zoom: 14 });
    await settle();
    expect(element.querySelector('.leaflet-popup-content')?.textContent).toBe('Ermita');
  });

  it('draws a line with its colour and width, and skips a line without points', async () => {
    const { view, element } = await readyMap(new LeafletMapViewPort(NO_TILES, runtime));
    view.moveCamera({ target: { lat: 29, lng: -13.6 }, zoom: 14 });
    await view.addPolyline({ points: [], color: '#AA00FF', width: 10 });
    await view.addPolyline({ points: [{ lat: 29, lng: -13.6 }, { lat: 29.01, lng: -13.59 }], color: '#AA00FF', width: 10 });
    // Two lines were added but one path is expected: the line without points must resolve without
    // leaving an empty path.
    const paths = element.querySelectorAll('.leaflet-overlay-pane path');
    expect(paths).toHaveLength(1);
    expect(paths[0].getAttribute('stroke')).toBe('#AA00FF');
    expect(paths[0].getAttribute('stroke-width')).toBe('10');
  });

  it('animates the camera to a marker\'s position, and a newer move takes over from one still running', async () => {
    const { view } = await readyMap(new LeafletMapViewPort(NO_TILES, runtime));
    view.moveCamera({ target: { lat: 29, lng: -13.6 }, zoom: 14 });
    const far = await view.addMarker({ position: { lat: 29.2, lng: -13.4 }, title: 'Far' });
    const near = await view.addMarker({ position: { lat: 29.01, lng: -13.59 }, title: 'Near' });
    expect(near.getPosition()).toEqual({ lat: 29.01, lng: -13.59 });

    // Both moves start in the same turn, so the first is surely unfinished when the second begins.
    // If the first won, the centre would end at 29.2, not 29.01.
    view.animateCamera({ target: far.getPosition(), zoom: 14, tilt: 30 }, 500);
    view.animateCamera({ target: near.getPosition(), zoom: 14, tilt: 30 }, 500);
    // Both coordinates together: the animation brings them close one frame at a time.
    await vi.waitFor(
      () => {
        const centre = maps[0].getCenter();
        expect([centre.lat, centre.lng].map((n) => n.toFixed(4))).toEqual(['29.0100', '-13.5900']);
      },
      { timeout: 3000 },
    );
    expect(maps[0].getZoom()).toBe(14);
  });

  it('shows a named my-location button only when asked for, and centres the map on the position found', async () => {
    const port = new LeafletMapViewPort(NO_TILES, runtime);
    const plain = await readyMap(port);
    expect(plain.element.querySelector('.map-my-location')).toBeNull();

    const element = mapArea();
    const view = port.create(element, { myLocation: { label: 'My location' } });
    const ready = new Promise<void>((resolve) => view.onReady(resolve));
    await built(element);
    ManualResizeObserver.resize(element, 360, 640);
    await ready;
    view.moveCamera({ target: { lat: 29, lng: -13.6 }, zoom: 14 });
    const here = { coords: { latitude: 29.05, longitude: -13.55, accuracy: 10 }, timestamp: Date.now() };
    // Put in place after the map is ready and before the click. Only `getCurrentPosition` ever
    // answers; `watchPosition` returns an id and stays silent, so the new centre can only come
    // from the single request.
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: (found: PositionCallback) => found(here as GeolocationPosition), watchPosition: () => 1, clearWatch: () => undefined } });

    const button = element.querySelector<HTMLButtonElement>('button.map-my-location');
    expect(button?.getAttribute('aria-label')).toBe('My location');
    button!.click();

    await vi.waitFor(() => {
      const centre = maps.at(-1)!.getCenter();
      expect([centre.lat, centre.lng].map((n) => n.toFixed(4))).toEqual(['29.0500', '-13.5500']);
    });
  });

  it('adds tiles with their attribution only when a tile address is configured', async () => {
    const withTiles = await readyMap(new LeafletMapViewPort(OSM, runtime));
    const without = await readyMap(new LeafletMapViewPort(NO_TILES, runtime));
    for (const { view } of [withTiles, without]) view.moveCamera({ target: { lat: 29, lng: -13.6 }, zoom: 14 });
    await settle();
    // The first path segment is the `{z}` of the address, filled with the zoom of 14 set above.
    expect(withTiles.element.querySelector<HTMLImageElement>('.leaflet-tile')?.src).toMatch(/^https:\/\/tile\.example\/14\//);
    expect(withTiles.element.querySelector('.leaflet-control-attribution')?.textContent).toContain('© OpenStreetMap contributors');
    expect(without.element.querySelector('.leaflet-tile')).toBeNull();
  });
});

describe('LeafletMapViewPort removal', () => {
  it('removes the map with everything on it; later confirmations and requests change nothing', async () => {
    const port = new LeafletMapViewPort(NO_TILES, runtime);
    const { view, element } = await readyMap(port);
    view.moveCamera({ target: { lat: 29, lng: -13.6 }, zoom: 14 });
    const marker = await view.addMarker({ position: { lat: 29, lng: -13.6 }, title: 'Faro' });

    view.remove();

    expect(element.querySelector('.leaflet-marker-icon, .leaflet-pane')).toBeNull();
    expect(() => marker.showInfoWindow()).not.toThrow();
    expect(element.querySelector('.leaflet-popup')).toBeNull();
    await expect(view.addMarker({ position: { lat: 29, lng: -13.6 }, title: 'Late' })).rejects.toThrow();
    expect(ManualResizeObserver.all[0].disconnected).toBe(true);
  });

  it('lets a fresh map be created in the same area right after removal', async () => {
    const port = new LeafletMapViewPort(NO_TILES, runtime);
    const first = await readyMap(port);
    first.view.remove();
    // The area still has the size from the first map, as `resize` defines it on the element
    // itself.
    const second = await readyMap(port, first.element);
    second.view.moveCamera({ target: { lat: 29, lng: -13.6 }, zoom: 14 });
    const marker = await second.view.addMarker({ position: { lat: 29, lng: -13.6 }, title: 'Again' });
    marker.showInfoWindow();
    expect(first.element.querySelectorAll('.leaflet-popup-content')).toHaveLength(1);
    expect(first.element.querySelector('.leaflet-popup-content')?.textContent).toBe('Again');
  });
});

describe('LeafletMapViewPort base map and failing tiles', () => {
  // GeoJSON puts longitude first, unlike the `lat`/`lng` pairs elsewhere. Of the four features,
  // coast and road become the two paths counted below, the village becomes a label, and `river` is
  // an unknown kind that must vanish.
  const island = {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: { kind: 'coast' }, geometry: { type: 'Polygon', coordinates: [[[-13.7, 29], [-13.5, 29], [-13.5, 29.1], [-13.7, 29]]] } },
      { type: 'Feature', properties: { kind: 'road' }, geometry: { type: 'LineString', coordinates: [[-13.65, 29.02], [-13.55, 29.05]] } },
      { type: 'Feature', properties: { kind: 'village', name: '<b>Villa</b>' }, geometry: { type: 'Point', coordinates: [-13.6, 29.03] } },
      { type: 'Feature', properties: { kind: 'river' }, geometry: { type: 'LineString', coordinates: [[-13.6, 29], [-13.6, 29.1]] } },
    ],
  };

  it('draws the base map beneath the tiles, its known kinds only, village names as text', async () => {
    const { view, element } = await readyMap(new LeafletMapViewPort(NO_TILES, runtime, async () => island));
    view.moveCamera({ target: { lat: 29.05, lng: -13.6 }, zoom: 11 });
    await vi.waitFor(() => expect(element.querySelector('.leaflet-island-pane .island-village')).not.toBeNull());
    const pane = element.querySelector<HTMLElement>('.leaflet-island-pane')!;
    expect(Number(pane.style.zIndex)).toBeLessThan(200);
    expect(pane.querySelectorAll('path')).toHaveLength(2);
    expect(pane.querySelector('.island-village')!.textContent).toBe('<b>Villa</b>');
    // The village label is a Leaflet marker too, but belongs in the island's pane, not among the
    // real markers.
    expect(element.querySelector('.leaflet-marker-pane')!.children).toHaveLength(0);
  });

  it.each([
    ['no base map', async () => null],
    ['a base map that cannot be read', async () => Promise.reject(new Error('404'))],
    ['something that is no feature collection', async () => ({ type: 'Feature' })],
  ])('draws nothing for %s', async (_case, source) => {
    const { view, element } = await readyMap(new LeafletMapViewPort(NO_TILES, runtime, source));
    view.moveCamera({ target: { lat: 29.05, lng: -13.6 }, zoom: 11 });
    await view.addMarker({ position: { lat: 29.05, lng: -13.6 }, title: 'Faro' });
    await settle();
    expect(element.querySelector('.leaflet-island-pane')).toBeNull();
    // The marker proves that the map goes on working when the base map yields nothing.
    expect(element.querySelectorAll('.leaflet-marker-pane .leaflet-marker-icon')).toHaveLength(1);
  });

  it('says in one line before the map that tiles failed, in the interface language, and takes it back once a round of tiles loads', async () => {
    document.documentElement.lang = 'es';
    const { view, element } = await readyMap(new LeafletMapViewPort(OSM, runtime, async () => island));
    view.moveCamera({ target: { lat: 29.05, lng: -13.6 }, zoom: 11 });
    let layer: Leaflet.TileLayer | undefined;
    maps[0].eachLayer((each) => {
      if (each instanceof L.TileLayer) layer = each;
    });
    // Tile events are fired by hand: `loading` opens a round and `load` ends it. `fire` returns
    // the layer, so calls can be chained.
    layer!.fire('loading').fire('tileerror', { tile: document.createElement('img') });
    const notice = () => element.parentElement!.querySelectorAll('.map-notice');
    await vi.waitFor(() => expect(notice()[0]?.textContent).toBe('No se ha podido cargar el mapa; solo se muestran el contorno de la isla y los marcadores.'));
    // Outside the map, just before it: the line never lies over what the map shows.
    expect(element.querySelector('.map-notice')).toBeNull();
    expect(notice()[0].nextElementSibling).toBe(element);
    layer!.fire('tileerror', { tile: document.createElement('img') });
    expect(notice()).toHaveLength(1);
    expect(notice()[0].getAttribute('role')).toBe('status');
    // This ends the round in which tiles failed, so the notice must stay. Only the next round,
    // which runs from `loading` to `load` without an error, takes it away.
    layer!.fire('load');
    expect(notice()).toHaveLength(1);
    layer!.fire('loading').fire('load');
    expect(notice()).toHaveLength(0);
    // The language belongs to the shared document, which `afterEach` does not reset.
    document.documentElement.lang = '';
  });
});
