/*
 * Runs the places list with sixty generated places, far more than fit in view. Before each test a
 * package with those places is installed, the places tab is opened and the first card is awaited,
 * so the tests can count rows at once. They cover drawing only nearby cards, keyboard order and
 * reuse of cards during a search.
 */
import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { scrollToPlaceCard } from './support/place-cards';

const COUNT = 60;
/**
 * Index 1 gives "Sight 2" at Odd Lane, so even-numbered names carry the odd address. COUNT has to
 * stay even for the COUNT / 2 check below.
 */
const places = Array.from({ length: COUNT }, (_, i) =>
  fixturePlace({ id: 5000 + i, name: `Sight ${i + 1}`, address: i % 2 ? 'Odd Lane' : 'Even Road', categories: [] }),
);

test.beforeEach(async ({ page }) => {
  await installContent(page, dataUrlOf(fixturePackage({ en: fixtureContent(places), es: fixtureContent(places) })));
  await page.locator('ion-tab-button[tab="places"]').click();
  await expect(page.locator('page-places .place-card').first()).toBeVisible();
});

/**
 * The anchors keep "Sight 1" from also matching "Sight 10" to "Sight 19".
 */
const card = (page: Page, name: string) => page.locator('page-places .place-card').filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
const items = (page: Page) => page.locator('page-places [role="listitem"]');
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.querySelector('.name')?.textContent?.trim());

test('a long list keeps only the cards near view, each telling its place in the whole list', async ({ page }) => {
  const drawn = await items(page).count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(COUNT);
  await expect(page.locator('page-places [role="list"]')).toHaveCount(1);
  const positions = await items(page).evaluateAll((rows) => rows.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]));
  // With 12 rows drawn this expects ["1","60"] to ["12","60"]: an unbroken run from the top.
  expect(positions).toEqual(Array.from({ length: drawn }, (_, i) => [String(i + 1), String(COUNT)]));

  const last = await scrollToPlaceCard(page, `Sight ${COUNT}`);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect(page.locator('page-places [role="listitem"]', { hasText: `Sight ${COUNT}` })).toHaveAttribute('aria-posinset', String(COUNT));
  await expect(card(page, 'Sight 1')).toHaveCount(0);
});

test('Tab goes from card to card through the whole list, in order', async ({ page }) => {
  await page.locator('page-places .place-card').first().focus();
  for (let at = 1; at < COUNT; at++) {
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe(`Sight ${at + 1}`);
  }
  await page.keyboard.press('Enter');
  await expect(page.locator('page-places-view ion-title')).toHaveText(`Sight ${COUNT}`);
});

test('a search keeps the cards of the places that stay in the result', async ({ page }) => {
  const second = card(page, 'Sight 2');
  // The mark lives on the DOM element itself, so a card drawn anew would lack it.
  await second.evaluate((card) => ((card as HTMLElement & { kept?: boolean }).kept = true));
  await page.locator('page-places ion-searchbar input').fill('odd');
  // "Sight 2" comes first only after filtering, so this wait must precede reading the mark.
  await expect(page.locator('page-places .place-card .name').first()).toHaveText('Sight 2');
  expect(await second.evaluate((card) => (card as HTMLElement & { kept?: boolean }).kept)).toBe(true);
  await expect(items(page).first()).toHaveAttribute('aria-setsize', String(COUNT / 2));
});
