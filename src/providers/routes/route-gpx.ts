import GeoJsonToGpx from '@dwayneparton/geojson-to-gpx';
import type { Feature } from 'geojson';
import type { Route } from '../../model/content';
import { positionOf } from '../../model/position';
import { decodePath } from './route-map';
import { placesOfRoute } from './route-places';

export const GPX_TYPE = 'application/gpx+xml';

/**
 * The route as a GPX 1.1 document, in the language its record was read in: the stops as
 * waypoints in route order (name, and address as description), the decoded path as one track with
 * a segment per route segment. A stop without a position and a segment without points are left out.
 * The document is built with the platform's XML DOM, which escapes every name it is given.
 */
export function routeGpx(route: Pick<Route, 'name' | 'segments'>, creator: string, dom: DOMImplementation = document.implementation): string {
  const waypoints = placesOfRoute(route).flatMap((stop): Feature[] => {
    const position = positionOf(stop);
    if (!position) return [];
    return [{ type: 'Feature', geometry: { type: 'Point', coordinates: [position.lng, position.lat] }, properties: { name: stop.name, ...(stop.address ? { desc: stop.address } : {}) } }];
  });
  const segments = (route.segments ?? []).map((segment) => decodePath(segment.path).map(({ lat, lng }) => [lng, lat])).filter((points) => points.length > 0);
  const track: Feature[] = segments.length > 0 ? [{ type: 'Feature', geometry: { type: 'MultiLineString', coordinates: segments }, properties: { name: route.name } }] : [];
  const doc = GeoJsonToGpx({ type: 'FeatureCollection', features: [...waypoints, ...track] }, { creator, metadata: { name: route.name } }, dom);
  return new XMLSerializer().serializeToString(doc);
}

/** A file name from the route's name: lower case, accents and signs dropped ("camino-de-la-corvela.gpx"). */
export function gpxFileName(route: Pick<Route, 'id' | 'name'>): string {
  const slug = route.name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${slug || `route-${route.id}`}.gpx`;
}
