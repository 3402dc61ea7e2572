/*
 * Checks the route planner, a screen that lists the routes fitting into the hours chosen on a
 * slider. Each test installs content first and opens the planner through the routes tab; the first
 * two then move the slider with key presses and compare the card names, given as arrays so that
 * number and order are checked along with the text. The sample content serves the first and the
 * Spanish test, while the second builds four small routes around a limit of 12 hours.
 */
import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { fixtureRoute, openKind, routeCard } from './support/routes';

const planner = (page: Page) => page.locator('page-routes-plan');
const names = (page: Page) => planner(page).locator('route-card .name');

async function openPlanner(page: Page): Promise<void> {
  // The planner is entered from the list of the first kind, yet its cards are not limited to that
  // kind: the sample test also finds Volcano Route, which belongs to the second.
  await openKind(page, 0);
  await page.locator('page-routes .plan-route').click();
  await expect(planner(page)).toBeVisible();
}

/** Moves the slider by whole steps with the keyboard, as a user without a pointer would. */
async function slide(page: Page, steps: number): Promise<void> {
  const knob = planner(page).locator('ion-range [role="slider"]');
  // One key press moves one hour, so 10 takes the slider from 10 to 20 and -20 from there to 0;
  // the sign picks the key and 0 presses nothing.
  for (let i = 0; i < Math.abs(steps); i++) await knob.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

test('on the sample island the planner lists both kinds by hours: at 10, at 20 and at 0', async ({ page }) => {
  await installContent(page);
  await openPlanner(page);
  await expect(planner(page).locator('ion-title')).toHaveText('Plan route');
  await expect(planner(page).locator('.select-time')).toHaveText('Select route time');
  await expect(planner(page).locator('.selected-hours')).toHaveText('10 horas');
  const atTen = [
    'The La Corvela Way from Puerto Marvessa',
    'Climb to the Sanctuary',
    'From the Sea to Our Lady',
    'Volcano Route',
    'Caleta del Sol Loop',
    'Harbour Stroll',
    'Lighthouse Trail',
    'La Corvela at the Table: Calle Real and its Market',
  ];
  await expect(names(page)).toHaveText(atTen);
  await expect(planner(page).locator('route-card .stamps')).toHaveCount(0);
  await expect(planner(page).locator('route-card').first().locator('.share-twitter, .share-facebook, .share-all')).toHaveCount(3);

  await slide(page, 10);
  await expect(planner(page).locator('.selected-hours')).toHaveText('20 horas');
  // The Great Marvessa Traverse is the only route gained between 10 and 20. It lands before
  // Volcano Route, the element at index 3 of the first list, because the cards keep content order.
  await expect(names(page)).toHaveText(['The La Corvela Way from Puerto Marvessa', 'Climb to the Sanctuary', 'From the Sea to Our Lady', 'The Great Marvessa Traverse', ...atTen.slice(3)]);

  await slide(page, -20);
  await expect(planner(page).locator('.selected-hours')).toHaveText('0 horas');
  await expect(names(page)).toHaveText(['From the Sea to Our Lady']);
  await expect(routeCard(page, 'page-routes-plan', 'From the Sea to Our Lady').locator('.hours')).toHaveCount(0);
});

test('a route of exactly the chosen hours is listed, one a fraction above is not; "To start" opens the detail and the value stays on return', async ({ page }) => {
  const a = fixturePlace({ id: 9401, lat: 29.0, lng: -13.6 });
  const b = fixturePlace({ id: 9402, lat: 29.01, lng: -13.61 });
  // At 10 none of these four qualifies: 12, 12.25 and 11 lie above it, and the route without a
  // duration is left out too instead of counting as zero hours.
  const routes = [
    fixtureRoute({ id: 9411, name: 'Exactly twelve', duration: 12 }, [a, b]),
    fixtureRoute({ id: 9412, name: 'Twelve and a quarter', duration: 12.25 }, [a, b]),
    fixtureRoute({ id: 9413, name: 'Pilgrims at eleven', duration: 11, categories: [{ name: 'la corvela' }] }, [a, b]),
    fixtureRoute({ id: 9414, name: 'Without hours' }, [a, b]),
  ];
  const content = fixtureContent([a, b], { routes });
  await installContent(page, dataUrlOf(fixturePackage({ en: content, es: content })));
  await openPlanner(page);
  await expect(planner(page).locator('route-card')).toHaveCount(0);
  await expect(planner(page).locator('.not-found')).toHaveText('Not routes found');

  await slide(page, 2);
  await expect(planner(page).locator('.selected-hours')).toHaveText('12 horas');
  // Both 11 and 12 pass and 12.25 does not, so the value is an inclusive upper limit. The 12-hour
  // route still comes first, as in the content; nothing sorts by duration.
  await expect(names(page)).toHaveText(['Exactly twelve', 'Pilgrims at eleven']);

  await routeCard(page, 'page-routes-plan', 'Exactly twelve').locator('.to-start').click();
  await expect(page.locator('page-routes-view ion-title')).toHaveText('Exactly twelve');
  await page.locator('page-routes-view ion-back-button').click();
  await expect(planner(page).locator('.selected-hours')).toHaveText('12 horas');
  await expect(names(page)).toHaveText(['Exactly twelve', 'Pilgrims at eleven']);
});

test.describe('in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('the label keeps the word "horas" and the cards their Spanish texts', async ({ page }) => {
    await installContent(page);
    await openPlanner(page);
    await expect(planner(page).locator('ion-title')).toHaveText('Planificar ruta');
    await expect(planner(page).locator('.selected-hours')).toHaveText('10 horas');
    await expect(routeCard(page, 'page-routes-plan', 'Subida al Santuario').locator('.figures')).toHaveText('1.5 Horas (2.4 km)');
  });
});
