import { strToU8, zipSync, type Zippable } from 'fflate';
import type { LanguageContent, Place } from '../../src/providers/data/content.model';

/** A valid 2x2 JPEG: enough for an <img> to load. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAACAAIBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAA//aAAgBAQAAAAE//9k=',
  'base64',
);

let nextId = 100;

export function fixturePlace(fields: Partial<Place> = {}): Place {
  const id = fields.id ?? nextId++;
  return {
    id,
    name: `Place ${id}`,
    address: '',
    description: '<p>A place.</p>',
    categories: [],
    images: [{ id: id * 10, path: 'fixture', name: `${id}.jpg` }],
    ...fields,
  };
}

export function fixtureContent(places: Place[], fields: Partial<LanguageContent> = {}): LanguageContent {
  return { name: 'Marvessa', description: '<p>Fixture island.</p>', organization: { places }, routes: [], ...fields };
}

/**
 * A content package as the builder lays it out: `data.json` with a JSON text per language, and a
 * picture for every image record.
 */
export function fixturePackage(members: Record<string, LanguageContent>, version: string | number = '2026-12-01T09:00:00.000Z'): Uint8Array {
  const file: Record<string, unknown> = { version };
  const entries: Zippable = {};
  for (const [code, content] of Object.entries(members)) {
    file[code] = JSON.stringify(content);
    for (const place of content.organization.places) {
      for (const image of place.images) entries[`${image.path}/${image.name}`] = [TINY_JPEG, { level: 0 }];
    }
    for (const route of content.routes) entries[`${route.preview.path}/${route.preview.name}`] = [TINY_JPEG, { level: 0 }];
  }
  entries['data.json'] = strToU8(JSON.stringify(file));
  return zipSync(entries);
}
