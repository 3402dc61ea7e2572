/**
 * Writes a large synthetic content package for benchmarks: two languages, N places, routes over
 * them and M pictures of about K KiB each. Pictures are valid JPEGs padded with random bytes in
 * an application segment, so they do not compress, and are made one at a time as the archive is
 * written: memory stays flat whatever the package size.
 *   npm run content:synth -- --places N [--pictures M] [--picture-kb K] [--out file] [--version v]
 */
import { randomFillSync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import polyline from '@mapbox/polyline';
import { assembleContentFile } from './assemble';
import type { AuthorContent, AuthorImage, AuthorPlace, AuthorRoute, AuthorSegment } from './author.model';
import { checkVersion, summary, type BuildResult } from './build';
import { ContentValidationError } from './content-error';
import type { ContentSource } from './content-source';
import { writePackage, type PackagePicture } from './package-writer';
import { bytesOf, pictureInfo } from './picture-format';
import { seededRandom } from './random';
import { validateSource } from './validate';

export interface SynthOptions {
  places: number;
  /** Distinct picture files; defaults to one per place. */
  pictures?: number;
  /** Approximate size of each picture. */
  pictureKb?: number;
  out?: string;
  version?: string;
}

const root = resolve(import.meta.dirname, '../..');
/**
 * Lies under a root found from this module's own place, so the default does not depend on the
 * working directory; a relative `out` does.
 */
export const DEFAULT_SYNTH_PACKAGE = join(root, 'tmp/synthetic-data.zip');
const DEFAULT_VERSION = '2026-12-01T09:00:00.000Z';
const BEACON_UUID = '0d6a3f5e-1b2c-4e8f-a7d9-3c4b5a6f7e80';
const PICTURES_PER_FOLDER = 100;
/** A 16×12 JPEG that the padding is spliced into, after its start-of-image marker. */
const BASE_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAMABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAL/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAOBf/Z',
  'base64',
);
const APP15 = 0xef;
/**
 * The 16-bit length field counts its own two bytes, which leaves 65533 for the payload.
 */
const SEGMENT_PAYLOAD = 0xffff - 2;

/** A JPEG of `size` bytes (of the base picture's size when `size` leaves no room for a segment). */
export function paddedJpeg(size: number): Buffer {
  const room = size - BASE_JPEG.length;
  // A segment costs 4 bytes before any payload: two for the marker, two for the length. With less
  // room the result is a copy, so that a caller cannot change the shared base picture.
  if (room < 4) return Buffer.from(BASE_JPEG);
  const out = Buffer.alloc(size);
  BASE_JPEG.copy(out, 0, 0, 2);
  // Even segments, so that the last one is never too short to hold its own header.
  const segments = Math.ceil(room / (SEGMENT_PAYLOAD + 4));
  // With room for 65538 bytes, one more than a full segment takes, two segments of 32765 payload
  // bytes are made, not a full one and a rest of 1 byte.
  let payloads = room - 4 * segments;
  let at = 2;
  for (let left = segments; left > 0; left--) {
    // Dividing what is left by the segments left spreads the rounding, and the last segment takes
    // exactly the remainder: 10 bytes over 3 segments would go as 4, 3, 3.
    const payload = Math.ceil(payloads / left);
    out[at] = 0xff;
    out[at + 1] = APP15;
    out.writeUInt16BE(payload + 2, at + 2);
    randomFillSync(out, at + 4, payload);
    at += payload + 4;
    payloads -= payload;
  }
  BASE_JPEG.copy(out, at, 2);
  return out;
}

/**
 * The one place where a picture number becomes a path. Places, route previews, the validator's
 * list and the archive entries all call it, which keeps references and files in step: 250 gives
 * pictures/synthetic/g2/250.jpg.
 */
function pictureEntry(index: number): AuthorImage {
  return { path: `pictures/synthetic/g${Math.floor(index / PICTURES_PER_FOLDER)}`, name: `${index}.jpg` };
}

function description(random: () => number, words: readonly string[], id: number): string {
  const sentence = () => Array.from({ length: 12 }, () => words[Math.floor(random() * words.length)]).join(' ');
  return `<p><strong>${id}</strong> ${sentence()}.</p><ul><li>${sentence()}</li><li>${sentence()}</li></ul><p><em>${sentence()}</em></p>`;
}

function synthPlaces(count: number, pictures: number, random: () => number): AuthorPlace[] {
  const en = ['harbour', 'cliff', 'lava', 'chapel', 'trail', 'beach', 'village', 'wind', 'salt', 'lighthouse'];
  const es = ['puerto', 'acantilado', 'lava', 'ermita', 'sendero', 'playa', 'pueblo', 'viento', 'sal', 'faro'];
  let imageId = 1;
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    // With at least one picture per place, pictures are dealt out in turns: for 45 pictures and 30
    // places, the first place takes 0 and 30, the fifteenth 14 and 44, the sixteenth just 15. With
    // fewer, the numbers wrap round and places share files.
    const indexes = pictures >= count ? Array.from({ length: Math.ceil((pictures - i) / count) }, (_, k) => i + k * count) : [i % pictures];
    // Image ids run on over all places, also where a file is reused. The coordinates stay within
    // the island bounds set in synthContent, so the two must change together.
    const place: AuthorPlace = {
      id,
      images: indexes.map((index) => ({ id: imageId++, ...pictureEntry(index) })),
      lat: Math.round((28.93 + random() * 0.24) * 1e5) / 1e5,
      lng: Math.round((-13.85 + random() * 0.4) * 1e5) / 1e5,
      radius: 50 + Math.floor(random() * 250),
      en: { name: `Place ${id}`, address: `Synthetic Street ${id}`, description: description(random, en, id), categories: [en[id % en.length]] },
      es: { name: `Lugar ${id}`, address: `Calle Sintética ${id}`, description: description(random, es, id), categories: [es[id % es.length]] },
    };
    // UUID and major are the same for each beacon, so the minor, which is the place id, is what
    // tells them apart.
    if (id % 5 === 0) Object.assign(place, { beacon_uuid: BEACON_UUID, beacon_major: 1, beacon_minor: id });
    return place;
  });
}

function segment(start: AuthorPlace, end: AuthorPlace): AuthorSegment {
  const a = [start.lat as number, start.lng as number];
  const b = [end.lat as number, end.lng as number];
  // The first and last points sit on the places themselves, as the validator compares them with
  // the stops; only the two inner points are moved by 0.002 degrees of latitude, which bends the
  // line.
  const points = [0, 0.3, 0.6, 1].map((t, k): [number, number] => [a[0] + (b[0] - a[0]) * t + (k % 3 ? 0.002 : 0), a[1] + (b[1] - a[1]) * t]);
  return { start: start.id, end: end.id, path: polyline.encode(points) };
}

function synthRoutes(places: AuthorPlace[], pictures: number, random: () => number): AuthorRoute[] {
  const count = Math.max(1, Math.round(places.length / 10));
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    const stops = Array.from({ length: 2 + (i % 5) }, () => places[Math.floor(random() * places.length)]);
    // Both languages switch on the same flag, since the validator refuses a route whose kind
    // changes with the language. Below 15 places there is a single route, with id 1, and so none
    // of this kind.
    const corvela = id % 2 === 0;
    return {
      id,
      preview: pictureEntry(i % pictures),
      segments: stops.slice(1).map((end, k) => segment(stops[k], end)),
      duration: Math.round(random() * 80) / 4,
      distance: Math.round(random() * 400) / 10,
      en: { name: `Route ${id}`, categories: corvela ? ['La Corvela way'] : ['Hiking'] },
      es: { name: `Ruta ${id}`, categories: corvela ? ['Camino de La Corvela'] : ['Senderismo'] },
    };
  });
}

/** Synthetic author content, checked by the validator like real content. */
export function synthContent(places: number, pictures: number): AuthorContent {
  if (!Number.isInteger(places) || places < 1) throw new Error('--places must be a whole number of at least 1');
  if (!Number.isInteger(pictures) || pictures < 1) throw new Error('--pictures must be a whole number of at least 1');
  // The seed comes from the counts alone, so the same two counts start from the same seed; places
  // draw first and routes go on from there.
  const random = seededRandom(places * 7919 + pictures);
  const placeList = synthPlaces(places, pictures, random);
  const content: AuthorContent = {
    island: {
      version: DEFAULT_VERSION,
      bounds: [-13.85, 28.93, -13.45, 29.17],
      en: { name: `Marvessa (synthetic, ${places} places)`, description: '<p>Synthetic content for benchmarks.</p>' },
      es: { name: `Marvessa (sintético, ${places} lugares)`, description: '<p>Contenido sintético para pruebas de rendimiento.</p>' },
    },
    places: placeList,
    routes: synthRoutes(placeList, pictures, random),
  };
  // These files are never written: the names give the validator the shape it takes and something
  // to call each item in its messages.
  const source: ContentSource = {
    dir: 'synthetic',
    island: { file: 'synthetic/island.json', data: content.island },
    places: content.places.map((data) => ({ file: `synthetic/places/${data.id}.json`, data })),
    routes: content.routes.map((data) => ({ file: `synthetic/routes/${data.id}.json`, data })),
  };
  const entries = new Set(Array.from({ length: pictures }, (_, i) => `${pictureEntry(i).path}/${pictureEntry(i).name}`));
  const picture = { size: BASE_JPEG.length, info: pictureInfo(bytesOf(BASE_JPEG)) };
  // The lookup stands in for the disk: it knows just the entries the writer will make, so a
  // reference to another picture finds nothing. One description serves all, as padding leaves the
  // pixel size alone.
  const { errors, warnings } = validateSource(source, (entry) => (entries.has(entry) ? picture : undefined));
  if (errors.length > 0) throw new ContentValidationError(errors);
  // Warnings stop the run too, which is why synthesizePackage can report an empty list of them.
  if (warnings.length > 0) throw new ContentValidationError(warnings);
  return content;
}

export async function synthesizePackage(options: SynthOptions): Promise<BuildResult> {
  const pictures = options.pictures ?? options.places;
  const pictureBytes = Math.round((options.pictureKb ?? 64) * 1024);
  const version = checkVersion(options.version ?? DEFAULT_VERSION);
  const out = resolve(options.out ?? DEFAULT_SYNTH_PACKAGE);
  const content = synthContent(options.places, pictures);
  function* entries(): Generator<PackagePicture> {
    for (let i = 0; i < pictures; i++) {
      const { path, name } = pictureEntry(i);
      // `bytes` is a function, so a picture is made when it is called, not when the entry is
      // listed. The padding is random on each run: sizes repeat, bytes do not.
      yield { entry: `${path}/${name}`, bytes: () => paddedJpeg(pictureBytes) };
    }
  }
  mkdirSync(dirname(out), { recursive: true });
  return { version, out, warnings: [], entries: await writePackage(out, assembleContentFile(content, version), entries(), new Date(version)) };
}

/**
 * A missing option stays undefined, so that the defaults in synthesizePackage apply. An empty text
 * becomes 0 and is refused. Fractions pass: 2.5 is accepted for picture-kb, while synthContent
 * turns it down for places or pictures.
 */
function count(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number, not ${JSON.stringify(text)}`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      places: { type: 'string' },
      pictures: { type: 'string' },
      'picture-kb': { type: 'string' },
      out: { type: 'string' },
      version: { type: 'string' },
    },
  });
  const places = count(values.places, 'places');
  if (places === undefined) throw new Error('usage: npm run content:synth -- --places N [--pictures M] [--picture-kb K] [--out file] [--version v]');
  const result = await synthesizePackage({
    places,
    pictures: count(values.pictures, 'pictures'),
    pictureKb: count(values['picture-kb'], 'picture-kb'),
    out: values.out,
    version: values.version,
  });
  console.log(summary(result));
}

// Runs only when this module is the script being started, so the tests can import it without
// setting off a build.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
