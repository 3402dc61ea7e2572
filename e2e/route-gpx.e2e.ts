/*
 * Downloads a route as a GPX file from its card and from its detail page and reads the file back
 * with a GPX parser, so the checks are on what another program would get out of it. The paths are
 * encoded from known points, which lets the test compare the track with the very numbers that went
 * in. One package with English and Spanish content serves all the tests, and the last group
 * switches the locale to check the translated names.
 */
import polyline from '@mapbox/polyline';
import { gpx } from '@tmcw/togeojson';
import { JSDOM } from 'jsdom';
import { readFile } from 'node:fs/promises';
import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { fixtureRoute, openKind, routeCard } from './support/routes';
import type { Download } from '@playwright/test';

const harbour = fixturePlace({ id: 9601, name: 'Harbour', address: 'Muelle 1', lat: 29.0, lng: -13.6 });
const chapel = fixturePlace({ id: 9602, name: 'Chapel & Well', address: 'Camino 2', lat: 29.005, lng: -13.605 });
/**
 * Has no coordinates, so it is a stop of the walk that cannot become a waypoint.
 */
const cave = fixturePlace({ id: 9603, name: 'Cave without map', address: '' });
const crater = fixturePlace({ id: 9604, name: 'Crater', address: 'Volcanes 3', lat: 29.01, lng: -13.61 });
/**
 * Points are latitude first. The second leg ends at 29.007, where no stop with coordinates lies,
 * and the third starts there, so the track has to come from the paths and not from the stops.
 */
const legs: [number, number][][] = [
  [[29.0, -13.6], [29.003, -13.603], [29.005, -13.605]],
  [[29.005, -13.605], [29.007, -13.607]],
  [[29.007, -13.607], [29.01, -13.61]],
];
/**
 * Each segment takes the leg of the same index, so the number of stops may not exceed four, which
 * gives three segments. Precision 5 keeps five decimals; the points have three and come back
 * unchanged.
 */
function walkOf(name: string, stops = [harbour, chapel, cave, crater]) {
  const walk = fixtureRoute({ id: 9611, name }, stops);
  walk.segments.forEach((segment, index) => (segment.path = polyline.encode(legs[index], 5)));
  return walk;
}
/**
 * The suffix makes the language of each waypoint visible in the file, as the places would
 * otherwise have equal names in both.
 */
const spanish = [harbour, chapel, cave, crater].map((stop) => ({ ...stop, name: `${stop.name} (es)` }));
const island = dataUrlOf(
  fixturePackage({
    en: fixtureContent([harbour, chapel, cave, crater], { routes: [walkOf('Coast & crater walk')] }),
    es: fixtureContent(spanish, { routes: [walkOf('Paseo de costa y cráter', spanish)] }),
  }),
);

/** The downloaded file as a hiking app reads it: a GPX parser's waypoints and track. */
async function readGpx(download: Download) {
  const text = await readFile(await download.path(), 'utf8');
  // Read as XML, not HTML, jsdom throws on malformed markup, so an unescaped "&" in "Chapel &
  // Well" would fail here.
  const doc = new JSDOM(text, { contentType: 'application/xml' }).window.document;
  const features = gpx(doc).features;
  // The parser gives a MultiLineString for a track of several segments and a LineString for a
  // single one, so a walk merged into one segment would leave the track list empty.
  return {
    version: doc.documentElement.getAttribute('version'),
    waypoints: features.filter((feature) => feature.geometry?.type === 'Point').map((feature) => [feature.properties?.['name'], (feature.geometry as { coordinates: number[] }).coordinates]),
    track: features.filter((feature) => feature.geometry?.type === 'MultiLineString').map((feature) => [feature.properties?.['name'], (feature.geometry as { coordinates: number[][][] }).coordinates]),
  };
}

/**
 * GeoJSON puts the longitude first: [29.003, -13.603] becomes [-13.603, 29.003].
 */
const lonLat = (leg: [number, number][]) => leg.map(([lat, lng]) => [lng, lat]);

/**
 * The wait starts before the press because the event may come while the press is still running; it
 * is awaited only afterwards.
 */
async function downloadFrom(page: Page, press: () => Promise<void>): Promise<Download> {
  const download = page.waitForEvent('download');
  await press();
  return download;
}

test('a route card hands over the route as a GPX file: the stops as named waypoints, the path as the track', async ({ page }) => {
  await installContent(page, island);
  await openKind(page, 1);
  const button = routeCard(page, 'page-routes', 'Coast & crater walk').getByRole('button', { name: 'Take Coast & crater walk along as a GPX file' });
  const download = await downloadFrom(page, async () => {
    // Focus and Enter in place of a click show that the button works from the keyboard.
    await button.focus();
    await page.keyboard.press('Enter');
  });
  expect(download.suggestedFilename()).toBe('coast-crater-walk.gpx');
  // Four stops give three waypoints, as the cave has no position, while all three legs remain in
  // the track.
  expect(await readGpx(download)).toEqual({
    version: '1.1',
    waypoints: [
      ['Harbour', [-13.6, 29.0]],
      ['Chapel & Well', [-13.605, 29.005]],
      ['Crater', [-13.61, 29.01]],
    ],
    track: [['Coast & crater walk', legs.map(lonLat)]],
  });
});

test('the route detail hands over the same file from its title bar', async ({ page }) => {
  await installContent(page, island);
  await openKind(page, 1);
  await routeCard(page, 'page-routes', 'Coast & crater walk').locator('.to-start').click();
  await expect(page.locator('page-routes-view ion-title')).toHaveText('Coast & crater walk');
  const download = await downloadFrom(page, () => page.locator('page-routes-view').getByRole('button', { name: 'Take Coast & crater walk along as a GPX file' }).click());
  expect(download.suggestedFilename()).toBe('coast-crater-walk.gpx');
  // Names are enough here, since the card's test has already compared positions and track.
  expect((await readGpx(download)).waypoints.map(([name]) => name)).toEqual(['Harbour', 'Chapel & Well', 'Crater']);
});

test.describe('in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('the file holds the Spanish names, and the control speaks Spanish', async ({ page }) => {
    await installContent(page, island);
    await openKind(page, 1);
    const card = routeCard(page, 'page-routes', 'Paseo de costa y cráter');
    await expect(card.locator('.gpx')).toHaveText(/Archivo GPX/);
    const download = await downloadFrom(page, () => card.getByRole('button', { name: 'Llevar Paseo de costa y cráter en un archivo GPX' }).click());
    // The accent of "cráter" is dropped and spaces become hyphens, which leaves a plain ASCII file
    // name.
    expect(download.suggestedFilename()).toBe('paseo-de-costa-y-crater.gpx');
    const file = await readGpx(download);
    expect(file.waypoints.map(([name]) => name)).toEqual(['Harbour (es)', 'Chapel & Well (es)', 'Crater (es)']);
    expect(file.track.map(([name]) => name)).toEqual(['Paseo de costa y cráter']);
  });
});
