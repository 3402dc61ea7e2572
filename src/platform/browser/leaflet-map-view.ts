import type * as Leaflet from 'leaflet';
import { labelOf } from '../../shared/labels';
import type { CameraPosition, LatLng, MapMarker, MapOptions, MapView, MapViewPort, PolylineOptions } from '../map-view';
import { debugLog } from '../../shared/debug-log';
import { drawBaseMap, type BaseMapSource } from './island-base-map';

type LeafletLibrary = typeof Leaflet;

/** What a map needs from the lazily loaded Leaflet chunk. */
export interface LeafletRuntime {
  L: LeafletLibrary;
  /** Leaflet's own stylesheet, added to the document with the first map. */
  css: string;
}

export interface TileSource {
  /** Tile address template with `{z}`, `{x}` and `{y}`; empty for a map without tiles. */
  url: string;
  /** HTML of the tile provider's attribution (a deployment setting). */
  attribution: string;
}

/**
 * Loads Leaflet and its stylesheet on first use: neither belongs in the app's initial bundle, and
 * the stylesheet only matters once a map exists.
 */
export async function loadLeaflet(): Promise<LeafletRuntime> {
  const [library, stylesheet] = await Promise.all([
    import('leaflet'),
    // @ts-expect-error The build's `text` loader turns the stylesheet into a string; TypeScript knows no .css modules.
    import('leaflet/dist/leaflet.css', { with: { loader: 'text' } }) as Promise<{ default: string }>,
  ]);
  // Leaflet is CommonJS: the bundler hands it over as the default export, Node as the namespace.
  const L = (library as { default?: LeafletLibrary }).default ?? library;
  return { L, css: stylesheet.default };
}

/** Maps drawn with Leaflet; the library loads once, with the first map. */
export class LeafletMapViewPort implements MapViewPort {
  private runtime?: Promise<LeafletRuntime>;

  /**
   * `baseMap` reads the island's own base map of the installed content, if it has one: it is drawn
   * beneath the tiles, so that it shows wherever tiles cannot be loaded.
   */
  constructor(
    private readonly tiles: TileSource,
    private readonly load: () => Promise<LeafletRuntime> = loadLeaflet,
    private readonly baseMap: BaseMapSource = () => Promise.resolve(null),
  ) {}

  create(element: HTMLElement, options: MapOptions = {}): MapView {
    return new LeafletMapView(element, this.library(), this.tiles, this.baseMap, options);
  }

  private library(): Promise<LeafletRuntime> {
    this.runtime ??= this.load().catch((error: unknown) => {
      this.runtime = undefined;
      throw error;
    });
    return this.runtime;
  }
}

interface Drawing {
  L: LeafletLibrary;
  map: Leaflet.Map;
}

class LeafletMapView implements MapView {
  private readonly drawing: Promise<Drawing | null>;
  private current: Drawing | null = null;
  private removed = false;
  private ready = false;
  private waiting: (() => void)[] = [];
  private observer?: ResizeObserver;

  private notice?: HTMLElement;
  private hasBaseMap = false;

  constructor(
    private readonly element: HTMLElement,
    runtime: Promise<LeafletRuntime>,
    private readonly tiles: TileSource,
    private readonly baseMap: BaseMapSource,
    private readonly options: MapOptions,
  ) {
    this.drawing = runtime.then(
      (loaded) => this.build(loaded),
      (error: unknown) => {
        debugLog.error('The map view could not be loaded', error);
        return null;
      },
    );
  }

  onReady(callback: () => void): void {
    if (this.removed) return;
    if (this.ready) this.notify(callback);
    else this.waiting.push(callback);
  }

  moveCamera({ target, zoom }: CameraPosition): void {
    // A flat map has no tilt.
    void this.drawing.then((drawing) => {
      if (drawing && !this.removed) drawing.map.setView([target.lat, target.lng], zoom, { animate: false });
    });
  }

  animateCamera({ target, zoom }: CameraPosition, durationMs: number): void {
    // Leaflet stops a running animation before it starts the next one.
    void this.drawing.then((drawing) => {
      if (drawing && !this.removed) drawing.map.setView([target.lat, target.lng], zoom, { animate: true, duration: durationMs / 1000 });
    });
  }

  async addMarker({ position, title }: { position: LatLng; title: string }): Promise<MapMarker> {
    const { L, map } = await this.drawable();
    const marker = L.marker([position.lat, position.lng], { icon: pinIcon(L), title, alt: title })
      .bindPopup(popupContent(title))
      .addTo(map);
    return { showInfoWindow: () => this.openPopup(map, marker), getPosition: () => ({ ...position }) };
  }

  async addPolyline({ points, color, width }: PolylineOptions): Promise<void> {
    const { L, map } = await this.drawable();
    if (points.length === 0) return;
    L.polyline(
      points.map((point) => [point.lat, point.lng] as [number, number]),
      { color, weight: width },
    ).addTo(map);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.waiting = [];
    this.observer?.disconnect();
    this.hideNotice();
    // At once, so that the next map can be created in the same element straight away.
    this.current?.map.remove();
  }

  private build({ L, css }: LeafletRuntime): Drawing | null {
    if (this.removed) return null;
    addStylesheet(css);
    addStylesheet(MAP_STYLES + MY_LOCATION_CSS, OWN_STYLESHEET_ID);
    const map = L.map(this.element, { zoomControl: false });
    L.control.zoom({ zoomInTitle: labelOf('zoomIn'), zoomOutTitle: labelOf('zoomOut') }).addTo(map);
    this.element.setAttribute('role', 'region');
    this.element.setAttribute('aria-label', labelOf('mapRegion'));
    // Leaflet names a popup's close button in English.
    map.on('popupopen', (event) => event.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', labelOf('close')));
    if (this.tiles.url) this.addTiles(L, map);
    this.current = { L, map };
    void drawBaseMap(L, map, this.baseMap).then((drawn) => {
      this.hasBaseMap = drawn;
      if (this.notice) this.notice.textContent = this.noticeText();
    });
    if (this.options.myLocation) addMyLocationButton(L, map, this.options.myLocation.label);
    this.followSize(map);
    return this.current;
  }

  /**
   * Tiles that fail (no network, the tile service down) leave the map usable: the markers, lines
   * and the island's own base map stay, and one line says why the rest is missing. The line goes
   * once a round of tiles loads without a failure.
   */
  private addTiles(L: LeafletLibrary, map: Leaflet.Map): void {
    let failures = 0;
    // CORS requests, so that the service worker can keep the tiles it has seen (see src/sw).
    L.tileLayer(this.tiles.url, { attribution: this.tiles.attribution, maxZoom: 19, crossOrigin: 'anonymous' })
      .on('loading', () => (failures = 0))
      .on('tileerror', () => {
        failures++;
        this.showNotice();
      })
      .on('load', () => {
        if (failures === 0) this.hideNotice();
      })
      .addTo(map);
  }

  /**
   * The line stands just before the map's area, outside it: laid over the map it would hide
   * markers, popups or controls wherever it stood. The screen lays its map out in a column, so
   * the map gives up the line's height (and re-measures, see `followSize`).
   */
  private showNotice(): void {
    if (this.removed) return;
    if (!this.notice) {
      this.notice = document.createElement('p');
      this.notice.className = 'map-notice';
      this.notice.setAttribute('role', 'status');
      this.element.before(this.notice);
    }
    this.notice.textContent = this.noticeText();
  }

  private hideNotice(): void {
    this.notice?.remove();
    this.notice = undefined;
  }

  private noticeText(): string {
    return labelOf(this.hasBaseMap ? 'mapTilesUnavailable' : 'mapTilesUnavailableNoBase');
  }

  /**
   * Ionic lays a screen out after it has been created, so the map area can start at 0×0: the map
   * is ready once its area has a size, and re-measures whenever that size changes.
   */
  private followSize(map: Leaflet.Map): void {
    if (typeof ResizeObserver === 'undefined') {
      this.becomeReady();
      return;
    }
    const keepPopupInView = popupKeeper(map);
    const measure = () => {
      if (this.element.clientWidth === 0 || this.element.clientHeight === 0) return;
      map.invalidateSize();
      keepPopupInView();
      this.becomeReady();
    };
    this.observer = new ResizeObserver(measure);
    this.observer.observe(this.element);
    measure();
  }

  private becomeReady(): void {
    if (this.ready || this.removed) return;
    this.ready = true;
    for (const callback of this.waiting.splice(0)) this.notify(callback);
  }

  /** Each callback on its own turn: one that throws does not keep the others from running. */
  private notify(callback: () => void): void {
    queueMicrotask(() => {
      if (!this.removed) callback();
    });
  }

  private async drawable(): Promise<Drawing> {
    const drawing = await this.drawing;
    if (!drawing || this.removed) throw new Error('The map view has been removed or could not be loaded');
    return drawing;
  }

  private openPopup(map: Leaflet.Map, marker: Leaflet.Marker): void {
    // Leaflet can place a popup only once the map has a view.
    map.whenReady(() => {
      if (!this.removed) marker.openPopup();
    });
  }
}

/**
 * Keeps an open popup whole inside a map that has shrunk (a phone turned on its side, the failure
 * line above the map): Leaflet fits a popup in view only when it opens. A camera move under way is
 * left to finish (fitting stops it), and the popup is fitted where it ends.
 */
function popupKeeper(map: Leaflet.Map): () => void {
  let open: Leaflet.Popup | undefined;
  let moving = false;
  map.on('popupopen', (event) => (open = event.popup));
  map.on('popupclose', (event) => {
    if (open === event.popup) open = undefined;
  });
  map.on('movestart', () => (moving = true));
  map.on('moveend', () => (moving = false));
  return () => {
    if (!open) return;
    if (moving) map.once('moveend', () => open?.update());
    else open.update();
  };
}

const LOCATE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2"/><circle cx="12" cy="12" r="3" fill="currentColor"/>' +
  '<path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * The map's own "my location" button: it asks the browser for the position through Leaflet and
 * centres the map there with a dot; a refused or failed request leaves the map as it was.
 */
function addMyLocationButton(L: LeafletLibrary, map: Leaflet.Map, label: string): void {
  let dot: Leaflet.CircleMarker | undefined;
  map.on('locationfound', (event: Leaflet.LocationEvent) => {
    dot ??= L.circleMarker(event.latlng, { radius: 7, color: '#fff', weight: 2, fillColor: '#2a81cb', fillOpacity: 1 }).addTo(map);
    dot.setLatLng(event.latlng);
  });
  map.on('locationerror', (event: Leaflet.ErrorEvent) => debugLog.log('My location is not available', event.message));
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'leaflet-bar map-my-location');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.title = label;
    button.innerHTML = LOCATE_SVG;
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () => map.locate({ setView: true, maxZoom: 16, enableHighAccuracy: true, timeout: 10_000 }));
    return button;
  };
  control.addTo(map);
}

/** A finger-sized button in the map's corner. */
const MY_LOCATION_CSS =
  '.map-my-location{width:44px;height:44px;display:flex;align-items:center;justify-content:center;' +
  'background:#fff;color:var(--ion-color-orvanta);cursor:pointer;padding:0}.map-my-location:focus-visible{outline:3px solid var(--ion-color-orvanta);outline-offset:2px}';

const STYLESHEET_ID = 'leaflet-stylesheet';
const OWN_STYLESHEET_ID = 'map-view-stylesheet';

/**
 * What every map of the app shares: 44 px controls, a popup whose text keeps clear of its close
 * button, a credit link that reads as a link, the failure line, and the sea behind the island's
 * base map.
 */
const MAP_STYLES = `
.leaflet-container { background: #b9d3e3; }
.leaflet-touch .leaflet-bar a, .leaflet-bar a { width: 44px; height: 44px; line-height: 44px; font-size: 22px; }
.leaflet-container a.leaflet-popup-close-button { width: 44px; height: 44px; font: 24px/44px system-ui, sans-serif; }
.leaflet-container .leaflet-control-attribution { font-size: 12px; color: #222; background: rgba(255, 255, 255, 0.9); }
.leaflet-container .leaflet-control-attribution a { color: #0b4f8a; text-decoration: underline; }
.leaflet-container a:focus-visible, .leaflet-container:focus-visible { outline: 3px solid var(--ion-color-orvanta); outline-offset: 2px; }
.leaflet-container .leaflet-popup-content { margin: 13px 46px 13px 16px; }
.map-notice { flex: none; margin: 0; padding: 8px 12px; background: #fff4d6; color: #222; border-bottom: 1px solid #e0c98a;
  font: 14px/1.3 system-ui, sans-serif; }
.island-village-icon { background: none; border: 0; }
.island-village-icon::before { content: ''; position: absolute; inset: 0; border-radius: 50%; background: #6b5b45; }
.island-village { position: absolute; left: 12px; top: -3px; white-space: nowrap; font: 600 12px/1 system-ui, sans-serif;
  color: #3f3526; text-shadow: 0 0 3px #fff, 0 0 3px #fff; }
`;

function addStylesheet(css: string, id = STYLESHEET_ID): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}

/** The title is text: it never becomes markup inside the popup. */
function popupContent(title: string): HTMLElement {
  const content = document.createElement('span');
  content.className = 'map-marker-title';
  content.textContent = title;
  return content;
}

// Leaflet's default marker finds its pictures through a CSS path that a bundled build breaks; this
// pin of the same shape, size and anchors needs no picture file.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">' +
  '<path d="M12.5 1C6.2 1 1 6.2 1 12.5 1 21 12.5 40 12.5 40S24 21 24 12.5C24 6.2 18.8 1 12.5 1z" fill="#2a81cb" stroke="#1d5f99" stroke-width="1.4"/>' +
  '<circle cx="12.5" cy="12.5" r="4.6" fill="#fff"/></svg>';

let pin: Leaflet.Icon | undefined;

function pinIcon(L: LeafletLibrary): Leaflet.Icon {
  pin ??= L.icon({
    iconUrl: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(PIN_SVG),
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    tooltipAnchor: [16, -28],
  });
  return pin;
}
