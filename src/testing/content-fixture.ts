import type { ContentFile, LanguageContent, Place, Route } from '../providers/data/content.model';

let nextId = 1;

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

export function route(fields: Partial<Route> = {}): Route {
  const id = fields.id ?? nextId++;
  const start = place();
  const end = place();
  return {
    id,
    name: `Route ${id}`,
    categories: [],
    preview: { path: 'routes', name: `${id}.jpg` },
    places: [start, end],
    segments: [{ start, end, path: '_p~iF~ps|U_ulLnnqC' }],
    ...fields,
  };
}

export function languageContent(places: Place[], routes: Route[] = []): LanguageContent {
  return { name: 'Marvessa', description: '<p>An island.</p>', organization: { places }, routes };
}

/**
 * A content file text whose language members are JSON texts, as the package builder writes them.
 * A `version` of null leaves the member out.
 */
export function contentFileText(members: Record<string, LanguageContent>, version: ContentFile['version'] | null = '2026-12-01T09:00:00.000Z'): string {
  const file: ContentFile = version === null ? {} : { version };
  for (const [code, content] of Object.entries(members)) file[code] = JSON.stringify(content);
  return JSON.stringify(file);
}
