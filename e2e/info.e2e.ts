/*
 * Checks the tab that shows a document in an iframe through the service's viewer page: when the
 * loading overlay comes and goes, that switching tabs does not load the document twice, and what
 * appears offline. Timing is the hard part, so holdViewer keeps the viewer's answer back until a
 * test releases it; it must be called before the tab is opened. The offline tests switch the
 * connection of the whole browser context instead.
 */
import { expect, installContent, serviceRequests, test, type Page } from './support/fixtures';
import { E2E_SERVICE_URL } from './support/ports';

const frame = (page: Page) => page.locator('page-info iframe.document-frame');
const infoTab = (page: Page) => page.locator('ion-tab-button[tab="info"]');

/** The viewer's page answers only once released. */
async function holdViewer(page: Page): Promise<{ release(): void }> {
  // A promise runs its executor at once, so answer is already the real resolver when the route is
  // set up; the empty function is just a starting value.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Requests wait on one shared promise, so after the release any later one passes straight
  // through.
  await page.context().route('**/viewer?*', async (route) => {
    await answered;
    await route.continue();
  });
  return { release: () => answer() };
}

test('the document opens in the viewer under "Loading...", and coming back to the tab does not load it again', async ({ page }) => {
  // Counting starts before the app is opened, so that no viewer request is missed.
  const viewerLoads = serviceRequests(page, '/viewer');
  await installContent(page);
  // The local viewer answers at once: it is held until the overlay has been seen, as a slow one would be.
  const held = await holdViewer(page);
  await infoTab(page).click();
  await expect(page.locator('page-info ion-title')).toHaveText('Info');
  await expect(page.locator('ion-loading')).toContainText('Loading...');
  held.release();
  // The document's address is encoded because it sits inside the viewer's query: its "://" becomes
  // "%3A%2F%2F", and "&embedded=true" stays a parameter of the viewer.
  await expect(frame(page)).toHaveAttribute('src', `${E2E_SERVICE_URL}/viewer?url=${encodeURIComponent(`${E2E_SERVICE_URL}/docs/marvessa.pdf`)}&embedded=true`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.frameLocator('page-info iframe.document-frame').locator('.document h1')).toHaveText('Visit Marvessa');

  await page.locator('ion-tab-button[tab="places"]').click();
  await infoTab(page).click();
  await expect(frame(page)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A tab that rebuilt its frame on return would have made this 2.
  expect(viewerLoads.count()).toBe(1);
});

test('offline the tab says that the document needs a connection, and loads it by itself when the network returns', async ({ page, context }) => {
  await installContent(page);
  await context.setOffline(true);
  await infoTab(page).click();
  await expect(page.locator('page-info .unavailable')).toContainText('The information document needs an internet connection.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The frame must be absent, not just hidden, so that no request for the viewer is made while
  // offline.
  await expect(frame(page)).toHaveCount(0);

  await context.setOffline(false);
  await expect(frame(page)).toBeVisible();
  await expect(page.locator('page-info .unavailable')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the overlay stays with its tab: leaving while the document loads takes it away, coming back brings it until the load', async ({ page }) => {
  await installContent(page);
  const held = await holdViewer(page);
  await infoTab(page).click();
  await expect(page.locator('ion-loading')).toContainText('Loading...');

  // The overlay covers the tab bar against taps; the tab changes beneath it, as a keyboard user's
  // change made before the overlay came, or a screen opened by a notification, would.
  const select = (tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`).dispatchEvent('click');
  // dispatchEvent hands the click straight to the button; an ordinary click would wait for the
  // overlay to stop covering it.
  await select('places');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-places ion-title')).toBeVisible();

  await select('info');
  await expect(page.locator('ion-loading')).toContainText('Loading...');
  // The release comes only after the overlay is back, which ties its return to the load still
  // under way.
  held.release();
  await expect(page.frameLocator('page-info iframe.document-frame').locator('.document h1')).toHaveText('Visit Marvessa');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('without its loading overlay the tab still says that the document needs a connection, and loads it when the network returns', async ({ page, context }) => {
  // An overlay element that cannot be made, as when its code could not be loaded.
  await page.addInitScript(() => {
    // A custom element name can be defined once per page, so taking it here, before the app's
    // scripts run, keeps the real overlay out. The throwing constructor means no working overlay
    // is ever created.
    customElements.define('ion-loading', class extends HTMLElement {
      constructor() {
        super();
        throw new Error('The overlay is not available');
      }
    });
  });
  await installContent(page);
  await context.setOffline(true);
  await infoTab(page).click();
  await expect(page.locator('page-info .unavailable')).toContainText('The information document needs an internet connection.');

  await context.setOffline(false);
  // The frame must appear although the overlay cannot, so a failed overlay may not stop the load.
  await expect(frame(page)).toBeVisible();
  await expect(page.locator('page-info .unavailable')).toHaveCount(0);
});

test.describe('in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('the title, the overlay and the offline message follow the language', async ({ page, context }) => {
    await installContent(page);
    await context.setOffline(true);
    await infoTab(page).click();
    await expect(page.locator('page-info ion-title')).toHaveText('Info');
    await expect(page.locator('page-info .unavailable')).toContainText('El documento de información necesita conexión a internet.');
    await expect(page.locator('page-info .retry')).toHaveText('Reintentar');
  });
});
