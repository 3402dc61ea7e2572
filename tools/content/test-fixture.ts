/**
 * A tiny valid content directory for tests, written to a fresh temporary folder. A test changes
 * the author files in memory (`edit`) before they are written, to show one fault at a time.
 */
import { scratchFolder } from '../../src/testing/scratch-folder';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import polyline from '@mapbox/polyline';

/**
 * Values are `unknown` so that a test can put in a value of the wrong type.
 */
export type JsonObject = Record<string, unknown>;

export interface FixtureFiles {
  island: JsonObject;
  /** By file name inside `places/`. */
  places: Record<string, JsonObject>;
  /** By file name inside `routes/`. */
  routes: Record<string, JsonObject>;
  /** Package paths of the picture files to create. */
  pictures: string[];
  /** Files written last, byte for byte, by their path in the content directory. */
  raw: Record<string, Buffer | string>;
}

export const UUID = '6f1c7a52-3e4b-4d2a-9b8e-0c5d7f21a4e3';
export const FARO = '01-faro.json';
export const PLAYA = '02-playa.json';
export const CUEVA = '03-cueva.json';
export const ROUTE = '01-camino.json';

export function baseFiles(): FixtureFiles {
  return {
    island: {
      version: '2026-12-01T09:00:00.000Z',
      bounds: [-13.7, 29, -13.4, 29.2],
      en: { name: 'Marvessa', description: '<p>An <em>island</em>.</p>' },
      es: { name: 'Marvessa', description: '<p>Una <em>isla</em>.</p>' },
    },
    places: {
      [FARO]: {
        id: 1,
        images: [
          { id: 101, path: 'pictures/places/peñón', name: '1.jpg' },
          { id: 102, path: 'pictures/places/peñón', name: '2.png' },
        ],
        lat: 29.1,
        lng: -13.5,
        radius: 100,
        beacon_uuid: UUID,
        beacon_major: 1,
        beacon_minor: 1,
        en: { name: 'Peñón Lighthouse', address: 'Calle Real 3', description: '<p>A <strong>lighthouse</strong>.</p>', categories: ['Lighthouses'] },
        es: { name: 'Faro del Peñón', address: 'Calle Real 3', description: '<p>Un <strong>faro</strong>.</p>', categories: ['Faros'] },
      },
      [PLAYA]: {
        id: 2,
        images: [{ id: 201, path: 'pictures/places/playa', name: '1.jpg' }],
        lat: 29.05,
        lng: -13.6,
        radius: 200,
        beacon_uuid: '',
        en: { name: 'Beach', address: 'Calle Real 12', description: '<p>Sand.</p>', categories: [] },
        es: { name: 'Playa', address: 'Calle Real 12', description: '<p>Arena.</p>', categories: [] },
      },
      [CUEVA]: {
        id: 3,
        images: [{ id: 301, path: 'pictures/places/cueva', name: '1.webp' }],
        en: { name: 'Cave', address: '', description: '', categories: ['Nature'] },
        es: { name: 'Cueva', address: '', description: '', categories: ['Naturaleza'] },
      },
    },
    routes: {
      [ROUTE]: {
        id: 1,
        preview: { path: 'pictures/routes', name: '1.jpg' },
        segments: [
          { start: 1, end: 2, path: polyline.encode([[29.1, -13.5], [29.08, -13.55], [29.05, -13.6]]) },
          { start: 2, end: 1, path: polyline.encode([[29.05, -13.6], [29.1, -13.5]]) },
        ],
        duration: 2.75,
        en: { name: 'The La Corvela Way', categories: ['LA CORVELA pilgrimage'] },
        es: { name: 'Camino de La Corvela', categories: ['Camino de la corvela'] },
      },
    },
    pictures: ['pictures/places/peñón/1.jpg', 'pictures/places/peñón/2.png', 'pictures/places/playa/1.jpg', 'pictures/places/cueva/1.webp', 'pictures/routes/1.jpg'],
    raw: {},
  };
}

/** The first bytes of a picture of that format and size, as the builder reads them. */
export function pictureHeader(format: 'jpeg' | 'png' | 'webp', width: number, height: number): Buffer {
  const header = (length: number, write: (bytes: Buffer) => void) => {
    const bytes = Buffer.alloc(length);
    write(bytes);
    return bytes;
  };
  if (format === 'jpeg') {
    return header(21, (b) => {
      b.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08]);
      b.writeUInt16BE(height, 7);
      b.writeUInt16BE(width, 9);
      b[11] = 3;
    });
  }
  if (format === 'png') {
    return header(33, (b) => {
      b.write('\x89PNG\r\n\x1a\n', 0, 'latin1');
      b.writeUInt32BE(13, 8);
      b.write('IHDR', 12, 'latin1');
      b.writeUInt32BE(width, 16);
      b.writeUInt32BE(height, 20);
    });
  }
  return header(30, (b) => {
    b.write('RIFF', 0, 'latin1');
    b.write('WEBPVP8X', 8, 'latin1');
    b.writeUInt32LE(10, 16);
    b.writeUIntLE(width - 1, 24, 3);
    b.writeUIntLE(height - 1, 27, 3);
  });
}

const FORMATS = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp' } as const;

/** Bytes standing in for an 800×600 picture of its name's format: distinct per path, so that mix-ups show. */
export function pictureBytes(entry: string): Buffer {
  const format = FORMATS[entry.slice(entry.lastIndexOf('.') + 1).toLowerCase() as keyof typeof FORMATS] ?? 'jpeg';
  return Buffer.concat([pictureHeader(format, 800, 600), Buffer.from(`picture ${entry} `.repeat(40), 'utf8')]);
}

/**
 * Creates missing parent folders first; the write of `island.json` relies on this, because
 * `content` does not exist yet.
 */
function writeJson(path: string, data: unknown): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(data, null, 2));
}

/** Writes the fixture to `<tmp>/content` and gives that directory. */
export function writeFixture(edit?: (files: FixtureFiles) => void): string {
  const files = baseFiles();
  edit?.(files);
  const dir = join(scratchFolder('marvessa-content-'), 'content');
  writeJson(join(dir, 'island.json'), files.island);
  mkdirSync(join(dir, 'places'), { recursive: true });
  mkdirSync(join(dir, 'routes'), { recursive: true });
  for (const [name, data] of Object.entries(files.places)) writeJson(join(dir, 'places', name), data);
  for (const [name, data] of Object.entries(files.routes)) writeJson(join(dir, 'routes', name), data);
  for (const entry of files.pictures) {
    mkdirSync(dirname(join(dir, entry)), { recursive: true });
    writeFileSync(join(dir, entry), pictureBytes(entry));
  }
  for (const [path, bytes] of Object.entries(files.raw)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), bytes);
  }
  return dir;
}

/** The object at `key` of `obj`, typed for editing. */
export function at(obj: JsonObject, ...keys: (string | number)[]): JsonObject {
  // Returns the nested object itself, not a copy, so assigning to its properties changes the
  // fixture. `at(files.places, FARO, 'images', 0)` gives the first image of that place. A missing
  // key before the last one throws a `TypeError`; a missing last key gives undefined despite the
  // declared type.
  return keys.reduce<unknown>((value, key) => (value as Record<string | number, unknown>)[key], obj) as JsonObject;
}
