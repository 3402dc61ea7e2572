/*
 * Checks which screen and which tab labels the app starts with, depending on installed content and
 * browser language. Setting `appLocale` for a group reaches the browser through the `context`
 * fixture, so each test only has to install content and read the tab bar.
 */
import { expect, installContent, openApp, test } from './support/fixtures';

const tabTitles = (page: import('@playwright/test').Page) => page.locator('ion-tab-bar ion-tab-button ion-label');

test.describe('start-up', () => {
  test('a fresh profile starts on the first-run screen', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('page-loading')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('with content installed the tab bar shows the four tabs in order', async ({ page }) => {
    await installContent(page);
    // Given an array, `toHaveText` compares the number of labels and their order too, so an extra
    // or swapped tab fails.
    await expect(tabTitles(page)).toHaveText(['Routes', 'Places', 'Info', 'Settings']);
    await expect(page.locator('ion-tab-button').first()).toHaveClass(/tab-selected/);
    await expect(page.locator('page-routes-category ion-title')).toHaveText('Welcome to Visit Marvessa!');
  });
});

test.describe('start-up in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('a Spanish browser gets the Spanish tabs', async ({ page }) => {
    await installContent(page);
    await expect(tabTitles(page)).toHaveText(['Rutas', 'Lugares', 'Info', 'Ajustes']);
  });
});

test.describe('start-up in a language the app does not offer', () => {
  test.use({ appLocale: 'pt-BR' });

  // Neither label list offers Portuguese, so `pt-BR` must give the same four labels as `en-US`.
  test('falls back to English', async ({ page }) => {
    await installContent(page);
    await expect(tabTitles(page)).toHaveText(['Routes', 'Places', 'Info', 'Settings']);
  });
});
