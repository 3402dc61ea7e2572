import type { Place, Route } from '../../src/model/content';
import { route } from '../../src/testing/content-fixture';
import { expect, type Page } from './fixtures';

/**
 * A route through its stops, one segment between each two (two fresh places when none are given);
 * its preview is packed like any picture.
 */
export function fixtureRoute(fields: Partial<Route>, stops?: Place[]): Route {
  return route(fields, stops);
}

/** From the routes tab's first screen to the list of a kind: 0 the La Corvela routes, 1 the others. */
export async function openKind(page: Page, kind: 0 | 1): Promise<void> {
  await page.locator('ion-tab-button[tab="routes"]').click();
  await page.locator('page-routes-category .kind-card').nth(kind).click();
  await expect(page.locator('page-routes')).toBeVisible();
}

export const routeCard = (page: Page, screen: string, name: string) => page.locator(`${screen} route-card`).filter({ has: page.locator('.name', { hasText: name }) });
