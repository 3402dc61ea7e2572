/*
 * Checks the places list and its search against four fixed places, installed afresh before each
 * test. The tests look at card contents, picture size, matches on addresses, the empty result, and
 * which answer wins when reads finish out of order.
 */
import { dataUrlOf, expect, installContent, test } from './support/fixtures';
import { PHONE_SIZES, boxOf, holdPhone } from './support/look';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';

/**
 * The data covers the edge cases: the second place has no categories and so no tags, the fourth
 * has an empty address, and two share a street so that one search finds both.
 */
const places = [
  fixturePlace({ id: 1, name: 'Ermita de San Élmo', address: 'Calle Real 3', categories: [{ name: 'Heritage' }] }),
  fixturePlace({ id: 2, name: 'Faro de Punta Negra', address: 'Camino del Faro', categories: [] }),
  fixturePlace({ id: 3, name: 'Mercado de Abastos', address: 'Calle Real 12', categories: [{ name: 'Food' }, { name: 'Market' }] }),
  fixturePlace({ id: 4, name: 'Peñón del Águila', address: '', categories: [{ name: 'Viewpoint' }] }),
];

test.beforeEach(async ({ page }) => {
  await installContent(page, dataUrlOf(fixturePackage({ en: fixtureContent(places), es: fixtureContent(places) })));
  await page.locator('ion-tab-button[tab="places"]').click();
});

const cardNames = (page: import('@playwright/test').Page) => page.locator('page-places .place-card .name');

test('lists every place in file order, with address and tags', async ({ page }) => {
  await expect(cardNames(page)).toHaveText(places.map((p) => p.name));
  const market = page.locator('page-places .place-card').nth(2);
  await expect(market.locator('.address')).toHaveText('Calle Real 12');
  await expect(market.locator('.tag')).toHaveText(['#Food', '#Market']);
  await expect(page.locator('page-places .place-card').nth(1).locator('.tag')).toHaveCount(0);
  // An image that failed to load also counts as complete, so the natural width is needed to show
  // that a picture was really decoded.
  await expect(market.locator('img')).toHaveJSProperty('complete', true);
  expect(await market.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('at every phone size a card\'s picture spans the card and takes at most half the screen\'s height', async ({ page }) => {
  const card = page.locator('page-places .place-card').first();
  for (const size of PHONE_SIZES) {
    await holdPhone(page, size);
    const [picture, whole] = [await boxOf(card.locator('.picture')), await boxOf(card)];
    expect(picture.width, size.name).toBeCloseTo(whole.width, 0);
    expect(picture.height, size.name).toBeLessThanOrEqual(size.height / 2 + 0.5);
    // The height is the smaller of three quarters of the width and half the screen. A picture 360
    // wide on a screen 640 high gets 270; one 600 wide on a screen 360 high would need 450 and is
    // held at 180.
    expect(picture.height, `the 4:3 frame where it fits, ${size.name}`).toBeCloseTo(Math.min((picture.width * 3) / 4, size.height / 2), 0);
  }
});

test('part of a street name finds the places at that address', async ({ page }) => {
  // The text stops in the middle of a word and is in lower case, yet has to match both "Calle
  // Real" addresses.
  await page.locator('page-places ion-searchbar input').fill('calle re');
  await expect(cardNames(page)).toHaveText(['Ermita de San Élmo', 'Mercado de Abastos']);
});

test('a search that matches nothing shows only the "Not places found" card', async ({ page }) => {
  await page.locator('page-places ion-searchbar input').fill('volcano');
  await expect(page.locator('page-places .place-card')).toHaveCount(0);
  await expect(page.locator('page-places ion-card')).toHaveCount(1);
  await expect(page.locator('page-places ion-card')).toHaveText('Not places found');
});

test('typing fast while reads are slow ends on the result for the last text', async ({ page }) => {
  // The first list must be complete, so that its own reads do not use up the delays set next.
  await expect(cardNames(page)).toHaveCount(4);
  // The first texts' reads answer last: a list for an older text must not replace the newest.
  await page.evaluate(() => window.marvessaTest!.slowNextReads([900, 600, 300, 0]));
  await page.locator('page-places ion-searchbar input').pressSequentially('faro', { delay: 20 });
  // The right list can appear long before the slow answers arrive, so checking earlier would miss
  // an old result replacing it.
  await page.waitForFunction(() => window.marvessaTest!.slowReadsPending() === 0);
  await expect(cardNames(page)).toHaveText(['Faro de Punta Negra']);
});
