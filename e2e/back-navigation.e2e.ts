/*
 * Drives the browser's own back button through the app's stacked screens and checks which screen
 * and which address each step leaves. Both tests start from installed content with about:blank
 * beneath it in the history, so the number of goBack calls matters: one step too many leaves the
 * app.
 */
import { expect, installContent, test, type Page } from './support/fixtures';
import { openKind, routeCard } from './support/routes';

const title = (page: Page, screen: string) => page.locator(`${screen} ion-title`);

test.describe('the browser’s back', () => {
  test.beforeEach(async ({ page }) => {
    // A page of another site first: leaving the app must land there, not on a blank page.
    await page.goto('about:blank');
    await installContent(page);
  });

  test('goes back one screen at a time as the title bar’s back does, and leaves the app only from a tab’s first screen', async ({ page }) => {
    await openKind(page, 1);
    await routeCard(page, 'page-routes', 'Lighthouse Trail').locator('.to-start').click();
    await expect(title(page, 'page-routes-view')).toHaveText('Lighthouse Trail');
    await expect(page).toHaveURL(/\/route\/\d+$/);

    await page.goBack();
    // A count of zero shows that the screen was removed and not just covered, since Ionic keeps
    // covered pages in the DOM.
    await expect(page.locator('page-routes-view')).toHaveCount(0);
    await expect(title(page, 'page-routes')).toHaveText('Routes');
    await page.goBack();
    await expect(page.locator('page-routes')).toHaveCount(0);
    await expect(page.locator('page-routes-category .kind-card')).toHaveCount(2);

    // The title bar's back takes the history along: one browser back then leaves the app.
    await openKind(page, 0);
    // If this button popped the screen but left its history entry behind, the goBack below would
    // still land on a localhost address and fail the last check.
    await page.locator('page-routes ion-back-button').click();
    await expect(page.locator('page-routes')).toHaveCount(0);
    await page.goBack();
    await expect(page).not.toHaveURL(/localhost|127\.0\.0\.1/);
  });

  test('on another tab pops that tab’s screen, and a place opened from the places list has its address', async ({ page }) => {
    await page.locator('ion-tab-button[tab="places"]').click();
    const card = page.locator('page-places .place-card').first();
    await card.click();
    await expect(page.locator('page-places-view')).toBeVisible();
    await expect(page).toHaveURL(/\/place\/\d+$/);
    await page.goBack();
    await expect(page.locator('page-places-view')).toHaveCount(0);
    await expect(page.locator('page-places')).toBeVisible();
    // The step back stayed inside the places tab: the tabs page around it must survive.
    await expect(page.locator('page-tabs')).toBeVisible();
  });
});
