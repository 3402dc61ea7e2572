import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { scrollToPlaceCard } from './support/place-cards';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';

/** Tiles come from the internet, which the tests do not have: the map must do without them. */
async function withoutTiles(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
}

async function openPlacesTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="places"]').click();
  await expect(page.locator('page-places .place-card').first()).toBeVisible();
}

/** From the places list to the place's map, through its detail screen's map button. */
async function openPlaceMap(page: Page, name: string): Promise<void> {
  await (await scrollToPlaceCard(page, name)).click();
  await page.locator('page-places-view ion-fab-button').click();
  await expect(page.locator('page-places-map')).toBeVisible();
}

const mapScreen = (page: Page) => page.locator('page-places-map');
const popup = (page: Page) => mapScreen(page).locator('.leaflet-popup-content');

test('the place map is titled with the address and shows the name in its open information window, afresh on each return', async ({ page }) => {
  await withoutTiles(page);
  await installContent(page);
  await openPlacesTab(page);
  const card = page.locator('page-places .place-card').first();
  const name = (await card.locator('.name').textContent())!.trim();
  const address = (await card.locator('.address').textContent())!.trim();
  expect(address).not.toBe(name);

  await openPlaceMap(page, name);

  await expect(mapScreen(page).locator('ion-title')).toHaveText(address);
  await expect(popup(page)).toHaveText(name);
  await expect(mapScreen(page).locator('.leaflet-marker-icon')).toHaveCount(1);
  const area = await mapScreen(page).locator('.map').boundingBox();
  expect(area!.width).toBeGreaterThan(300);
  expect(area!.height).toBeGreaterThan(400);

  await popup(page).evaluate((element) => element.setAttribute('data-earlier', ''));
  await page.locator('ion-tab-button[tab="routes"]').click();
  await expect(page.locator('page-places-map .leaflet-pane')).toHaveCount(0);
  await page.locator('ion-tab-button[tab="places"]').click();

  await expect(popup(page)).toHaveText(name);
  await expect(mapScreen(page).locator('.leaflet-popup-content[data-earlier]')).toHaveCount(0);
  await expect(mapScreen(page).locator('.leaflet-marker-icon')).toHaveCount(1);

  await mapScreen(page).locator('ion-back-button').click();
  await expect(page.locator('page-places-view')).toBeVisible();
  await expect(page.locator('page-places-map')).toHaveCount(0);
});

test('a name with markup shows as text, and a place without coordinates gets a message instead of a map', async ({ page }) => {
  await withoutTiles(page);
  const marked = fixturePlace({ name: 'Faro <b>Norte</b> & Sur', address: 'Punta Norte', lat: 29.1, lng: -13.5 });
  const nowhere = fixturePlace({ name: 'Cueva sin sitio', address: 'Somewhere', lat: 0, lng: -13.5 });
  await installContent(page, dataUrlOf(fixturePackage({ en: fixtureContent([marked, nowhere]), es: fixtureContent([marked, nowhere]) })));
  await openPlacesTab(page);

  await openPlaceMap(page, 'Faro');
  await expect(popup(page)).toHaveText('Faro <b>Norte</b> & Sur');
  await expect(popup(page).locator('b')).toHaveCount(0);

  await mapScreen(page).locator('ion-back-button').click();
  await page.locator('page-places-view ion-back-button').click();
  await openPlaceMap(page, 'Cueva sin sitio');
  await expect(mapScreen(page).locator('ion-title')).toHaveText('Somewhere');
  await expect(mapScreen(page)).toContainText('This place has no position on the map.');
  await expect(mapScreen(page).locator('.leaflet-container')).toHaveCount(0);
});
