import AxeBuilder from '@axe-core/playwright';
import { dataUrlOf, expect, installContent, openApp, test, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { route } from '../src/testing/content-fixture';

/**
 * Every screen is checked with axe-core against WCAG 2.0 A/AA and 2.1 AA: no serious or critical
 * violation may remain. The report names each rule and the elements it found.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
  const severe = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const report = severe.map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(report, `serious or critical violations on ${screen}`).toEqual([]);
}

/** Tiles come from the internet, which the tests do not have; the service worker's requests too. */
const withoutTiles = (page: Page) => page.context().route(/tile\.openstreetmap\.org/, (route) => route.abort());

const places = [
  fixturePlace({
    id: 7101,
    name: 'Faro de Punta Negra',
    address: 'Camino del Faro',
    lat: 29.1,
    lng: -13.5,
    categories: [{ name: 'Lighthouses' }],
    description: '<p>See <a href="https://example.org/faro">the keepers\u2019 page</a>.</p>',
    images: [
      { id: 71011, path: 'fixture', name: '71011.jpg' },
      { id: 71012, path: 'fixture', name: '71012.jpg' },
    ],
  }),
  fixturePlace({ id: 7102, name: 'Mercado de Abastos', address: 'Calle Real 12', lat: 29.11, lng: -13.51, categories: [{ name: 'Food' }] }),
];
const content = fixtureContent(places);

async function installPlaces(page: Page): Promise<void> {
  await installContent(page, dataUrlOf(fixturePackage({ en: content, es: content })));
}

async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim();
  });
}

/** Presses Tab until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}; last focus: ${await focusedText(page)}`);
}

test('the first-run screen has no serious accessibility fault while it installs', async ({ page }) => {
  // The shipped package is held back, so the screen stays at its progress bar.
  await page.route('**/assets/data.zip', () => undefined);
  await openApp(page);
  await expect(page.locator('page-loading progress-bar')).toBeVisible();
  await expectAccessible(page, 'the first-run screen');
});

test('the start picture, while it is shown, has no serious accessibility fault and takes no focus', async ({ page, context }) => {
  // As a start after an install finds it, with the app's scripts held back so that the picture stays
  // (a fresh profile's first page is not under the service worker, so the scripts can be refused).
  await context.addInitScript(() => localStorage.setItem('marvessa.startShell', JSON.stringify({ language: 'en', locale: navigator.language })));
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#start-shell')).toBeVisible();
  await expect(page.locator('#start-shell .start-shell-tab')).toHaveText(['Routes', 'Places', 'Info', 'Settings']);
  await expectAccessible(page, 'the start picture');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('#start-shell') ?? null)).toBeNull();
});

test('tabs, places list, place detail, place map, postcard, info and settings have no serious accessibility fault', async ({ page }) => {
  await withoutTiles(page);
  await installPlaces(page);
  await expectAccessible(page, 'the routes tab');
  for (const tab of ['info', 'settings']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page.locator(`page-${tab} ion-title`)).toBeFocused();
    await expectAccessible(page, `the ${tab} tab`);
  }

  await page.locator('ion-tab-button[tab="places"]').click();
  await expect(page.locator('page-places .place-card')).toHaveCount(2);
  await expectAccessible(page, 'the places list');

  await page.locator('page-places .place-card').first().click();
  await expect(page.locator('page-places-view ion-title')).toHaveText('Faro de Punta Negra');
  await expectAccessible(page, 'the place detail');

  await page.locator('page-places-view ion-fab-button').click();
  await expect(page.locator('page-places-map .leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(1);
  await expectAccessible(page, 'the place map');
  await page.locator('page-places-map ion-back-button').click();

  await page.locator('page-places-view .postcard').click();
  await expect(page.locator('page-places-postcard ion-title')).toHaveText('Send postcard');
  await page.locator('page-places-postcard tag-input input').fill('not an address');
  await page.locator('page-places-postcard tag-input input').blur();
  await expect(page.locator('page-places-postcard .tag-error')).toBeVisible();
  await expectAccessible(page, 'the postcard composer with an error');
});

test.describe('in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('the document language and the names read aloud follow the interface language', async ({ page }) => {
    await installPlaces(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await page.locator('ion-tab-button[tab="places"]').click();
    await expect(page.locator('page-places .searchbar-clear-button')).toHaveAttribute('aria-label', 'Borrar la búsqueda');
    await page.locator('page-places .place-card').first().click();
    const view = page.locator('page-places-view');
    for (const name of ['Ver en el mapa', 'Compartir', 'Compartir en Twitter', 'Compartir en Facebook', 'Atrás']) {
      await expect(view.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(view.locator('.swiper-pagination-bullet').nth(1)).toHaveAttribute('aria-label', 'Ir a la imagen 2');
    await expect(view.locator('.slide-open').first()).toHaveAttribute('aria-label', 'Abrir la imagen 1 de 2 a pantalla completa');
    await expectAccessible(page, 'the place detail in Spanish');
  });

  test('a route card\'s stamps button opens the passport by keyboard, and the passport names its controls and pictures in Spanish', async ({ page, context }) => {
    const passportContent = fixtureContent(places, { routes: [route({ id: 1, name: 'Ruta del Faro' }, [places[0], places[1]])] });
    await installContent(page, dataUrlOf(fixturePackage({ en: passportContent, es: passportContent })));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 29.1, longitude: -13.5 });
    await tabTo(page, 'page-routes-category .kind-card[aria-label="Otras rutas de la isla"]');
    await page.keyboard.press('Enter');
    await tabTo(page, 'page-routes route-card button.stamps');
    expect(await focusedText(page)).toBe('Sellos');
    await page.keyboard.press('Enter');

    const passport = page.locator('page-stamps');
    await expect(passport.locator('ion-title')).toHaveText('Ruta del Faro');
    for (const name of ['Atrás', 'Sellar', 'Enviar pasaporte']) {
      await expect(passport.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(passport.getByRole('img', { name: 'Sin sellar' })).toHaveCount(2);
    await tabTo(page, 'page-stamps .stamp-button');
    await page.keyboard.press('Enter');
    await expect(passport.getByRole('img', { name: 'Sellado' })).toHaveCount(1);
    await expectAccessible(page, 'a passport in Spanish');
  });
});

test('a keyboard alone walks the tabs, the search, a card, sharing, the postcard form and back', async ({ page }) => {
  await installPlaces(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // Tabs: every tab button takes focus; Enter and Space select; focus goes to the new screen's title.
  await tabTo(page, 'ion-tab-button[tab="info"]');
  await page.keyboard.press('Space');
  await expect(page.locator('ion-tab-button[tab="info"]')).toHaveClass(/tab-selected/);
  // The information tab holds its loading overlay, which takes the keys, until its document loads.
  await expect(page.locator('page-info iframe.document-frame')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await tabTo(page, 'ion-tab-button[tab="places"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-tab-button[tab="places"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('page-places ion-title')).toBeFocused();

  // Search, then a card opened with Space.
  await tabTo(page, 'page-places ion-searchbar input');
  await page.keyboard.type('mercado');
  await expect(page.locator('page-places .place-card')).toHaveCount(1);
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await expect(page.locator('page-places .place-card')).toHaveCount(2);
  await tabTo(page, 'page-places .place-card');
  await expect(page.locator('page-places .place-card').first()).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.locator('page-places-view ion-title')).toHaveText('Faro de Punta Negra');
  await expect(page.locator('page-places-view ion-title')).toBeFocused();

  // A picture opens with one press of Enter and stays open; Escape closes it.
  await tabTo(page, 'page-places-view .slide-open');
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog');
  await expect(viewer).toBeVisible();
  expect(await viewer.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('page-places-view .slide-open').first()).toBeFocused();

  // Share: the button is reached and pressed with the keyboard.
  await tabTo(page, 'page-places-view .share-all');
  await expect(page.locator('page-places-view').getByRole('button', { name: 'Share', exact: true })).toBeFocused();

  // The postcard form, filled and left with the keyboard.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('page-places-view .postcard')).toBeFocused();
  await page.keyboard.press('Enter');
  const composer = page.locator('page-places-postcard');
  await expect(composer.locator('ion-title')).toHaveText('Send postcard');
  await tabTo(page, 'page-places-postcard tag-input input');
  await page.keyboard.type('ana@marvessa.es');
  await page.keyboard.press('Enter');
  await expect(composer.locator('ion-chip')).toHaveText(['ana@marvessa.es']);
  await tabTo(page, 'page-places-postcard [formcontrolname="title"] input');
  await page.keyboard.type('Hola');
  await page.keyboard.press('Tab');
  await expect(composer.locator('[formcontrolname="title"] .error-text')).toHaveText('* Title is too short');
  await tabTo(page, 'page-places-postcard ion-button.cancel');
  await page.keyboard.press('Enter');
  await expect(composer).toHaveCount(0);

  // Back: the back button by keyboard, and focus returns to the card that opened the place.
  await tabTo(page, 'page-places-view ion-back-button');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-places-view')).toHaveCount(0);
  await expect(page.locator('page-places .place-card').first()).toBeFocused();
});

/** A key held as a person holds it: the release comes once the press has had its effect. */
async function pressLikeAPerson(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  await page.waitForTimeout(200);
  await page.keyboard.up(key);
}

test('Enter on a tab selects it once: coming back by keyboard keeps the screen that tab showed', async ({ page }) => {
  await installPlaces(page);
  await page.locator('ion-tab-button[tab="places"]').click();
  await page.locator('page-places .place-card').first().click();
  await expect(page.locator('page-places-view ion-title')).toBeFocused();
  await page.locator('ion-tab-button[tab="routes"] a').focus();
  await pressLikeAPerson(page, 'Enter');
  await expect(page.locator('ion-tab-button[tab="routes"]')).toHaveClass(/tab-selected/);
  await page.locator('ion-tab-button[tab="places"] a').focus();
  await pressLikeAPerson(page, 'Enter');
  await expect(page.locator('ion-tab-button[tab="places"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('page-places-view ion-title')).toBeFocused();
  await expect(page.locator('page-places-view')).toBeVisible();
});

test('a link in a description opens outside the app, which stays where it was', async ({ page, context }) => {
  await installPlaces(page);
  await page.locator('ion-tab-button[tab="places"]').click();
  await page.locator('page-places .place-card').first().click();
  await context.route('https://example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Keepers</title>' }));
  const opened = context.waitForEvent('page');
  await page.locator('page-places-view .description a').click();
  const outside = await opened;
  await expect(outside).toHaveURL('https://example.org/faro');
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  await expect(page.locator('page-places-view ion-title')).toHaveText('Faro de Punta Negra');
  expect(page.url()).not.toContain('example.org');
});

test.describe('route screens', () => {
  test.beforeEach(async ({ page }) => {
    await withoutTiles(page);
    await installContent(page);
  });

  test('routes category, routes list, route detail, route map and planner have no serious accessibility fault', async ({ page }) => {
    await expect(page.locator('page-routes-category .kind-card')).toHaveCount(2);
    await expectAccessible(page, 'the routes category');

    await page.locator('page-routes-category .kind-card').nth(1).click();
    await expect(page.locator('page-routes route-card')).toHaveCount(6);
    await expectAccessible(page, 'the routes list');

    await page.locator('page-routes route-card').first().locator('.to-start').click();
    const detail = page.locator('page-routes-view');
    await expect(detail.locator('.leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(6);
    await expectAccessible(page, 'the route detail');
    await detail.locator('ion-back-button').click();

    await page.locator('page-routes route-card').first().locator('.preview-open').click();
    await expect(page.locator('page-routes-map .leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(6);
    await expectAccessible(page, 'the route map');
    await page.locator('page-routes-map ion-back-button').click();

    await page.locator('page-routes .plan-route').click();
    await expect(page.locator('page-routes-plan route-card')).toHaveCount(8);
    await expectAccessible(page, 'the planner');
  });

  test('a keyboard alone opens a kind, a route card, a stop of the route, the planner and moves its slider', async ({ page }) => {
    // Kind cards: reached with Tab, opened with Enter; focus goes to the list's title.
    await tabTo(page, 'page-routes-category .kind-card.other-routes');
    await expect(page.locator('page-routes-category .kind-card').nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    const list = page.locator('page-routes');
    await expect(list.locator('ion-title')).toBeFocused();

    // Every button of a route card takes focus in order; "To start" opens the detail with Enter.
    const card = list.locator('route-card').first();
    await tabTo(page, 'page-routes route-card .preview-open');
    await expect(card.getByRole('button', { name: 'Show The Great Marvessa Traverse on the map' })).toBeFocused();
    for (const name of ['Share on Twitter', 'Share on Facebook', 'Share', 'Stamps']) {
      await page.keyboard.press('Tab');
      await expect(card.getByRole('button', { name, exact: true })).toBeFocused();
    }
    await tabTo(page, 'page-routes route-card .to-start');
    await expect(card.locator('.to-start')).toBeFocused();
    await page.keyboard.press('Enter');
    const detail = page.locator('page-routes-view');
    await expect(detail.locator('ion-title')).toHaveText('The Great Marvessa Traverse');
    await expect(detail.locator('ion-title')).toBeFocused();

    // A stop's slide is a button named after its place: Space opens the place; back returns to it.
    await tabTo(page, 'page-routes-view .swiper-slide-active .slide-open');
    await expect(detail.locator('.swiper-slide-active .slide-open')).toHaveAccessibleName('Punta Negra Lighthouse');
    await page.keyboard.press('Space');
    await expect(page.locator('page-places-view ion-title')).toHaveText('Punta Negra Lighthouse');
    await expect(page.locator('page-places-view ion-title')).toBeFocused();
    await tabTo(page, 'page-places-view ion-back-button');
    await page.keyboard.press('Enter');
    await expect(detail.locator('.swiper-slide-active .slide-open')).toBeFocused();

    // The pager's bullets move the slides and the map.
    await tabTo(page, 'page-routes-view .swiper-pagination-bullet:nth-child(3)');
    await page.keyboard.press('Enter');
    await expect(detail.locator('.swiper-slide-active .slide-title')).toHaveText('Los Alisios Viewpoint');
    await expect(detail.locator('.leaflet-popup-content').last()).toHaveText('Los Alisios Viewpoint');

    // Back to the list, then the planner: its slider moves with the arrow keys.
    await tabTo(page, 'page-routes-view ion-back-button');
    await page.keyboard.press('Enter');
    await expect(card.locator('.to-start')).toBeFocused();
    // Forward through the other cards' seven stops each, then round to the title bar.
    await tabTo(page, 'page-routes .plan-route', 60);
    await page.keyboard.press('Enter');
    const planner = page.locator('page-routes-plan');
    await expect(planner.locator('ion-title')).toBeFocused();
    await tabTo(page, 'page-routes-plan ion-range');
    await expect(planner.getByRole('slider', { name: 'Select route time' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(planner.locator('.selected-hours')).toHaveText('11 horas');
    for (let i = 0; i < 11; i++) await page.keyboard.press('ArrowLeft');
    await expect(planner.locator('.selected-hours')).toHaveText('0 horas');
    await expect(planner.locator('route-card .name')).toHaveText(['From the Sea to Our Lady']);
  });
});

test.describe('route screens in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('kind cards, route cards, slides, map and slider are named in Spanish', async ({ page }) => {
    await withoutTiles(page);
    await installContent(page);
    const kinds = page.locator('page-routes-category .kind-card');
    await expect(kinds.nth(0)).toHaveAccessibleName('Rutas de peregrinación de La Corvela');
    await expect(kinds.nth(1)).toHaveAccessibleName('Otras rutas de la isla');
    await expectAccessible(page, 'the routes category in Spanish');

    await kinds.nth(0).click();
    const list = page.locator('page-routes');
    const card = list.locator('route-card').filter({ hasText: 'Subida al Santuario' });
    for (const name of ['Ver Subida al Santuario en el mapa', 'Compartir en Twitter', 'Compartir en Facebook', 'Compartir', 'Sellos', 'Empezar']) {
      await expect(card.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(card.getByRole('list', { name: 'Paradas de la ruta' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Atrás', exact: true })).toBeVisible();
    await expect(list.getByRole('searchbox', { name: 'Buscar' })).toBeVisible();
    await expect(list.locator('.searchbar-clear-button')).toHaveAttribute('aria-label', 'Borrar la búsqueda');
    await expectAccessible(page, 'the routes list in Spanish');

    await card.locator('.to-start').click();
    const detail = page.locator('page-routes-view');
    await expect(detail.locator('ion-title')).toHaveText('Subida al Santuario');
    await expect(detail.getByRole('button', { name: 'Mi ubicación' })).toBeVisible();
    await expect(detail.getByRole('group', { name: 'Paradas de la ruta' })).toBeVisible();
    await expect(detail.locator('.swiper-pagination-bullet').nth(1)).toHaveAttribute('aria-label', 'Ir a la parada 2');
    await expect(detail.locator('.swiper-slide').nth(0)).toHaveAttribute('aria-label', 'Parada 1 de 3');
    await expect(detail.locator('.swiper-slide-active .slide-open')).toHaveAccessibleName('Iglesia de San Bartolomé');
    await expect(detail.getByRole('button', { name: 'Acercar' })).toBeVisible();
    await expectAccessible(page, 'the route detail in Spanish');
    await detail.locator('ion-back-button').click();

    await list.locator('.plan-route').click();
    const planner = page.locator('page-routes-plan');
    await expect(planner.getByRole('slider', { name: 'Seleccione el tiempo de la ruta' })).toBeVisible();
    await expectAccessible(page, 'the planner in Spanish');
  });
});

test('the passports list, a passport with a stamp and its send dialog have no serious accessibility fault, and work by keyboard', async ({ page, context }) => {
  const passportContent = fixtureContent(places, { routes: [route({ id: 1, name: 'Ruta del Faro' }, [places[0], places[1], places[0]])] });
  await installContent(page, dataUrlOf(fixturePackage({ en: passportContent, es: passportContent })));
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 29.1, longitude: -13.5 });
  await page.evaluate(() => (window as unknown as { marvessaTest: { openScreen(name: string, params: object): Promise<void> } }).marvessaTest.openScreen('StampsCategoryPage', {}));
  const card = page.locator('page-stamps-category .route-card');
  await expect(card).toHaveText('Ruta del Faro');
  await expectAccessible(page, 'the passports list');

  await tabTo(page, 'page-stamps-category .route-card');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-stamps ion-title')).toHaveText('Ruta del Faro');
  await tabTo(page, 'page-stamps .stamp-button');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-stamps img.stamp')).toHaveAttribute('alt', 'Stamped');
  await expect(page.locator('page-stamps img.no-stamp')).toHaveCount(2);
  await expectAccessible(page, 'a passport with a stamp');

  await tabTo(page, 'page-stamps .send-passport');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert input')).toBeVisible();
  await expectAccessible(page, 'the passport dialog');
});
