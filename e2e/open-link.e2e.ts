/*
 * Opens the app at addresses of places and routes and checks which screen appears and where back
 * leads from it. The first group and the Spanish one install `island`, a package of two places and
 * one route under the same ids in both languages; the share page test installs the default
 * content, and the fresh device test starts without any. expectBackToTab closes the checks of an
 * opened detail: it goes back once and expects the tab screen at the app's base address.
 */
import { E2E_APP_URL, E2E_SERVICE_URL } from './support/ports';
import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { fixtureRoute } from './support/routes';

declare global {
  interface Window {
    /** The consumer the app gave the stand-in launch queue. */
    __launch?: (params: { targetURL?: string }) => void;
  }
}

const tower = fixturePlace({ id: 9701, name: 'Watch Tower', lat: 29.1, lng: -13.5 });
const well = fixturePlace({ id: 9702, name: 'Old Well', lat: 29.101, lng: -13.501 });
const walk = fixtureRoute({ id: 9711, name: 'Tower walk' }, [tower, well]);
/**
 * The spread keeps id 9701, so place/9701 names one place in both languages and just the name
 * differs.
 */
const torre = { ...tower, name: 'Torre Vigía' };
const paseo = fixtureRoute({ id: 9711, name: 'Paseo de la torre' }, [torre, well]);
const island = dataUrlOf(fixturePackage({ en: fixtureContent([tower, well], { routes: [walk] }), es: fixtureContent([torre, well], { routes: [paseo] }) }));

/**
 * Paths are given without a leading slash: one with it would resolve from the root of the origin
 * and drop any path in E2E_APP_URL.
 */
const app = (path: string) => new URL(path, E2E_APP_URL).href;
const placeTitle = (page: Page) => page.locator('page-places-view ion-title');
const routeTitle = (page: Page) => page.locator('page-routes-view ion-title');

/** The detail opened by a link has that address; back from it: the tab screen, at the app's own address. */
async function expectBackToTab(page: Page, detail: string, address: string): Promise<void> {
  // The address is awaited before going back, so the step back starts from the detail's own
  // history entry.
  await expect(page).toHaveURL(app(address));
  await page.goBack();
  // The count must fall to zero: a detail that was merely hidden under the tab screen would still
  // be counted.
  await expect(page.locator(detail)).toHaveCount(0);
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(page.locator('page-tabs ion-tab-bar')).toBeVisible();
  await expect(page).toHaveURL(E2E_APP_URL);
}

test.describe('a link to a screen of the app, on a device with the content', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('about:blank');
    await installContent(page, island);
  });

  test('a place’s address opens the tab screen with the place above it; back returns to the tab', async ({ page }) => {
    await page.goto(app('place/9701'));
    await expect(placeTitle(page)).toHaveText('Watch Tower');
    await expectBackToTab(page, 'page-places-view', 'place/9701');
  });

  test('a reload on the detail the link opened starts afresh at the tab, as any reload of the app does', async ({ page }) => {
    await page.goto(app('place/9701'));
    await expect(page).toHaveURL(app('place/9701'));
    // The reload waits for historySettled to resolve, so it does not fall among history changes
    // the app is still making.
    await page.evaluate(() => window.marvessaTest!.historySettled());
    await page.reload();
    await expect(page.locator('page-tabs ion-tab-bar')).toBeVisible();
    // The page reloaded was place/9701, yet the address must end as the app's own, with no detail
    // left in the page.
    await expect(page).toHaveURL(E2E_APP_URL);
    await expect(page.locator('page-places-view')).toHaveCount(0);
  });

  test('a route’s address opens its detail, whose stops open as usual', async ({ page }) => {
    await page.goto(app('route/9711'));
    await expect(routeTitle(page)).toHaveText('Tower walk');
    // The walk's stops are tower, then well, so the slide active at the start is the tower and its
    // tap leads to place/9701.
    await page.locator('page-routes-view .swiper-slide-active .slide-open').click();
    await expect(placeTitle(page)).toHaveText('Watch Tower');
    await expect(page).toHaveURL(app('place/9701'));
    // Two steps back are needed from here: this one returns from the stop to the route, and the
    // one in expectBackToTab from the route to the tab.
    await page.goBack();
    await expect(routeTitle(page)).toHaveText('Tower walk');
    await expectBackToTab(page, 'page-routes-view', 'route/9711');
  });

  test.describe('of an id the installed content does not have', () => {
    // `island` holds the places 9701 and 9702 and the route 9711, so both ids below are unknown.
    // Each pair becomes a test of its own.
    for (const [path, message] of [
      ['place/9799', 'This place is not in the guide installed on this device.'],
      ['route/9799', 'This route is not in the guide installed on this device.'],
    ]) {
      test(`${path} opens the tab screen and says so`, async ({ page }) => {
        await page.goto(app(path));
        const alert = page.getByRole('alertdialog');
        await expect(alert).toContainText(message);
        // Checked while the message is still open: no detail was made, and the address has already
        // gone back to the app's own.
        await expect(page.locator('page-places-view, page-routes-view')).toHaveCount(0);
        await expect(page).toHaveURL(E2E_APP_URL);
        await alert.getByRole('button', { name: 'Accept' }).click();
        await expect(page.locator('page-tabs ion-tab-bar')).toBeVisible();
      });
    }
  });

  test('links opened in the running installed app open their screens above the tab screen', async ({ page, context }) => {
    // The browser's launch queue of an installed app, which hands the running app the link.
    await context.addInitScript(() => {
      // setConsumer keeps the function the app registers, so the test can call it later as the
      // browser would.
      Object.defineProperty(window, 'launchQueue', { value: { setConsumer: (consumer: Window['__launch']) => (window.__launch = consumer) } });
    });
    // An init script takes effect from the next navigation on, and the setup has already loaded
    // the page, so the app must start again to find this queue.
    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    // Until the app has registered its consumer there is nothing to call.
    await page.waitForFunction(() => window.__launch !== undefined);
    await page.evaluate((url) => window.__launch!({ targetURL: url }), app('route/9711'));
    await expect(routeTitle(page)).toHaveText('Tower walk');
    await expectBackToTab(page, 'page-routes-view', 'route/9711');
    // The same consumer takes a second link after the first detail was closed, so one registration
    // must serve repeated launches.
    await page.evaluate((url) => window.__launch!({ targetURL: url }), app('place/9702'));
    await expect(placeTitle(page)).toHaveText('Old Well');
  });
});

// Nothing is installed beforehand. The address asked for has to survive the whole installation,
// since the place can open only once its content is there.
test('a fresh device opened at a place’s address installs the guide, then shows the place above the tab', async ({ page }) => {
  await page.goto(app('place/4'));
  const start = page.locator('page-loading .install-bar ion-button', { hasText: 'To start' });
  await expect(start).toBeVisible({ timeout: 30_000 });
  await start.click();
  await expect(placeTitle(page)).toHaveText('Punta Negra Lighthouse');
  await expectBackToTab(page, 'page-places-view', 'place/4');
});

test('the service’s share page of a route offers "Open in the app", which opens the route there', async ({ page }) => {
  await installContent(page);
  await page.goto(`${E2E_SERVICE_URL}/route/1`);
  await page.getByRole('link', { name: 'Open in the app' }).click();
  // The title is looked for in the same page, so the link has to lead to the app in this tab and
  // not in a new one.
  await expect(routeTitle(page)).toHaveText('The La Corvela Way from Puerto Marvessa');
});

test.describe('in Spanish', () => {
  // The locale holds for the whole group; the same package then gives its `es` half, so route 9711
  // is titled by `paseo` and not by `walk`.
  test.use({ appLocale: 'es-ES' });

  test('the detail shows in Spanish, and an unknown place is told in Spanish', async ({ page }) => {
    await installContent(page, island);
    await page.goto(app('route/9711'));
    await expect(routeTitle(page)).toHaveText('Paseo de la torre');
    await page.goto(app('place/9799'));
    await expect(page.getByRole('alertdialog')).toContainText('Este lugar no está en la guía instalada en este dispositivo.');
    await expect(page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' })).toBeVisible();
  });
});
