/**
 * The one builder of content records and packages for tests: unit tests, the service's tests and
 * the browser tests all make their places, routes, content files and packages here.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { ContentFile, ContentVersion, LanguageContent, Place, Route } from '../model/content';
import { CONTENT_FILE } from '../model/content-file';
import { picturePath } from '../model/picture';

/** Any encoded path: two points of the island's coast. */
export const SEGMENT_PATH = '_p~iF~ps|U_ulLnnqC';
export const DEFAULT_VERSION = '2026-12-01T09:00:00.000Z';

let nextId = 1;

/** A place; ids are unique within a test run unless given. */
export function place(fields: Partial<Place> = {}): Place {
  const id = fields.id ?? nextId++;
  return {
    id,
    name: `Place ${id}`,
    address: '',
    description: '',
    categories: [],
    images: [{ id: id * 10, path: 'places', name: `${id}.jpg` }],
    ...fields,
  };
}

/** A route through its stops in order, one segment between each two; two fresh places by default. */
export function route(fields: Partial<Route> = {}, stops: Place[] = [place(), place()]): Route {
  const id = fields.id ?? nextId++;
  return {
    id,
    name: `Route ${id}`,
    categories: [],
    preview: { path: 'routes', name: `${id}.jpg` },
    places: stops.map(({ name, address }) => ({ name, address })),
    segments: stops.slice(1).map((end, index) => ({ start: stops[index], end, path: SEGMENT_PATH })),
    ...fields,
  };
}

export function languageContent(places: Place[], routes: Route[] = [], fields: Partial<LanguageContent> = {}): LanguageContent {
  return { name: 'Marvessa', description: '<p>An island.</p>', organization: { places }, routes, ...fields };
}

/**
 * A content file text whose language members are JSON texts, as the package builder writes them.
 * A `version` of null leaves the member out.
 */
export function contentFileText(members: Record<string, LanguageContent>, version: ContentVersion | null = DEFAULT_VERSION): string {
  const file: ContentFile = version === null ? {} : { version };
  for (const [code, content] of Object.entries(members)) file[code] = JSON.stringify(content);
  return JSON.stringify(file);
}

/**
 * A content package laid out as the builder lays it out: the content file deflated at the top and,
 * stored, a picture for every image record of every language.
 */
export function contentPackage(
  members: Record<string, LanguageContent>,
  options: { version?: ContentVersion | null; picture?: Uint8Array } = {},
): Uint8Array {
  const picture = options.picture ?? strToU8('PICTURE');
  const entries: Zippable = {};
  for (const content of Object.values(members)) {
    const images = [...content.organization.places.flatMap((item) => item.images), ...content.routes.map((item) => item.preview)];
    for (const image of images) entries[picturePath(image)] = [picture, { level: 0 }];
  }
  entries[CONTENT_FILE] = strToU8(contentFileText(members, options.version === undefined ? DEFAULT_VERSION : options.version));
  return zipSync(entries, { level: 6 });
}
