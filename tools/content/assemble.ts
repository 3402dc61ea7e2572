/**
 * Turns checked author content into the content file: per language, places with their texts and
 * shared fields, routes whose segments carry complete place records, and the island's texts.
 */
import type { Category, ContentFile, ImageRecord, LanguageContent, Place, Route } from '../../src/model/content';
import { LANGUAGES, type AuthorContent, type AuthorImage, type AuthorPlace, type AuthorRoute, type Language } from './author.model';

function categories(names: readonly string[]): Category[] {
  return names.map((name) => ({ name }));
}

function image({ id, path, name }: AuthorImage): ImageRecord {
  return id === undefined ? { path, name } : { id, path, name };
}

/** A place in one language; optional fields only when the author gave them. */
export function placeRecord(place: AuthorPlace, language: Language): Place {
  const text = place[language];
  const record: Place = {
    id: place.id,
    name: text.name,
    address: text.address,
    description: text.description,
    categories: categories(text.categories),
    images: place.images.map(image),
  };
  for (const key of ['lat', 'lng', 'radius', 'beacon_uuid', 'beacon_major', 'beacon_minor'] as const) {
    if (place[key] !== undefined) Object.assign(record, { [key]: place[key] });
  }
  return record;
}

/** The route's stops in order, without repeats: its card's places unless the author chose them. */
function cardPlaceIds(route: AuthorRoute): number[] {
  if (route.places) return route.places;
  const stops = [route.segments[0].start, ...route.segments.map((segment) => segment.end)];
  return [...new Set(stops)];
}

function routeRecord(route: AuthorRoute, language: Language, places: Map<number, Place>): Route {
  const place = (id: number) => places.get(id) as Place;
  const record: Route = {
    id: route.id,
    name: route[language].name,
    categories: categories(route[language].categories),
    preview: image(route.preview),
    places: cardPlaceIds(route).map((id) => ({ name: place(id).name, address: place(id).address })),
    segments: route.segments.map((segment) => ({ start: place(segment.start), end: place(segment.end), path: segment.path })),
  };
  if (route.duration !== undefined) record.duration = route.duration;
  if (route.distance !== undefined) record.distance = route.distance;
  return record;
}

export function languageContent(content: AuthorContent, language: Language): LanguageContent {
  const places = content.places.map((place) => placeRecord(place, language));
  const byId = new Map(places.map((place) => [place.id, place]));
  return {
    name: content.island[language].name,
    description: content.island[language].description,
    organization: { places },
    routes: content.routes.map((route) => routeRecord(route, language, byId)),
  };
}

/**
 * A language's JSON text, with every character beyond Latin-1 (€, ’, —) written as a JSON escape.
 * Browsers' script engines keep a text of Latin-1 characters at one byte a character and any
 * other text at two: one euro sign would double the memory of the whole file as the app reads it
 * and of each language text taken from it, on every content query. It parses to the same records.
 */
export function languageText(content: LanguageContent): string {
  return JSON.stringify(content).replace(/[\u0100-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The content file: `version` and one JSON text per language. */
export function assembleContentFile(content: AuthorContent, version: string): ContentFile {
  const file: ContentFile = { version };
  for (const language of LANGUAGES) file[language] = languageText(languageContent(content, language));
  return file;
}

/** Package paths of every picture the content refers to, each once, in a stable order. */
export function picturePaths(content: AuthorContent): string[] {
  const images = [...content.places.flatMap((place) => place.images), ...content.routes.map((route) => route.preview)];
  return [...new Set(images.map((picture) => `${picture.path}/${picture.name}`))].sort();
}
