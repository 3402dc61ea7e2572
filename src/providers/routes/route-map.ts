import polyline from '@mapbox/polyline';
import type { Place, Route } from '../../model/content';
import { positionOf } from '../../model/position';
import type { CameraPosition, LatLng, MapMarker, MapView } from '../../platform/map-view';
import { placesOfRoute } from './route-places';

export const ROUTE_LINE = { color: '#AA00FF', width: 10 } as const;
export const ROUTE_ZOOM = 14;
export const ROUTE_TILT = 30;
/** How long the camera takes to reach the place of a slide. */
export const SLIDE_CAMERA_MS = 500;

/** Encoded paths carry five decimal places. */
const PRECISION = 5;

/**
 * The points of a segment's encoded path, in order. A missing path, or one that yields points off
 * the globe, gives no points: the segment then draws no line.
 */
export function decodePath(path: string | undefined): LatLng[] {
  if (typeof path !== 'string' || path === '') return [];
  const points = polyline.decode(path, PRECISION).map(([lat, lng]) => ({ lat, lng }));
  return points.every(onTheGlobe) ? points : [];
}

function onTheGlobe({ lat, lng }: LatLng): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

const camera = (target: LatLng): CameraPosition => ({ target, zoom: ROUTE_ZOOM, tilt: ROUTE_TILT });

/**
 * A route drawn on one map view: camera on the first stop, a marker per stop, a line per segment.
 * The map confirms markers in any order; each is kept at the index of its stop, and a confirmation
 * that arrives after the drawing was removed is dropped.
 */
export class RouteMapDrawing {
  private readonly markers: (MapMarker | undefined)[] = [];
  private removed = false;

  constructor(
    private readonly map: MapView,
    private readonly route: Route,
  ) {}

  /** Draws once the map is ready; nothing is drawn or moved before. */
  draw(): void {
    this.map.onReady(() => this.drawRoute());
  }

  /** The marker of stop `index`, once the map has confirmed it. */
  markerAt(index: number): MapMarker | undefined {
    return this.markers[index];
  }

  /** Animates the camera to stop `index` and opens its window; false when its marker is not there (yet). */
  focus(index: number): boolean {
    const marker = this.markers[index];
    if (!marker) return false;
    this.map.animateCamera(camera(marker.getPosition()), SLIDE_CAMERA_MS);
    marker.showInfoWindow();
    return true;
  }

  /** Removes the map and forgets its markers. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.markers.length = 0;
    this.map.remove();
  }

  private drawRoute(): void {
    if (this.removed) return;
    const stops = placesOfRoute(this.route);
    // A stop without coordinates gets no marker; the camera then starts at the first stop that has them.
    const target = stops.map(positionOf).find((position) => position !== null);
    if (!target) return;
    this.map.moveCamera(camera(target));
    // The requests go out one after another, without waiting for any confirmation.
    this.addMarker(stops[0], 0);
    this.route.segments.forEach((segment, k) => {
      const points = decodePath(segment.path);
      if (points.length > 0) this.map.addPolyline({ points, ...ROUTE_LINE, geodesic: true }).catch(() => undefined);
      this.addMarker(stops[k + 1], k + 1);
    });
  }

  /** Only the first stop's window opens by itself. */
  private addMarker(place: Place, index: number): void {
    const position = positionOf(place);
    if (!position) return;
    this.map.addMarker({ position, title: place.name }).then(
      (marker) => {
        if (this.removed) return;
        this.markers[index] = marker;
        if (index === 0) marker.showInfoWindow();
      },
      // A map removed before it confirmed the marker delivers none; there is nothing left to draw on.
      () => undefined,
    );
  }
}
