import type { LanguageContent, Place } from '../../src/model/content';
import { contentPackage, languageContent, place } from '../../src/testing/content-fixture';

/** A valid 2x2 JPEG: enough for an <img> to load. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAACAAIBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAA//aAAgBAQAAAAE//9k=',
  'base64',
);

let nextId = 100;

export function fixturePlace(fields: Partial<Place> = {}): Place {
  const id = fields.id ?? nextId++;
  return place({ id, description: '<p>A place.</p>', images: [{ id: id * 10, path: 'fixture', name: `${id}.jpg` }], ...fields });
}

export function fixtureContent(places: Place[], fields: Partial<LanguageContent> = {}): LanguageContent {
  return languageContent(places, [], { description: '<p>Fixture island.</p>', ...fields });
}

/** A content package as the builder lays it out, with a real picture for every image record. */
export function fixturePackage(members: Record<string, LanguageContent>, version: string | number = '2026-12-01T09:00:00.000Z'): Uint8Array {
  return contentPackage(members, { version, picture: TINY_JPEG });
}
