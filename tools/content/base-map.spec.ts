/*
 * Tests the base map check on small GeoJSON texts, then on the sample island, and then the tool
 * that writes such a map. The broken texts are variations of one valid coast, road and village, so
 * an expected error traces back to a single change. checkBaseMapText is given the text itself,
 * while loadBaseMap finds the file in a content directory. The last test runs the tool as its own
 * process, because exit status, error output and the untouched file are what it checks.
 */
import { scratchFolder } from '../../src/testing/scratch-folder';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AuthorPlace } from './author.model';
import { BASE_MAP_FILE, BASE_MAP_MAX_BYTES, checkBaseMapText, loadBaseMap } from './base-map';
import { DEFAULT_CONTENT_DIR } from './build';
import { baseMapWithCoast, coastPolygons, GENERATOR, refusal } from './make-base-map';
import { writeFixture } from './test-fixture';
import { loadContent } from './validate';

const FILE = 'content/map/island.geojson';
/**
 * Positions are longitude first, as GeoJSON has them. The square spans 0.1 degree each way, and
 * its fifth position repeats the first to close the ring; the ring cases below cut or replace that
 * ending.
 */
const square = [
  [-13.6, 29.0],
  [-13.5, 29.0],
  [-13.5, 29.1],
  [-13.6, 29.1],
  [-13.6, 29.0],
];
const coast = { type: 'Feature', properties: { kind: 'coast' }, geometry: { type: 'Polygon', coordinates: [square] } };
const road = { type: 'Feature', properties: { kind: 'road' }, geometry: { type: 'LineString', coordinates: [[-13.58, 29.02], [-13.52, 29.08]] } };
const village = { type: 'Feature', properties: { kind: 'village', name: 'Villa' }, geometry: { type: 'Point', coordinates: [-13.55, 29.05] } };
/**
 * Returns text, not an object, because the check does its own parsing; `unknown` lets the cases
 * pass malformed features.
 */
const collection = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });

/**
 * Takes latitude before longitude, the reverse of the positions above. The cast allows a record
 * with just the fields given here; the Spanish name is expected in the error messages.
 */
const place = (id: number, lat?: number, lng?: number) => ({ id, lat, lng, images: [], es: { name: `Lugar ${id}` } }) as unknown as AuthorPlace;

/**
 * `field` is the path of the faulty value inside the document, empty when the text as a whole
 * cannot be read.
 */
type Case = [what: string, text: string, field: string, message: string];

/**
 * Faults in a road or village come after a valid coast, so their path starts with features[1]. The
 * ring that ends elsewhere keeps five positions, enough for the minimum of four, and fails only
 * because -13.61 is not -13.6. The swapped position uses -113.55 since a plain swap would give
 * latitude -13.55, which is within range.
 */
const cases: Case[] = [
  ['text that is not JSON', '{"type": "FeatureCollection",', '', 'not valid JSON'],
  ['a single feature instead of a collection', JSON.stringify(coast), 'type', 'FeatureCollection'],
  ['features that are not a list', JSON.stringify({ type: 'FeatureCollection', features: {} }), 'features', 'expected an array'],
  ['no coast', collection(road), 'features', 'at least one coast'],
  ['an unknown kind', collection(coast, { ...road, properties: { kind: 'river' } }), 'features[1].properties.kind', 'expected one of coast, road, path, village'],
  ['a coast drawn as a line', collection({ ...coast, geometry: road.geometry }), 'features[0].geometry.type', 'Polygon or MultiPolygon'],
  ['a ring of too few corners', collection({ ...coast, geometry: { type: 'Polygon', coordinates: [square.slice(0, 3)] } }), 'features[0].geometry.coordinates[0]', 'at least 4 positions'],
  [
    'a ring that ends elsewhere',
    collection({ ...coast, geometry: { type: 'Polygon', coordinates: [[...square.slice(0, 4), [-13.61, 29.0]]] } }),
    'features[0].geometry.coordinates[0]',
    'must end where it starts',
  ],
  ['latitude and longitude swapped', collection(coast, { ...village, geometry: { type: 'Point', coordinates: [29.05, -113.55] } }), 'features[1].geometry.coordinates', 'latitude between -90 and 90'],
  ['a position given as text', collection(coast, { ...road, geometry: { type: 'LineString', coordinates: [['-13.5', '29'], [-13.5, 29.1]] } }), 'features[1].geometry.coordinates[0]', 'expected a position'],
  ['a road of one point', collection(coast, { ...road, geometry: { type: 'LineString', coordinates: [[-13.5, 29.05]] } }), 'features[1].geometry.coordinates', 'at least 2 positions'],
  ['a village without a name', collection(coast, { ...village, properties: { kind: 'village' } }), 'features[1].properties.name', 'needs a name'],
  ['a feature without geometry', collection(coast, { ...road, geometry: null }), 'features[1].geometry', 'missing'],
];

describe('the base map check', () => {
  it.each(cases)('reports %s', (_what, text, field, message) => {
    const errors = checkBaseMapText(text, FILE, []);
    // File and field must match exactly, the message only in part; further errors for the same
    // text are tolerated.
    expect(errors).toContainEqual({ file: FILE, field, message: expect.stringContaining(message) });
  });

  it('accepts a coast with roads, paths and villages, and multi-part geometries', () => {
    // A closed triangle, the smallest ring the check accepts. Place 2 below, at longitude -13.695,
    // lies on it and well west of the square's edge at -13.6, so it passes only if the second
    // polygon counts as land too.
    const islet = [[-13.7, 29.0], [-13.69, 29.0], [-13.69, 29.01], [-13.7, 29.0]];
    const land = { ...coast, geometry: { type: 'MultiPolygon', coordinates: [[square], [islet]] } };
    const paths = { type: 'Feature', properties: { kind: 'path' }, geometry: { type: 'MultiLineString', coordinates: [road.geometry.coordinates] } };
    expect(checkBaseMapText(collection(land, road, paths, village), FILE, [place(1, 29.05, -13.55), place(2, 29.003, -13.695)])).toEqual([]);
  });

  it('names every place left in the sea, and ignores places without coordinates', () => {
    // A triangular lake inside the square. Place 2 at 29.045, -13.545 falls in it and must be
    // reported although it is within the outer ring; place 5 is on the land beside it.
    const hole = [[-13.56, 29.04], [-13.54, 29.04], [-13.54, 29.06], [-13.56, 29.04]];
    const withLake = { ...coast, geometry: { type: 'Polygon', coordinates: [square, hole] } };
    // Place 1 lies west of the square. Place 3 has no coordinates, and place 4, with latitude 0,
    // is expected to be passed over in the same way although it is far from the coast.
    const errors = checkBaseMapText(collection(withLake), FILE, [place(1, 29.05, -13.7), place(2, 29.045, -13.545), place(3), place(4, 0, -13.55), place(5, 29.02, -13.58)]);
    expect(errors.map((error) => error.message)).toEqual([expect.stringContaining('place 1 (Lugar 1)'), expect.stringContaining('place 2 (Lugar 2)')]);
  });

  it('finds no base map in a content directory without one, and refuses one that is too large', () => {
    const dir = scratchFolder('base-map-');
    expect(loadBaseMap(dir, [])).toEqual({ errors: [] });
    mkdirSync(join(dir, 'map'));
    // Trailing spaces keep the text valid JSON, so the size is all that is wrong with it: one byte
    // over the limit, as the text is plain ASCII.
    writeFileSync(join(dir, BASE_MAP_FILE), collection(coast).padEnd(BASE_MAP_MAX_BYTES + 1, ' '));
    expect(loadBaseMap(dir, []).errors[0].message).toContain('at most');
  });

  it('passes for the sample island, whose every located place is on its land', () => {
    const { content } = loadContent(DEFAULT_CONTENT_DIR);
    const map = loadBaseMap(DEFAULT_CONTENT_DIR, content!.places);
    expect(map.errors).toEqual([]);
    // The loader must hand back the file's bytes unchanged. If it returned none, the optional call
    // would give undefined and fail this too.
    expect(map.bytes?.equals(readFileSync(join(DEFAULT_CONTENT_DIR, BASE_MAP_FILE)))).toBe(true);
  });
});

describe('make-base-map', () => {
  // A map as the tool leaves it: `generator` marks it as the tool's own, and `coast` holds either
  // "drawn" or the name of the file the coastline came from.
  const stamped = (coastFile: string) => JSON.stringify({ type: 'FeatureCollection', generator: GENERATOR, coast: coastFile, features: [coast] });

  // An undefined last column means the map may be overwritten. A stamped map with a board's
  // coastline needs a coast file again, so that a redraw does not replace that coastline with a
  // drawn one.
  it.each([
    ['no map yet', undefined, undefined, undefined],
    ["a board's own map", collection(coast), undefined, 'was not written by this tool'],
    ["a board's own map, even with --coast", collection(coast), 'coast.geojson', 'was not written by this tool'],
    ['a map that does not parse', '{"type":', undefined, 'was not written by this tool'],
    ['a drawn map, drawn again', stamped('drawn'), undefined, undefined],
    ["a map with the board's coast, redrawn without it", stamped('coast.geojson'), undefined, 'has the coast of coast.geojson: pass --coast'],
    ["a map with the board's coast, made again with a coast", stamped('coast.geojson'), 'coast.geojson', undefined],
  ])('overwrites %s only when it wrote it', (_what, existing, coastFile, refused) => {
    // The refusal comes back as a text instead of being thrown, so these cases need no files.
    const reason = refusal(existing, coastFile);
    if (refused === undefined) expect(reason).toBeUndefined();
    else expect(reason).toContain(refused);
  });

  it("takes a board's coastline from any GeoJSON of polygons, and the map passes the builder", () => {
    const { content } = loadContent(DEFAULT_CONTENT_DIR);
    const sampleCoast = JSON.parse(readFileSync(join(DEFAULT_CONTENT_DIR, BASE_MAP_FILE), 'utf8')).features[0].geometry;
    // The polygon carries no `kind`, as in a foreign export, and the line beside it must be
    // dropped: one polygon is expected from the two features.
    const exported = { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { name: 'Marvessa' }, geometry: sampleCoast }, { type: 'Feature', properties: {}, geometry: road.geometry }] };
    const polygons = coastPolygons(exported);
    expect(polygons).toHaveLength(1);
    const map = JSON.stringify(baseMapWithCoast(content!.places, content!.routes, polygons, 'coast.geojson'));
    // Passing the real places also checks that they lie on the land of the new map, not just that
    // its form is right.
    expect(checkBaseMapText(map, FILE, content!.places)).toEqual([]);
    expect(JSON.parse(map)).toMatchObject({ generator: GENERATOR, coast: 'coast.geojson' });
  });

  it("leaves a board's own map as it is and says so", () => {
    const own = collection(coast, village);
    // A valid map without the generator mark, so the missing mark is the reason for the refusal.
    const dir = writeFixture((f) => (f.raw[BASE_MAP_FILE] = own));
    const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    const run = spawnSync(tsx, [resolve(import.meta.dirname, 'make-base-map.ts'), '--content', dir], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('was not written by this tool');
    // Comparing the whole text shows that the tool refused before writing anything; spawnSync has
    // waited for it to end.
    expect(readFileSync(join(dir, BASE_MAP_FILE), 'utf8')).toBe(own);
  });
});
