/*
 * Runs the content validator on a small valid directory, written to disk with faults put in. A
 * case is a row of data: an edit applied to the author files before they are written, and the
 * file, field and message expected back. One runner handles the rows that must give errors,
 * another those that must give only warnings while the content still loads. The last block loads
 * the project's sample content instead, and checks that it is valid and varied enough to exercise
 * the app.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONTENT_DIR } from './build';
import { formatError } from './content-error';
import { at, CUEVA, FARO, pictureHeader, PLAYA, ROUTE, UUID, writeFixture, type FixtureFiles } from './test-fixture';
import { isLaCorvelaRoute } from '../../src/model/text-match';
import { isContentVersion, loadContent, validateContent } from './validate';

/**
 * Gives the live object out of `files`, so what an edit does to it ends up in the written JSON.
 */
const place = (files: FixtureFiles, name = FARO) => files.places[name];
const route = (files: FixtureFiles) => files.routes[ROUTE];

/**
 * `file` is relative to the content directory and `field` is matched exactly, with an empty text
 * for a fault of the file as a whole; `message` need only be a part of the real one. What `edit`
 * returns is ignored, so a bare `delete` or assignment will do.
 */
type Case = [what: string, edit: (files: FixtureFiles) => void, file: string, field: string, message: string];

/**
 * A row names the error it must cause, not all the errors it may cause. Repeats are reported on
 * the later file, so those rows edit the second place and expect the first to be named in the
 * message. The distances follow from the fixture: 0.02 degrees of latitude, from 29.12 to 29.1, is
 * about 2226 m, and 0.01 degrees of longitude at latitude 29.1 is about 973 m. The spread rows
 * come from functions declared further down, which hoisting allows.
 */
const cases: Case[] = [
  ['a missing text', (f) => delete at(place(f), 'es').name, `places/${FARO}`, 'es.name', 'missing'],
  ['an empty name', (f) => (at(place(f), 'en').name = '  '), `places/${FARO}`, 'en.name', 'must not be empty'],
  ['a missing address', (f) => delete at(place(f, CUEVA), 'es').address, `places/${CUEVA}`, 'es.address', 'missing'],
  ['an id given as text', (f) => (place(f).id = '1'), `places/${FARO}`, 'id', 'expected an integer'],
  ['a fractional id', (f) => (place(f).id = 1.5), `places/${FARO}`, 'id', 'expected an integer'],
  ['categories that are not a list', (f) => (at(place(f), 'en').categories = 'Faros'), `places/${FARO}`, 'en.categories', 'expected an array'],
  ['a category that is not a text', (f) => (at(place(f), 'es').categories = [{ name: 'Faros' }]), `places/${FARO}`, 'es.categories[0]', 'expected a string'],
  ['a language block missing', (f) => delete place(f).en, `places/${FARO}`, 'en', 'missing'],
  ['a shared field inside a language', (f) => (at(place(f), 'es').id = 7), `places/${FARO}`, 'es.id', 'belongs at the top level'],
  ['a text at the top level', (f) => (place(f).name = 'Faro'), `places/${FARO}`, 'name', 'texts go in the language blocks'],
  ['a misspelt field', (f) => (place(f).beacon_uid = 'x'), `places/${FARO}`, 'beacon_uid', 'unknown field'],
  ['a place without pictures', (f) => (place(f).images = []), `places/${FARO}`, 'images', 'at least one picture'],
  ['a picture without id', (f) => delete at(place(f), 'images', 0).id, `places/${FARO}`, 'images[0].id', 'missing'],
  ['a picture file that is missing', (f) => f.pictures.splice(0, 1), `places/${FARO}`, 'images[0]', 'picture file missing: content/pictures/places/peñón/1.jpg'],
  ['a picture path with a leading "/"', (f) => (at(place(f), 'images', 0).path = '/pictures/places/peñón'), `places/${FARO}`, 'images[0].path', 'must be relative'],
  ['a picture path that climbs out', (f) => (at(place(f), 'images', 0).path = 'pictures/../../etc'), `places/${FARO}`, 'images[0].path', '".." segments'],
  ['a picture path with a backslash', (f) => (at(place(f), 'images', 0).path = 'pictures\\places'), `places/${FARO}`, 'images[0].path', 'backslash'],
  ['a picture path with a drive letter', (f) => (at(place(f), 'images', 0).path = 'C:pictures'), `places/${FARO}`, 'images[0].path', 'drive letter'],
  ['a picture that is not an image file', (f) => (at(place(f), 'images', 0).name = 'notes.txt'), `places/${FARO}`, 'images[0].name', 'JPEG, PNG or WebP'],
  ...pictureNameCases(),
  ['a repeated place id', (f) => (place(f, PLAYA).id = 1), `places/${PLAYA}`, 'id', `place id 1 repeats the one in content/places/${FARO}`],
  ['a repeated image id', (f) => (at(place(f, PLAYA), 'images', 0).id = 102), `places/${PLAYA}`, 'images[0].id', 'image id 102 repeats'],
  ['coordinates without a radius', (f) => delete place(f).radius, `places/${FARO}`, 'radius', 'needs a geofence radius'],
  ['a radius of 0', (f) => (place(f).radius = 0), `places/${FARO}`, 'radius', 'more than 0'],
  ['a latitude off the globe', (f) => (place(f).lat = 129.1), `places/${FARO}`, 'lat', 'between -90 and 90'],
  ['a longitude given as text', (f) => (place(f).lng = '-13.5'), `places/${FARO}`, 'lng', 'expected a number'],
  ['a beacon UUID that is not one', (f) => (place(f).beacon_uuid = 'faro-1'), `places/${FARO}`, 'beacon_uuid', 'not a beacon proximity UUID'],
  ['a beacon without its minor', (f) => delete place(f).beacon_minor, `places/${FARO}`, 'beacon_minor', 'missing'],
  ['a beacon major out of range', (f) => (place(f).beacon_major = 70000), `places/${FARO}`, 'beacon_major', 'between 0 and 65535'],
  ['a route without segments', (f) => (route(f).segments = []), `routes/${ROUTE}`, 'segments', 'at least one segment'],
  ['a segment naming an unknown place', (f) => (at(route(f), 'segments', 0).end = 99), `routes/${ROUTE}`, 'segments[0].end', 'unknown place 99'],
  ['a segment to a place off the map', (f) => (at(route(f), 'segments', 1).end = 3), `routes/${ROUTE}`, 'segments[1].end', 'place 3 has no coordinates'],
  ['a segment place id as text', (f) => (at(route(f), 'segments', 0).start = '1'), `routes/${ROUTE}`, 'segments[0].start', 'expected an integer'],
  ['a path with characters outside the alphabet', (f) => (at(route(f), 'segments', 0).path = 'abc def'), `routes/${ROUTE}`, 'segments[0].path', 'does not decode'],
  ['a path cut short', (f) => (at(route(f), 'segments', 0).path = '_p~iF~ps|U_'), `routes/${ROUTE}`, 'segments[0].path', 'does not decode'],
  ['an empty path', (f) => (at(route(f), 'segments', 1).path = ''), `routes/${ROUTE}`, 'segments[1].path', 'decodes to no points'],
  ['a card place that is unknown', (f) => (route(f).places = [1, 42]), `routes/${ROUTE}`, 'places[1]', 'unknown place 42'],
  ['a negative duration', (f) => (route(f).duration = -1), `routes/${ROUTE}`, 'duration', 'between 0 and'],
  ['a distance given as text', (f) => (route(f).distance = '3 km'), `routes/${ROUTE}`, 'distance', 'expected a number'],
  ['a preview that is missing', (f) => delete route(f).preview, `routes/${ROUTE}`, 'preview', 'missing'],
  ['a preview file that is missing', (f) => f.pictures.pop(), `routes/${ROUTE}`, 'preview', 'picture file missing'],
  ['a route kind that changes with the language', (f) => (at(route(f), 'en').categories = ['Pilgrimage']), `routes/${ROUTE}`, 'en.categories', 'would change kind'],
  ['a repeated route id', (f) => (f.routes['02-otra.json'] = { ...route(f) }), 'routes/02-otra.json', 'id', 'route id 1 repeats'],
  ['a version that is not ISO 8601 UTC', (f) => (f.island.version = '1 December 2026'), 'island.json', 'version', 'ISO 8601 UTC'],
  ['a version in local time', (f) => (f.island.version = '2026-12-01T09:00:00+01:00'), 'island.json', 'version', 'ISO 8601 UTC'],
  ['an island without its Spanish texts', (f) => delete f.island.es, 'island.json', 'es', 'missing'],
  ...encodingCases(),
  ['a content file named with an upper-case extension', (f) => (f.places['04-isla.JSON'] = { ...place(f, PLAYA), id: 4 }), 'places/04-isla.JSON', '', 'names ending in ".json" (lower case): rename'],
  ['a text file named as a picture', (f) => (f.raw['pictures/places/peñón/2.png'] = 'a photo of the lighthouse'), `places/${FARO}`, 'images[1]', 'content/pictures/places/peñón/2.png is not a JPEG, PNG or WebP picture'],
  ['a picture whose header is cut short', (f) => (f.raw['pictures/places/cueva/1.webp'] = pictureHeader('png', 800, 600).subarray(0, 12)), `places/${CUEVA}`, 'images[0]', 'not a JPEG, PNG or WebP'],
  ['a picture wider than the limit', (f) => (f.raw['pictures/places/playa/1.jpg'] = pictureHeader('jpeg', 9000, 7000)), `places/${PLAYA}`, 'images[0]', '9000×7000 pixels, more than 4096 on a side: shrink it with npx tsx tools/content/fit-pictures.ts'],
  ['a WebP taller than the island\'s own limit', (f) => (f.island.max_picture_side = 500), `places/${CUEVA}`, 'images[0]', '800×600 pixels, more than 500'],
  ['a picture file larger than the island\'s limit', (f) => (f.island.max_picture_bytes = 100), 'routes/' + ROUTE, 'preview', 'more than 100: shrink it'],
  ['a picture limit above what the service mails', (f) => (f.island.max_picture_bytes = 64 * 1024 * 1024), 'island.json', 'max_picture_bytes', 'between 1 and 33554432'],
  ['two places with one beacon', (f) => Object.assign(place(f, PLAYA), { beacon_uuid: UUID.toUpperCase(), beacon_major: 1, beacon_minor: 1 }), `places/${PLAYA}`, 'beacon_minor', `repeats the one in content/places/${FARO}`],
  ['a geofence of 500 km', (f) => (place(f).radius = 500_000), `places/${FARO}`, 'radius', 'more than 5000 m'],
  ['a place without lng', (f) => delete place(f, PLAYA).lng, `places/${PLAYA}`, 'lng', 'missing or 0 while lat is given: the place would be left off every map'],
  ['a place with lat 0 and a lng', (f) => (place(f, PLAYA).lat = 0), `places/${PLAYA}`, 'lat', 'missing or 0 while lng is given'],
  ['a route line that starts far from its stop', (f) => (at(route(f), 'segments', 0).path = polyline.encode([[29.12, -13.5], [29.05, -13.6]])), `routes/${ROUTE}`, 'segments[0].start', "the line's first point lies 2226 m from place 1"],
  ['a route line that ends far from its stop', (f) => (at(route(f), 'segments', 1).path = polyline.encode([[29.05, -13.6], [29.1, -13.51]])), `routes/${ROUTE}`, 'segments[1].end', "the line's last point lies 973 m from place 1"],
  ['a place outside the island, which has no base map', (f) => (place(f, PLAYA).lng = 13.6), `places/${PLAYA}`, 'lat', "29.05, 13.6 lies outside the island's bounds"],
  ['island bounds out of order', (f) => (f.island.bounds = [-13.4, 29, -13.7, 29.2]), 'island.json', 'bounds', 'expected [west, south, east, north]'],
];

/** Author files saved in another encoding than UTF-8, or with JSON faults: the file as a whole is refused. */
function encodingCases(): Case[] {
  const json = (f: FixtureFiles) => JSON.stringify({ ...place(f, PLAYA), es: { ...at(place(f, PLAYA), 'es'), description: '<p>Un balcón al mar. En días claros…</p>' } }, null, 2);
  // writeFixture writes `raw` after the JSON files, so these bytes replace the place file already
  // written at the same path.
  const save = (bytes: (f: FixtureFiles) => Buffer | string) => (f: FixtureFiles) => (f.raw[`places/${PLAYA}`] = bytes(f));
  const file = `places/${PLAYA}`;
  return [
    ['a file saved as Latin-1', save((f) => Buffer.from(json(f), 'latin1')), file, '', 'is not UTF-8 (first bad byte on line 23'],
    ['a file with a byte-order mark', save((f) => `\ufeff${json(f)}`), file, '', 'starts with a UTF-8 byte-order mark: save it as UTF-8 without a byte-order mark'],
    ['a file saved as UTF-16', save((f) => Buffer.from(`\ufeff${json(f)}`, 'utf16le')), file, '', 'is UTF-16 text'],
    ['a file saved as UTF-16 without a mark', save((f) => Buffer.from(json(f), 'utf16le')), file, '', 'is UTF-16 text'],
    ['a trailing comma', save(() => '{\n  "id": 2,\n}\n'), file, '', 'not valid JSON at line 3, column 1'],
    ['a file cut short', save(() => '{\n  "id": 2,'), file, '', 'not valid JSON at line 2, column 11'],
  ];
}

type WarnCase = [what: string, edit: (files: FixtureFiles) => void, file: string, field: string, message: string];

/**
 * Each edit must leave the content valid, as a single error fails the row before its warning is
 * looked at. A radius of 8 belongs here because it only warns, while the 0 and the 500 km in
 * `cases` are errors.
 */
const warned: WarnCase[] = [
  ['a script in a description', (f) => (at(place(f), 'es').description = '<p>Faro</p><script>alert(1)</script>'), `places/${FARO}`, 'es.description', 'holds a <script> element, which the app removes'],
  ['an event handler', (f) => (at(place(f), 'en').description = '<p onclick="go()">Lighthouse</p>'), `places/${FARO}`, 'en.description', 'an event handler attribute'],
  ['a frame', (f) => (f.island.en = { ...at(f.island, 'en'), description: '<iframe src="https://video.example/1"></iframe>' }), 'island.json', 'en.description', 'an embedded frame or object'],
  ['a javascript: link', (f) => (at(place(f), 'es').description = '<a href="javascript:void(0)">Más</a>'), `places/${FARO}`, 'es.description', 'a javascript: link'],
  ['a Spanish description equal to the English one', (f) => (at(place(f), 'es').description = at(place(f), 'en').description), `places/${FARO}`, 'es.description', 'is the same as en.description: translate it'],
  ['a radius below what a phone can tell', (f) => (place(f).radius = 8), `places/${FARO}`, 'radius', '8 m is less than the 20 m'],
  ['no bounds and no base map', (f) => delete f.island.bounds, 'island.json', 'bounds', 'a place put in the sea or abroad cannot be told'],
];

/** Pictures named so that the installer refuses the package: the picture file exists every time. */
function pictureNameCases(): Case[] {
  // Points the beach's only picture at the new path and adds that file to the fixture, so that a
  // missing picture is not what gets reported. The old file is still written but no longer
  // referenced.
  const rename = (path: string, name = '1.jpg') => (f: FixtureFiles) => {
    Object.assign(at(place(f, PLAYA), 'images', 0), { path, name });
    f.pictures.push(`${path}/${name}`);
  };
  // The fault lies in path and name joined, so it is reported on the image and not on either
  // field.
  const field = 'images[0]';
  // The long path is five names of 120 characters, four slashes and `/1.jpg`: 610 bytes, over the
  // limit of 512 though each name is short enough for common file systems. The deep one is 32
  // folders and a file, so 33 levels. The Unicode row spells ñ and ó as a letter plus a combining
  // mark, which looks the same but is other bytes.
  return [
    ['a picture equal to another up to case', rename('pictures/places/PEÑÓN'), `places/${PLAYA}`, field, 'Entries "pictures/places/peñón" and "pictures/places/PEÑÓN" differ only in case or Unicode form'],
    ['a picture equal to another up to Unicode form', rename('pictures/places/pen\u0303o\u0301n'), `places/${PLAYA}`, field, 'differ only in case or Unicode form'],
    ['a picture directory spelt in another case', rename('pictures/Places/playa'), `places/${PLAYA}`, field, 'Entries "pictures/places" and "pictures/Places" differ only in case'],
    ['a picture below the content file', rename('data.json'), `places/${PLAYA}`, field, 'lies below the file "data.json"'],
    ['a picture directory spelt as the base map\'s in another case', rename('Map'), `places/${PLAYA}`, field, 'Entries "map" and "Map" differ only in case'],
    ['a picture path longer than the installer takes', rename(Array(5).fill('x'.repeat(120)).join('/')), `places/${PLAYA}`, field, 'longer than 512 bytes'],
    ['a picture path deeper than the installer takes', rename('d/'.repeat(32).slice(0, -1)), `places/${PLAYA}`, field, 'deeper than 32 levels'],
  ];
}

describe('validateContent', () => {
  // The baseline for the rows: if the unedited fixture had a fault, a row could pass or fail for
  // the wrong reason. Comparing formatted texts with an empty list makes a failure print them.
  it('accepts the fixture that every case below breaks, and warns of nothing in it', () => {
    const { errors, warnings } = loadContent(writeFixture());
    expect([...errors, ...warnings].map(formatError)).toEqual([]);
  });

  it.each(cases)('rejects %s', (_what, edit, file, field, message) => {
    const errors = validateContent(writeFixture(edit));
    // Filters on file and field first, so the right message in the wrong place does not count;
    // errors elsewhere are tolerated. With no match the joined text is empty and the check fails,
    // and the second argument of `expect` then shows all the errors found.
    const wanted = errors.filter((error) => error.file === `content/${file}` && error.field === field);
    expect(wanted.map((error) => error.message).join('\n'), errors.map(formatError).join('\n')).toContain(message);
  });

  it.each(warned)('warns of %s, and still gives the content', (_what, edit, file, field, message) => {
    const { content, errors, warnings } = loadContent(writeFixture(edit));
    expect(errors.map(formatError)).toEqual([]);
    expect(content).toBeDefined();
    const wanted = warnings.filter((warning) => warning.file === `content/${file}` && warning.field === field);
    expect(wanted.map((warning) => warning.message).join('\n'), warnings.map(formatError).join('\n')).toContain(message);
  });

  it('names the file and the field in each message', () => {
    const errors = validateContent(writeFixture((f) => delete at(place(f), 'es').name));
    // Compares the whole list, which fixes the format `file: field: message` and shows that this
    // one fault gives one error, with none following from it.
    expect(errors.map(formatError)).toEqual([`content/places/${FARO}: es.name: missing`]);
  });

  it('reports every fault of every file, not only the first', () => {
    const errors = validateContent(
      writeFixture((f) => {
        delete at(place(f), 'es').name;
        place(f, PLAYA).images = [];
        route(f).segments = [];
      }),
    );
    // Sorted, so the test does not depend on the order in which files are checked. The exact list
    // also means that no further errors may follow from these three faults.
    expect(errors.map((error) => `${error.file} ${error.field}`).sort()).toEqual([
      `content/places/${FARO} es.name`,
      `content/places/${PLAYA} images`,
      `content/routes/${ROUTE} segments`,
    ]);
  });

  it('rejects a file that is not JSON, and a folder that is missing', () => {
    const dir = writeFixture();
    // The directory is spoilt after it is written: writeFixture makes the `routes` folder even
    // when there are no routes, so it has to be removed afterwards.
    writeFileSync(join(dir, 'places', PLAYA), '{ "id": 2,');
    rmSync(join(dir, 'routes'), { recursive: true });
    const messages = validateContent(dir).map(formatError);
    // Only the start is matched, because the position follows it. An error of the whole file has
    // no field part, so the message comes right after the file name.
    expect(messages).toContainEqual(expect.stringMatching(new RegExp(`^content/places/${PLAYA}: not valid JSON`)));
    expect(messages).toContain('content/routes: folder missing');
  });

  it('gives the content in id order once it is valid', () => {
    // The file name sorts first and the id last, which tells id order from file order. The copy
    // gets an image id of its own and a picture that the fixture already holds, so it adds no
    // fault.
    const { content } = loadContent(writeFixture((f) => (f.places['00-last.json'] = { ...place(f, PLAYA), id: 9, images: [{ id: 901, path: 'pictures/routes', name: '1.jpg' }] })));
    expect(content?.places.map((p) => p.id)).toEqual([1, 2, 3, 9]);
  });
});

describe('isContentVersion', () => {
  // Seconds may have a fraction, but the `T` and the final `Z` are required. 30 February has the
  // right shape and is still refused, so the date must exist in the calendar too.
  it.each([
    ['2026-12-01T09:00:00.000Z', true],
    ['2026-12-01T09:00:00Z', true],
    ['2026-02-30T09:00:00Z', false],
    ['2026-12-01 09:00:00Z', false],
    ['2026-12-01T09:00:00', false],
    ['1764579600000', false],
  ])('%s → %s', (text, valid) => expect(isContentVersion(text)).toBe(valid));
});


describe('the sample content', () => {
  const { content, errors } = loadContent(DEFAULT_CONTENT_DIR);

  it('validates', () => {
    expect(errors.map(formatError)).toEqual([]);
  });

  it('covers the cases the app must handle', () => {
    // Gives a clear failure instead of a type error further down, and tells TypeScript that
    // `content` is defined.
    if (!content) throw new Error('sample content does not load');
    const places = content.places;
    const routes = content.routes;
    // Zero counts as not located, in line with the validator's "missing or 0" messages: a place
    // with lat 0 and a beacon falls in the group that has a beacon only.
    const located = (p: (typeof places)[number]) => !!p.lat && !!p.lng;
    const beaconed = (p: (typeof places)[number]) => !!p.beacon_uuid;
    const stops = (r: (typeof routes)[number]) => [r.segments[0].start, ...r.segments.map((s) => s.end)];
    expect(places.length).toBeGreaterThanOrEqual(24);
    expect(routes.length).toBeGreaterThanOrEqual(8);
    expect(places.some((p) => located(p) && beaconed(p))).toBe(true);
    expect(places.some((p) => !located(p) && beaconed(p))).toBe(true);
    expect(places.some((p) => located(p) && !beaconed(p))).toBe(true);
    // Asks for both coordinates to be absent, since `located` cannot tell absent from 0; the next
    // check wants the 0.
    expect(places.some((p) => p.lat === undefined && p.lng === undefined && !beaconed(p))).toBe(true);
    expect(places.some((p) => p.lat === 0)).toBe(true);
    expect(places.some((p) => p.beacon_uuid === '')).toBe(true);
    expect(places.some((p) => p.en.address === '' && p.es.address === '')).toBe(true);
    expect(places.some((p) => p.es.categories.length === 0)).toBe(true);
    expect(places.some((p) => p.images.length >= 3)).toBe(true);
    expect(places.filter((p) => p.es.address.startsWith('Calle Real ')).length).toBeGreaterThanOrEqual(3);
    expect(places.map((p) => p.es.name)).toEqual(expect.arrayContaining(['Ermita de San Élmo', 'Peñón del Faro']));
    // Needs a picture path with a character outside printable ASCII, such as an accented letter.
    expect(places.some((p) => p.images.some((image) => /[^\x20-\x7e]/.test(image.path)))).toBe(true);
    expect(new Set(routes.map((r) => isLaCorvelaRoute(r.es.categories)))).toEqual(new Set([true, false]));
    // Sets compare without order: each length from 1 to 5 must occur and no other may.
    expect(new Set(routes.map((r) => r.segments.length))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(routes.map((r) => r.duration)).toEqual(expect.arrayContaining([0, undefined, 20, 2.75]));
    expect(routes.map((r) => r.distance)).toEqual(expect.arrayContaining([0, undefined]));
    // A route that returns to a stop has fewer distinct stops than stops: 1 → 2 → 1 gives 2
    // against 3.
    expect(routes.some((r) => new Set(stops(r)).size < stops(r).length)).toBe(true);
    // `places` must be there and empty; where it is absent, `?.` gives undefined, which is not 0.
    expect(routes.some((r) => r.places?.length === 0 && r.es.categories.length === 0)).toBe(true);
  });
});
