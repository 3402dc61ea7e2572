/**
 * The author form of the island's content under `content/`: one file for the island, one per
 * place and one per route. Each file holds the fields shared by every language at its top level
 * (ids, coordinates, beacons, pictures, segments) and one block per language with the texts, so
 * ids cannot drift apart between languages.
 */

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

/** A picture: `path` is its directory relative to the content directory and inside the package. */
export interface AuthorImage {
  /** The picture's id at the content service; route previews have none. */
  id?: number;
  path: string;
  name: string;
}

export interface AuthorIslandText {
  name: string;
  /** HTML. */
  description: string;
}

/** `content/island.json`. */
export type AuthorIsland = {
  version: string;
  /** [west, south, east, north] in degrees: where the places may lie when there is no base map. */
  bounds?: [number, number, number, number];
  /** Largest picture file, in bytes. */
  max_picture_bytes?: number;
  /** Largest width or height of a picture, in pixels. */
  max_picture_side?: number;
} & Record<Language, AuthorIslandText>;

export interface AuthorPlaceText {
  name: string;
  /** The empty text when the place has no address. */
  address: string;
  /** HTML. */
  description: string;
  categories: string[];
}

/** `content/places/<id>-<slug>.json`. */
export type AuthorPlace = {
  id: number;
  images: AuthorImage[];
  lat?: number;
  lng?: number;
  /** Geofence radius in metres. */
  radius?: number;
  beacon_uuid?: string;
  beacon_major?: number;
  beacon_minor?: number;
} & Record<Language, AuthorPlaceText>;

/** One leg of a route, between two places given by id. */
export interface AuthorSegment {
  start: number;
  end: number;
  /** Encoded Polyline Algorithm Format, five decimal places. */
  path: string;
}

export interface AuthorRouteText {
  name: string;
  categories: string[];
}

/** `content/routes/<id>-<slug>.json`. */
export type AuthorRoute = {
  id: number;
  preview: AuthorImage;
  /** Place ids listed on the route's card; when absent, the route's stops without repeats. */
  places?: number[];
  segments: AuthorSegment[];
  /** Hours. */
  duration?: number;
  /** Kilometres. */
  distance?: number;
} & Record<Language, AuthorRouteText>;

export interface AuthorContent {
  island: AuthorIsland;
  /** In list order: by id. */
  places: AuthorPlace[];
  /** In list order: by id. */
  routes: AuthorRoute[];
}
