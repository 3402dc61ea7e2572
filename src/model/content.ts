/**
 * Records of the content file `data.json`. Field names are those of the file; the same shapes
 * travel to the content service (passports, usage counts) and into the key-value store.
 */

export interface Category {
  name: string;
}

export interface ImageRecord {
  /** The picture's id at the content service; absent on route previews. */
  id?: number;
  /** Directory inside the package, relative, no leading or trailing "/". */
  path: string;
  name: string;
}

export interface Place {
  id: number;
  name: string;
  /** Always present; the empty text when the place has no address. */
  address: string;
  /** HTML. */
  description: string;
  categories: Category[];
  images: ImageRecord[];
  lat?: number;
  lng?: number;
  /** Geofence radius in metres; read only for places with coordinates. */
  radius?: number;
  beacon_uuid?: string;
  beacon_major?: number;
  beacon_minor?: number;
}

export interface Segment {
  start: Place;
  end: Place;
  /** Encoded Polyline Algorithm Format. */
  path: string;
}

export interface Route {
  id: number;
  name: string;
  categories: Category[];
  preview: ImageRecord;
  /** The places listed on the route's card; only `name` and `address` are read. */
  places: Pick<Place, 'name' | 'address'>[] | Place[];
  /** At least one, in route order. */
  segments: Segment[];
  /** Hours. */
  duration?: number;
  /** Kilometres. */
  distance?: number;
}

/** The object inside one language member of the content file. */
export interface LanguageContent {
  name: string;
  /** HTML. */
  description: string;
  organization: { places: Place[] };
  routes: Route[];
}

/** A date-time the date formatter accepts: epoch milliseconds or an ISO 8601 text. */
export type ContentVersion = number | string;

/**
 * The top level of `data.json`: `version` plus one member per language code whose value is the
 * language's content as a JSON text (parsed a second time on every read).
 */
export interface ContentFile {
  version?: ContentVersion;
  [language: string]: string | ContentVersion | undefined;
}

/**
 * The island's own base map inside a content package and the data directory: optional GeoJSON
 * (a FeatureCollection whose features carry `kind`: "coast", "road", "path" or "village" with a
 * `name`). Readers that do not know it ignore it.
 */
export const ISLAND_BASE_MAP = 'map/island.geojson';
