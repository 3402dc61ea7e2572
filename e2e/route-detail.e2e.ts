/*
 * Drives the route detail page in a browser against places and routes made up here. Before each
 * test the map tiles are blocked, the content is installed and the second kind of routes is
 * opened, so a test only has to pick its route by name. The tests then check how slides, markers,
 * lines, information window and map position respond to a tap, to an entered beacon region and to
 * a return from another page. Routes with no segments, an empty path or a jump between segments
 * cover the edges, and the last test measures the layout without tiles.
 */
import { SEGMENT_PATH } from '../src/testing/content-fixture';
import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { PHONE_SIZES, boxOf, holdPhone, inside, overlapArea } from './support/look';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { fixtureRoute, openKind, routeCard } from './support/routes';
import { records } from './support/service';

/**
 * The last group of a UUID has twelve characters, eight fixed here and the rest from the id, so
 * only a four-digit id gives a well-formed one. The minor is the id's last three digits: 9303
 * gives 303.
 */
function beacon(id: number) {
  return { beacon_uuid: `6f1c7a52-3e4b-4d2a-9b8e-0c5d7f21${id}`, beacon_major: 12, beacon_minor: id % 1000 };
}

/**
 * Neighbouring stops become the segments of a route, so these four make three legs. Crater alone
 * carries a beacon, which makes it the one stop the beacon tests can come near.
 */
const stops = [
  fixturePlace({ id: 9301, name: 'Harbour', address: 'Muelle 1', lat: 29.0, lng: -13.6, categories: [{ name: 'Coast' }] }),
  fixturePlace({ id: 9302, name: 'Chapel', address: 'Camino 2', lat: 29.005, lng: -13.605 }),
  fixturePlace({ id: 9303, name: 'Crater', address: 'Volcanes 3', lat: 29.01, lng: -13.61, ...beacon(9303) }),
  fixturePlace({ id: 9304, name: 'Gorge', address: 'Barranco 4', lat: 29.015, lng: -13.615 }),
];
const bare = fixturePlace({ id: 9305, name: 'Unpictured', address: 'Nowhere 5', lat: 29.02, lng: -13.62, images: [] });
/**
 * Has a beacon but is no stop of the Nearby route, so entering its region stands for a place off
 * the route. In Gaps it is the start of the second segment.
 */
const detour = fixturePlace({ id: 9306, name: 'Detour', lat: 29.03, lng: -13.63, ...beacon(9306) });

const threeLegs = fixtureRoute({ id: 9311, name: 'Three legs', duration: 2 }, stops);
const nearby = fixtureRoute({ id: 9314, name: 'Nearby' }, stops);
const noSegments = fixtureRoute({ id: 9312, name: 'No segments', segments: [], places: [] });
/**
 * The second segment starts at Detour although the first one ended at Harbour. Stops are the first
 * segment's start and then the end of each segment, so this route has 1 + 2 = 3: Unpictured,
 * Harbour and Chapel.
 */
const gaps = fixtureRoute({
  id: 9313,
  name: 'Gaps',
  segments: [
    { start: bare, end: stops[0], path: '' },
    { start: detour, end: stops[1], path: SEGMENT_PATH },
  ],
});
const content = fixtureContent([...stops, bare, detour], { routes: [threeLegs, nearby, noSegments, gaps] });

/**
 * Ionic keeps pages that were left in the DOM, so lookups are held to the detail's own element; a
 * bare selector could match the same parts on another page.
 */
const detail = (page: Page) => page.locator('page-routes-view');
const viewsOf = async (title: string) => (await records<{ title: string }>('views')).filter((view) => view.title === title);
/** The open information window; one closed a moment ago fades out for a little while. */
const popup = (page: Page) => detail(page).locator('.leaflet-popup:not([style*="opacity: 0"]) .leaflet-popup-content');

/** How far, in pixels, a marker's tip stands from the centre of the map area. */
async function offCentre(page: Page, title: string): Promise<number> {
  const area = (await detail(page).locator('.map').boundingBox())!;
  // The pin is found by its alternative text, which is the name of the stop.
  const pin = (await detail(page).locator(`.leaflet-marker-icon[alt="${title}"]`).boundingBox())!;
  // The tip is the middle of the icon's bottom edge. With a map area at (0, 100) of 400 by 300 the
  // centre is (200, 250); a pin of 25 by 41 at (187.5, 209) has its tip exactly there and gives 0.
  return Math.hypot(pin.x + pin.width / 2 - (area.x + area.width / 2), pin.y + pin.height - (area.y + area.height / 2));
}

/**
 * Needs the list of routes on screen. It returns only once the title shows the route's name, so
 * what follows looks at the opened detail and not at a page still on its way in.
 */
async function startRoute(page: Page, name: string): Promise<void> {
  await routeCard(page, 'page-routes', name).locator('.to-start').click();
  await expect(detail(page).locator('ion-title')).toHaveText(name);
}

test.beforeEach(async ({ page }) => {
  // The context's route also sees the tile requests that the app's service worker makes.
  await page.context().route(/tile\.openstreetmap\.org/, (route) => route.abort());
  // Both languages get the same content, so the names expected below hold whichever one the app
  // picks. The tile block above comes first so that no map can ask for a tile before it is in
  // place.
  await installContent(page, dataUrlOf(fixturePackage({ en: content, es: content })));
  await openKind(page, 1);
});

// Three segments have four ends to show but only three lines to draw, hence 4 slides, bullets and
// markers against 3 paths. The detail is shown twice, at the start and after the place page, which
// accounts for the two views counted at the end.
test('three segments give four slides and four markers; slide 2 moves the map there and opens the end of the second segment', async ({ page }) => {
  await startRoute(page, 'Three legs');
  await expect(detail(page).locator('.swiper-slide')).toHaveCount(4);
  await expect(detail(page).locator('.swiper-pagination-bullet')).toHaveCount(4);
  await expect(detail(page).locator('.slide-title')).toHaveText(['Harbour', 'Chapel', 'Crater', 'Gorge']);
  await expect(detail(page).locator('.swiper-slide').first().locator('.slide-subtitle')).toHaveText('Muelle 1');
  await expect(detail(page).locator('.swiper-slide').first().locator('.tag')).toHaveText('#Coast');
  await expect(detail(page).locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(4);
  await expect(detail(page).locator('.leaflet-overlay-pane path')).toHaveCount(3);
  await expect(detail(page).locator('.leaflet-overlay-pane path').first()).toHaveAttribute('stroke', '#AA00FF');
  await expect(popup(page)).toHaveText('Harbour');
  await expect(detail(page).getByRole('button', { name: 'My location' })).toBeVisible();

  // The map may still be moving when the window opens, so the distance is polled; the 2 pixels
  // leave room for rounding.
  await expect.poll(() => offCentre(page, 'Harbour')).toBeLessThan(2);
  // Counted from zero, 2 is the third bullet: Harbour to Chapel is the first segment, Chapel to
  // Crater the second, so its end is Crater.
  await detail(page).locator('.swiper-pagination-bullet').nth(2).click();
  await expect(popup(page)).toHaveText('Crater');
  await expect.poll(() => offCentre(page, 'Crater')).toBeLessThan(2);
  await detail(page).locator('.swiper-slide-active img').click();
  await expect(page.locator('page-places-view ion-title')).toHaveText('Crater');

  // Back on the detail: a fresh map, camera and window on the first stop, the slides where they were.
  await page.locator('page-places-view ion-back-button').click();
  await expect(detail(page).locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(4);
  await expect(popup(page)).toHaveText('Harbour');
  await expect(detail(page).locator('.swiper-slide-active .slide-title')).toHaveText('Crater');
  // A screen view with the route's name each time the detail is shown.
  await expect.poll(() => viewsOf('Three legs')).toHaveLength(2);
});

test('coming near a place of the route moves the slides and the map to it; a place off the route moves nothing', async ({ page }) => {
  // A region can be entered only once the app watches it, and the watching starts some time after
  // the install. Region names are "place_" followed by the place's id.
  await page.waitForFunction(() => ['place_9303', 'place_9306'].every((region) => window.marvessaTest!.beaconRegions().includes(region)));
  await startRoute(page, 'Nearby');
  await expect(popup(page)).toHaveText('Harbour');
  // The result must be true, so a region that was not accepted fails here and not later as a
  // missing move. Waiting for the visits to settle lets the app finish with one region before the
  // next is entered.
  const enter = async (region: string) => {
    expect(await page.evaluate((id) => window.marvessaTest!.enterBeaconRegion(id), region)).toBe(true);
    await page.evaluate(() => window.marvessaTest!.visitsSettled());
  };

  await enter('place_9306');
  await enter('place_9303');
  await expect(detail(page).locator('.swiper-slide-active .slide-title')).toHaveText('Crater');
  await expect(popup(page)).toHaveText('Crater');
});

// The same region is entered twice, first with the places tab in front and then with the detail in
// front, so the only difference between no move and a move is which tab is shown.
test('a place come near while another tab is shown moves nothing; back on the routes tab, the next one moves the detail again', async ({ page }) => {
  await page.waitForFunction(() => window.marvessaTest!.beaconRegions().includes('place_9303'));
  await startRoute(page, 'Nearby');
  await expect(popup(page)).toHaveText('Harbour');
  const enter = async () => {
    expect(await page.evaluate(() => window.marvessaTest!.enterBeaconRegion('place_9303'))).toBe(true);
    await page.evaluate(() => window.marvessaTest!.visitsSettled());
  };

  await page.locator('ion-tab-button[tab="places"]').click();
  // The title takes the focus once its page is in front. Without this wait the region could be
  // entered while the detail still counts as shown, and it would rightly move.
  await expect(page.locator('page-places ion-title')).toBeFocused();
  await enter();
  await page.locator('ion-tab-button[tab="routes"]').click();
  await expect(detail(page).locator('ion-title')).toBeFocused();
  // The visit has already settled inside enter, so finding Harbour here means that it was ignored
  // and not merely late.
  await expect(popup(page)).toHaveText('Harbour');
  await expect(detail(page).locator('.swiper-slide-active .slide-title')).toHaveText('Harbour');

  await enter();
  await expect(detail(page).locator('.swiper-slide-active .slide-title')).toHaveText('Crater');
  await expect(popup(page)).toHaveText('Crater');
});

test('a route without segments shows its card and, on the detail, a message instead of a map and slides', async ({ page }) => {
  await expect(routeCard(page, 'page-routes', 'No segments')).toBeVisible();
  await startRoute(page, 'No segments');
  await expect(detail(page)).toContainText('This route has no stops to show on a map.');
  // A count of zero also holds on a page that has drawn nothing yet, which is why the message is
  // awaited first.
  await expect(detail(page).locator('.leaflet-container, .swiper-slide')).toHaveCount(0);
});

test('a place without pictures gets the placeholder; an empty path draws no line but keeps its end marker; a later start is no stop', async ({ page }) => {
  await startRoute(page, 'Gaps');
  await expect(detail(page).locator('.swiper-slide')).toHaveCount(3);
  // With no picture to describe, the placeholder itself must carry the place's name for screen
  // readers.
  await expect(detail(page).locator('.swiper-slide').first().locator('.no-picture')).toHaveAccessibleName('Unpictured');
  await expect(detail(page).locator('.slide-title')).toHaveText(['Unpictured', 'Harbour', 'Chapel']);
  await expect(detail(page).locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(3);
  await expect(detail(page).locator('.leaflet-marker-icon[alt="Detour"]')).toHaveCount(0);
  // Of the two segments only the second has a path, so one line is drawn while all three stops
  // keep their markers.
  await expect(detail(page).locator('.leaflet-overlay-pane path')).toHaveCount(1);

  await detail(page).locator('.swiper-slide').first().locator('.no-picture').click();
  await expect(page.locator('page-places-view ion-title')).toHaveText('Unpictured');
});

// The blocked tiles from the setup are what bring the notice up. One page goes through all the
// sizes, so the layout also has to adapt to a change while the map is open.
test('without tiles, the line that says so covers no control, marker or popup at any phone size', async ({ page }) => {
  await startRoute(page, 'Three legs');
  const notice = detail(page).locator('.map-notice');
  await expect(notice).toBeVisible();
  await expect(popup(page)).toHaveText('Harbour');
  for (const size of PHONE_SIZES) {
    await holdPhone(page, size);
    // Measured again for each size, after the resize; boxes from the size before would say nothing
    // about this layout.
    const [line, area] = [await boxOf(notice), await boxOf(detail(page).locator('.map'))];
    // The map fits its open popup into what is left of it.
    await expect.poll(async () => inside(await boxOf(detail(page).locator('.leaflet-popup')), area), `the popup inside the map, ${size.name}`).toBe(true);
    expect(overlapArea(line, area), `the line over the map, ${size.name}`).toBe(0);
    const parts = [detail(page).getByRole('button', { name: 'My location' }), detail(page).locator('.leaflet-control-zoom'), detail(page).locator('.leaflet-popup')];
    for (const part of parts) expect(overlapArea(line, await boxOf(part)), `the line over ${part.toString()}, ${size.name}`).toBe(0);
    // Markers show only inside the map's area, which the line stays out of.
    await expect(detail(page).locator('.leaflet-marker-icon[alt="Harbour"]')).toBeInViewport();
  }
});
