/*
 * Checks the places list ordered by distance from the current position, and the cases where that
 * order is not offered. The places with a position lie on one meridian at known distances from
 * HERE, so the expected order and labels can be worked out by hand. Where a position is given,
 * openPlaces grants access and sets it before installing content, then waits for the content
 * order, from which every test starts.
 */
import { E2E_APP_URL } from './support/ports';
import { dataUrlOf, expect, installContent, test, type BrowserContext, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';

const origin = new URL(E2E_APP_URL).origin;

/** About 111.2 m per thousandth of a degree of latitude. */
const HERE = { latitude: 29.1, longitude: -13.5, accuracy: 10 };
/**
 * With the longitude fixed, distance depends on latitude alone: north(21.6) is 21.6 × 111.2 m,
 * about 2,402 m, shown as "2.4 km". Negative values go south.
 */
const north = (thousandths: number) => ({ lat: HERE.latitude + thousandths / 1000, lng: HERE.longitude, radius: 50 });

const harbour = fixturePlace({ id: 9501, name: 'Harbour Tower', address: 'Muelle 1', ...north(21.6) }); // 2.4 km
/**
 * Has no coordinates, so it gets no distance and must come last in the nearest-first order.
 */
const noPosition = fixturePlace({ id: 9502, name: 'Cave Without Map', address: 'Somewhere' });
const chapel = fixturePlace({ id: 9503, name: 'Chapel Of Stones', address: 'Calle del Muelle 4', ...north(3.15) }); // 350 m
const beach = fixturePlace({ id: 9504, name: 'Beach Of Sand', address: 'Playa', ...north(-9) }); // 1.0 km south
/**
 * This content order differs from both distance orders expected below, so a list left unsorted
 * cannot pass for a sorted one.
 */
const places = [harbour, noPosition, chapel, beach];
const island = dataUrlOf(fixturePackage({ en: fixtureContent(places), es: fixtureContent(places) }));

const names = (page: Page) => page.locator('page-places .place-card .name');
/**
 * Gives one entry per card, empty where no distance is shown, so the entries line up with the
 * names. It reads once without retrying, so wait for the names to settle first.
 */
const distances = (page: Page) => page.locator('page-places .place-card').evaluateAll((cards) => cards.map((card) => card.querySelector('.distance')?.textContent?.trim() ?? ''));

async function openPlaces(page: Page, context: BrowserContext, position: typeof HERE | null): Promise<void> {
  if (position) {
    await context.grantPermissions(['geolocation'], { origin });
    await context.setGeolocation(position);
  }
  await installContent(page, island);
  await page.locator('ion-tab-button[tab="places"]').click();
  await expect(names(page)).toHaveText(places.map((place) => place.name));
}

test('nearest first orders the places by distance from where the tourist is, with distances, and follows the walk', async ({ page, context }) => {
  await openPlaces(page, context, HERE);
  const toggle = page.getByRole('button', { name: 'Nearest first' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  expect(await distances(page)).toEqual(['', '', '', '']);

  // Focus and Enter, not a click, show that the button works from the keyboard.
  await toggle.focus();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(names(page)).toHaveText(['Chapel Of Stones', 'Beach Of Sand', 'Harbour Tower', 'Cave Without Map']);
  expect(await distances(page)).toEqual(['350 m', '1.0 km', '2.4 km', '']);
  // The windowed list still tells a screen reader where each card is.
  await expect(page.locator('page-places .place-item').first()).toHaveAttribute('aria-posinset', '1');
  await expect(page.locator('page-places .place-item').first()).toHaveAttribute('aria-setsize', '4');

  // Walking north, past the chapel towards the harbour.
  await context.setGeolocation({ ...HERE, latitude: HERE.latitude + 0.02 });
  await expect(names(page)).toHaveText(['Harbour Tower', 'Chapel Of Stones', 'Beach Of Sand', 'Cave Without Map']);
  expect(await distances(page)).toEqual(['180 m', '1.9 km', '3.2 km', '']);

  // Search keeps the order; the content's own order is a press away.
  await page.locator('page-places ion-searchbar input').fill('muelle');
  await expect(names(page)).toHaveText(['Harbour Tower', 'Chapel Of Stones']);
  await toggle.click();
  // The harbour precedes the chapel in both orders, so these names stay as they are; clearing the
  // search is what makes the return to the content order visible.
  await expect(names(page)).toHaveText(['Harbour Tower', 'Chapel Of Stones']);
  await page.locator('page-places ion-searchbar input').fill('');
  await expect(names(page)).toHaveText(places.map((place) => place.name));
  expect(await distances(page)).toEqual(['', '', '', '']);
});

test('without location allowed the list offers no nearest-first order and keeps the content order', async ({ page, context }) => {
  await openPlaces(page, context, null);
  await expect(page.locator('page-places .nearest-first')).toHaveCount(0);
});

test('with location allowed but no position known yet there is no nearest-first order', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'], { origin });
  // A position that never comes: the page's watch gets no answer.
  await context.addInitScript(() => {
    // Returns a watch id as the real method does but calls neither callback, so permission is
    // there while the position stays unknown. It has to be in place before the app's scripts run.
    navigator.geolocation.watchPosition = () => 1;
  });
  await openPlaces(page, context, null);
  await expect(page.locator('page-places .nearest-first')).toHaveCount(0);
});

test.describe('in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('the order is "Más cercanos primero" and distances use a decimal comma', async ({ page, context }) => {
    await openPlaces(page, context, HERE);
    await page.getByRole('button', { name: 'Más cercanos primero' }).click();
    await expect(names(page)).toHaveText(['Chapel Of Stones', 'Beach Of Sand', 'Harbour Tower', 'Cave Without Map']);
    expect(await distances(page)).toEqual(['350 m', '1,0 km', '2,4 km', '']);
  });
});
