/*
 * Drives the place map in a browser: its title, popup and marker, the line shown when tiles fail,
 * and the tiles kept for use offline. Each test first settles how tile requests are answered, then
 * installs content, opens the places tab and reaches the map through a card and its detail screen.
 * That order matters, because a route handler affects only requests made after it is registered.
 * The screen locators are evaluated afresh on each use, so the same helpers work before and after
 * the map is left and opened again.
 */
import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { PHONE_SIZES, boxOf, holdPhone, overlapArea } from './support/look';
import { scrollToPlaceCard } from './support/place-cards';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';

/**
 * Tiles come from the internet, which the tests do not have: the map must do without them. The
 * service worker fetches tiles itself, so they are refused for the whole context, its requests too.
 */
async function withoutTiles(page: Page): Promise<void> {
  // The pattern is not anchored, so it matches the tile host with or without a subdomain in front.
  // Aborting makes a request fail as a network error, not as a reply with an error status.
  await page.context().route(/tile\.openstreetmap\.org/, (route) => route.abort());
}

/**
 * Waiting for the first card matters to callers that read text from it at once: the list has to be
 * drawn before a name can be picked from it.
 */
async function openPlacesTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="places"]').click();
  await expect(page.locator('page-places .place-card').first()).toBeVisible();
}

/** From the places list to the place's map, through its detail screen's map button. */
async function openPlaceMap(page: Page, name: string): Promise<void> {
  // The inner await finishes the scrolling and gives the card's locator, the outer one clicks it.
  // Part of a name is enough to find a card, as the call with 'Faro' below shows.
  await (await scrollToPlaceCard(page, name)).click();
  await page.locator('page-places-view ion-fab-button').click();
  // This waits for the screen only, not for what the map draws in it, so callers still wait for
  // the popup, marker or notice they need.
  await expect(page.locator('page-places-map')).toBeVisible();
}

const mapScreen = (page: Page) => page.locator('page-places-map');
/**
 * Searching inside the map screen keeps popups elsewhere in the document out of the result.
 */
const popup = (page: Page) => mapScreen(page).locator('.leaflet-popup-content');

test('the place map is titled with the address and shows the name in its open information window, afresh on each return', async ({ page }) => {
  await withoutTiles(page);
  await installContent(page);
  await openPlacesTab(page);
  const card = page.locator('page-places .place-card').first();
  // Name and address are read from the first card instead of being written here, so the test does
  // not depend on which place the installed content lists first.
  const name = (await card.locator('.name').textContent())!.trim();
  const address = (await card.locator('.address').textContent())!.trim();
  // If both texts were equal, the title check below could not tell an address from a name.
  expect(address).not.toBe(name);

  await openPlaceMap(page, name);

  await expect(mapScreen(page).locator('ion-title')).toHaveText(address);
  await expect(popup(page)).toHaveText(name);
  await expect(mapScreen(page).locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(1);
  // Marker and popup elements can exist in a map container that has collapsed to almost no height,
  // so the drawn size is checked as well.
  const area = await mapScreen(page).locator('.map').boundingBox();
  expect(area!.width).toBeGreaterThan(300);
  expect(area!.height).toBeGreaterThan(400);

  // Marks this very popup element. If the same element were shown again after the return, the mark
  // would still be on it.
  await popup(page).evaluate((element) => element.setAttribute('data-earlier', ''));
  await page.locator('ion-tab-button[tab="routes"]').click();
  // Leaving the tab has to take the Leaflet panes out of the page; waiting for that before going
  // back makes the return a real rebuild.
  await expect(page.locator('page-places-map .leaflet-pane')).toHaveCount(0);
  await page.locator('ion-tab-button[tab="places"]').click();

  // The popup has to be back before the next check: with no popup at all, a count of zero marked
  // ones would prove nothing.
  await expect(popup(page)).toHaveText(name);
  await expect(mapScreen(page).locator('.leaflet-popup-content[data-earlier]')).toHaveCount(0);
  // Still one marker: the return must not add a second one to what was drawn before.
  await expect(mapScreen(page).locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(1);

  await mapScreen(page).locator('ion-back-button').click();
  await expect(page.locator('page-places-view')).toBeVisible();
  await expect(page.locator('page-places-map')).toHaveCount(0);
});

test('a name with markup shows as text, and a place without coordinates gets a message instead of a map', async ({ page }) => {
  await withoutTiles(page);
  // If the name were parsed as HTML, the popup's text would read "Faro Norte & Sur" and a b
  // element would exist. The two popup checks below cover both signs.
  const marked = fixturePlace({ name: 'Faro <b>Norte</b> & Sur', address: 'Punta Norte', lat: 29.1, lng: -13.5 });
  // One zero coordinate is enough to count as having no position, even though the longitude here
  // is a usable value.
  const nowhere = fixturePlace({ name: 'Cueva sin sitio', address: 'Somewhere', lat: 0, lng: -13.5 });
  // Both languages get the same places, so the result does not hang on which one the app picks.
  await installContent(page, dataUrlOf(fixturePackage({ en: fixtureContent([marked, nowhere]), es: fixtureContent([marked, nowhere]) })));
  await openPlacesTab(page);

  await openPlaceMap(page, 'Faro');
  await expect(popup(page)).toHaveText('Faro <b>Norte</b> & Sur');
  await expect(popup(page).locator('b')).toHaveCount(0);

  // Two steps back are needed, from the map to the detail screen and from there to the list,
  // before another card can be opened.
  await mapScreen(page).locator('ion-back-button').click();
  await page.locator('page-places-view ion-back-button').click();
  await openPlaceMap(page, 'Cueva sin sitio');
  await expect(mapScreen(page).locator('ion-title')).toHaveText('Somewhere');
  await expect(mapScreen(page)).toContainText('This place has no position on the map.');
  // The message replaces the map completely: no Leaflet container is created, not even an empty
  // one behind the text.
  await expect(mapScreen(page).locator('.leaflet-container')).toHaveCount(0);
});

/** A 1×1 PNG, served for every tile with the CORS header that tile services send. */
const TILE_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

test.describe('maps without a network', () => {
  test('when tiles cannot load, one line says so and the island is drawn from its own base map under the marker', async ({ page }) => {
    await withoutTiles(page);
    await installContent(page);
    await openPlacesTab(page);
    const name = (await page.locator('page-places .place-card .name').first().textContent())!.trim();
    await openPlaceMap(page, name);
    const map = mapScreen(page);
    await expect(map.locator('.map-notice')).toHaveText('The map could not be loaded; only the island outline and the markers are shown.');
    // The status role lets a screen reader announce the line without the focus moving to it.
    await expect(map.locator('.map-notice')).toHaveAttribute('role', 'status');
    await expect(map.locator('.leaflet-island-pane path').first()).toBeVisible();
    // With an array, toContainText looks for matching elements in order and allows others around
    // them, so more villages may be drawn than the one named.
    await expect(map.locator('.leaflet-island-pane .island-village')).toContainText(['Villa de Corvela']);
    await expect(map.locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(1);
    await expect(popup(page)).toHaveText(name);
    // Still a map: zooming works.
    await map.getByRole('button', { name: 'Zoom in' }).click();
    // Zooming asks for tiles of another level, which fail too; the further failures must not add a
    // second line.
    await expect(map.locator('.map-notice')).toHaveCount(1);
  });

  test('at every phone size the line covers no marker, popup or control, and the name in the popup clears its close button', async ({ page }) => {
    await withoutTiles(page);
    await installContent(page);
    await openPlacesTab(page);
    await openPlaceMap(page, 'Punta Negra Lighthouse');
    const map = mapScreen(page);
    const notice = map.locator('.map-notice');
    await expect(notice).toBeVisible();
    await expect(popup(page)).toHaveText('Punta Negra Lighthouse');
    // The map stays open while the size changes, so one and the same map has to adapt to each
    // phone in turn.
    for (const size of PHONE_SIZES) {
      await holdPhone(page, size);
      // The map re-measures and keeps its marker and popup where the camera put them.
      await expect(map.locator('.leaflet-popup')).toBeInViewport();
      const line = await boxOf(notice);
      // The line has its own space outside the map's box. An overlap of 0 allows the two to touch
      // at an edge.
      expect(overlapArea(line, await boxOf(map.locator('.map'))), `the line over the map, ${size.name}`).toBe(0);
      // These parts are measured on their own because a popup or marker is positioned freely and
      // its box can reach past the map's box, even where the overflow is clipped.
      for (const part of ['.leaflet-popup', '.leaflet-marker-pane .leaflet-marker-icon', '.leaflet-control-zoom', '.leaflet-control-attribution']) {
        expect(overlapArea(line, await boxOf(map.locator(part))), `the line over ${part}, ${size.name}`).toBe(0);
      }
      expect(overlapArea(await boxOf(popup(page)), await boxOf(map.locator('.leaflet-popup-close-button'))), `the name under the close button, ${size.name}`).toBe(0);
    }
  });

  test('content without a base map still shows the marker and says only the markers are shown', async ({ page }) => {
    await withoutTiles(page);
    const place = fixturePlace({ name: 'Sin mapa', address: 'Calle 1', lat: 29.1, lng: -13.5 });
    await installContent(page, dataUrlOf(fixturePackage({ en: fixtureContent([place]), es: fixtureContent([place]) })));
    // Files of earlier packages stay visible under a new one: take the shipped package's map away.
    await page.evaluate(async () => {
      // Cache entries are found by their full URL, so the relative path is resolved against the
      // document's base first.
      const key = new URL('device/data/map/island.geojson', document.baseURI).href;
      // The file may be in any of the data caches, so all of them are tried; deleting a key that a
      // cache does not hold simply gives false.
      for (const name of await caches.keys()) if (name.includes(':data-')) await (await caches.open(name)).delete(key);
    });
    await openPlacesTab(page);
    await openPlaceMap(page, 'Sin mapa');
    await expect(mapScreen(page).locator('.map-notice')).toHaveText('The map could not be loaded; only the markers are shown.');
    await expect(mapScreen(page).locator('.leaflet-island-pane path')).toHaveCount(0);
    await expect(popup(page)).toHaveText('Sin mapa');
  });

  test('tiles seen once are kept and show the same map offline', async ({ page, context }) => {
    // Counts the tile requests answered by the route, as an upper limit for what the cache can
    // hold later.
    let served = 0;
    await context.route(/tile\.openstreetmap\.org/, (route) => {
      served++;
      return route.fulfill({ status: 200, contentType: 'image/png', headers: { 'Access-Control-Allow-Origin': '*' }, body: TILE_PNG });
    });
    await installContent(page);
    await openPlacesTab(page);
    const name = (await page.locator('page-places .place-card .name').first().textContent())!.trim();
    await openPlaceMap(page, name);
    const loaded = mapScreen(page).locator('.leaflet-tile-container img.leaflet-tile-loaded');
    await expect(loaded.first()).toBeVisible();
    await expect(mapScreen(page).locator('.map-notice')).toHaveCount(0);
    const seen = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('tiles:'));
      // Without a tile cache this gives 0, so the test fails on the count below and not on an
      // exception inside the page.
      return name ? (await (await caches.open(name)).keys()).length : 0;
    });
    expect(seen).toBeGreaterThan(0);
    // Each kept tile needs an answered request first. Tiles requested after the cache was counted
    // only raise the served number, so the comparison holds while loading goes on.
    expect(seen).toBeLessThanOrEqual(served);

    // Going back removes the map screen but keeps the detail screen, so its map button can build a
    // new map once the network is off.
    await mapScreen(page).locator('ion-back-button').click();
    await context.setOffline(true);
    await page.locator('page-places-view ion-fab-button').click();
    await expect(loaded.first()).toBeVisible();
    // Tiles that come from the cache count as loaded, so the notice about a failed map must stay
    // away.
    await expect(mapScreen(page).locator('.map-notice')).toHaveCount(0);
  });

  test.describe('in Spanish', () => {
    // The locale applies to the tests of this group only; the one above it run with the fixtures'
    // own setting.
    test.use({ appLocale: 'es-ES' });

    test('the line is in the interface language', async ({ page }) => {
      await withoutTiles(page);
      await installContent(page);
      await openPlacesTab(page);
      const name = (await page.locator('page-places .place-card .name').first().textContent())!.trim();
      await openPlaceMap(page, name);
      await expect(mapScreen(page).locator('.map-notice')).toHaveText('No se ha podido cargar el mapa; solo se muestran el contorno de la isla y los marcadores.');
      // Leaflet's own controls carry English labels by default, so the zoom and close buttons are
      // checked apart from the notice.
      await expect(mapScreen(page).getByRole('button', { name: 'Acercar' })).toBeVisible();
      await expect(mapScreen(page).locator('.leaflet-popup-close-button')).toHaveAttribute('aria-label', 'Cerrar');
    });
  });
});
