/*
 * Drives the passport screen in a browser: a tap stamps the places near a set position, and the
 * tests check the cells shown, the list kept in localStorage and the passport that reaches the
 * service. The fixture content is installed before each test, and `openPassport` leads from there
 * to one route's passport. A test that needs a stamp sets the browser's position first, through
 * `standHere`, or answers the position request by hand. Both routes draw on the same four places,
 * so a stamp made in one passport can be looked for in the other.
 */
import type { StampRecord } from '../src/providers/stamps/stamp-rules';
import { route } from '../src/testing/content-fixture';
import { latitudeAtLeast, latitudeNorth } from '../src/testing/distance-fixture';
import { passportMail } from '../server/mail/messages';
import type { PassportRow } from '../server/store/service-store';
import { dataUrlOf, expect, installContent, test, type BrowserContext, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { PHONE_SIZES, boxOf, holdPhone, inside } from './support/look';
import { openKind, routeCard } from './support/routes';
import { records } from './support/service';

const HERE = { latitude: 28.5, longitude: -13.86 };
/**
 * Places are laid out due north of `HERE` on the same longitude, so the distance from the phone
 * depends on the latitude alone.
 */
const north = (metres: number) => latitudeNorth(HERE.latitude, metres);

const pier = fixturePlace({ id: 9301, name: 'Old Pier', lat: north(10), lng: HERE.longitude });
/**
 * At 29.9 m this lies just inside the 30 m limit. Together with the next place it pins the limit
 * from both sides, so a small change in the distance formula or in the comparison shows up in the
 * first test.
 */
const market = fixturePlace({ id: 9302, name: 'Fish Market', lat: north(29.9), lng: HERE.longitude });
/**
 * The other side of the limit: 30 m or slightly more, which must stay unstamped. The latitude
 * comes from `latitudeAtLeast` rather than `north(30)`, since rounding could otherwise leave the
 * place a hair under 30 m.
 */
const edge = fixturePlace({ id: 9303, name: 'Harbour Gate', lat: latitudeAtLeast(HERE.latitude, HERE.longitude, 30), lng: HERE.longitude });
const chapel = fixturePlace({ id: 9304, name: 'Hill Chapel', lat: north(4000), lng: HERE.longitude });
// Route ids the service's own package holds, so that it takes their passports.
const harbour = route({ id: 1, name: 'Harbour Walk' }, [chapel, pier, market, edge]);
/**
 * Shares the pier and the chapel with the first route but in the opposite order, and leaves out
 * the market. Tests rely on this to tell route order from storage order and to have a nearby place
 * without a cell.
 */
const hill = route({ id: 2, name: 'Hill Path' }, [pier, chapel]);
const content = fixtureContent([pier, market, edge, chapel], { routes: [harbour, hill] });

/**
 * The one hook `openPassport` needs from the object the app puts on `window`; the cast there goes
 * through `unknown` to this type.
 */
interface Hooks {
  openScreen(name: string, params: Record<string, unknown>): Promise<void>;
}

/**
 * Opens a route's passport from wherever the test stands. If the list of passports is already in
 * the page, as after going back from a passport, its card is clicked directly; otherwise the list
 * is opened through the test hook first. The locator for the card is evaluated at the click, so it
 * may be built before the list exists. Waiting for the title means callers can query the passport
 * at once.
 */
async function openPassport(page: Page, routeName: string): Promise<void> {
  const card = page.locator('page-stamps-category .route-card', { hasText: routeName });
  // `count()` answers immediately without waiting, so the list must already be present or absent
  // for good when this function is called.
  if ((await page.locator('page-stamps-category').count()) === 0) {
    await page.evaluate(() => (window as unknown as { marvessaTest: Hooks }).marvessaTest.openScreen('StampsCategoryPage', {}));
  }
  await card.click();
  await expect(page.locator('page-stamps ion-title')).toHaveText(routeName);
}

/**
 * Permission and position belong to the browser context, so they outlast a page reload. Call this
 * before tapping the stamp button, or the app has no position to work with.
 */
async function standHere(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...HERE, accuracy: 5 });
}

/**
 * Matches by part of the cell's text, so fixture names must not contain one another; `first()`
 * would silently pick one of several matches.
 */
const cell = (page: Page, name: string) => page.locator('page-stamps .cell', { hasText: name }).first();
/**
 * Gives null when the key was never written, which tests use to prove that nothing was stored, as
 * distinct from an empty list. Text that is not valid JSON makes it throw.
 */
const storedStamps = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.stamps') ?? 'null') as StampRecord[] | null);
const alert = (page: Page) => page.locator('ion-alert');

/**
 * Closes stacked alerts from the top down, waiting for the count to drop each time so that the
 * next click cannot land on an alert still leaving. With two open it expects 1, then 0. The number
 * is read once at the start, so wait for the alerts before calling; with none open it does
 * nothing. The button label is the English one.
 */
async function acceptAlerts(page: Page): Promise<void> {
  for (let open = await alert(page).count(); open > 0; open--) {
    await alert(page).last().locator('button', { hasText: 'Accept' }).click();
    await expect(alert(page)).toHaveCount(open - 1);
  }
}

test.beforeEach(async ({ page }) => {
  // Both languages get the same content, so place and route names stay the same in the Spanish
  // test.
  await installContent(page, dataUrlOf(fixturePackage({ en: content, es: content })));
});

test('one tap stamps the places within 30 m, a second tap shows the first stamp, and another route shows it too', async ({ page, context }) => {
  await standHere(context);
  await openPassport(page, 'Harbour Walk');
  const cells = page.locator('page-stamps .stamp-row');
  // Four places at two cells a row make two rows.
  await expect(cells).toHaveCount(2);
  await expect(page.locator('page-stamps img.no-stamp')).toHaveCount(4);
  await expect(page.locator('page-stamps .date')).toHaveCount(0);
  expect(await storedStamps(page)).toBeNull();

  await page.locator('page-stamps .stamp-button').click();
  await expect(cell(page, 'Old Pier').locator('img.stamp')).toBeVisible();
  await expect(cell(page, 'Fish Market').locator('img.stamp')).toBeVisible();
  await expect(cell(page, 'Harbour Gate').locator('img.no-stamp')).toBeVisible();
  await expect(cell(page, 'Hill Chapel').locator('img.no-stamp')).toBeVisible();
  const stored = (await storedStamps(page))!;
  expect(stored.map((stamp) => [stamp.place_id, stamp.title])).toEqual([
    [9301, 'Old Pier'],
    [9302, 'Fish Market'],
  ]);
  // A whole number of degrees with at most two digits, such as `rotate(-7deg)`. The value is
  // stored with the stamp, so the tilt can be compared again later.
  for (const stamp of stored) expect(stamp.degree).toMatch(/^rotate\(-?\d{1,2}deg\)$/);
  const pierDegree = stored[0].degree;
  // The parentheses of the stored value are escaped before it becomes a pattern: `rotate(-7deg)`
  // turns into `rotate\(-7deg\)`. Unescaped they would form a group and never match the literal
  // text.
  await expect(cell(page, 'Old Pier').locator('img.stamp')).toHaveAttribute('style', new RegExp(`transform: ${pierDegree.replace(/[()]/g, '\\$&')}`));
  // The "medium" date of the fixed locale es-ES: day, abbreviated month, year, time with seconds.
  const shownDate = (await cell(page, 'Old Pier').locator('.date').textContent())!.trim();
  expect(shownDate).toMatch(/^\d{1,2} [a-zñ]+\.? \d{4}, \d{1,2}:\d{2}:\d{2}$/);

  await page.locator('page-stamps .stamp-button').click();
  await expect(alert(page)).toHaveCount(2);
  await expect(alert(page).first().locator('.alert-title')).toHaveText('Place visited');
  // Comparing with the date read from the cell shows that the alert tells of the first stamping,
  // not of the second tap.
  await expect(alert(page).first().locator('.alert-message')).toHaveText(`Old Pier visited at ${shownDate}`);
  await expect(alert(page).last().locator('.alert-message')).toHaveText(/^Fish Market visited at /);
  await acceptAlerts(page);
  // Dates and tilts must be unchanged too, so a second tap may neither rewrite nor add a stamp.
  expect(await storedStamps(page)).toEqual(stored);

  await page.locator('page-stamps ion-back-button').click();
  await openPassport(page, 'Hill Path');
  // A stamp belongs to the place, not to the route: the other passport shows the same tilt and
  // date without another tap.
  await expect(cell(page, 'Old Pier').locator('img.stamp')).toHaveAttribute('style', new RegExp(`transform: ${pierDegree.replace(/[()]/g, '\\$&')}`));
  await expect(cell(page, 'Old Pier').locator('.date')).toHaveText(shownDate);
  await expect(cell(page, 'Hill Chapel').locator('img.no-stamp')).toBeVisible();
});

test('at every phone size the passport keeps two cells a row, and a whole row with its name and stamp fits the screen', async ({ page }) => {
  await openPassport(page, 'Harbour Walk');
  // This `content`, like the loop variable `cell` below, hides the module-level name within the
  // test.
  const content = page.locator('page-stamps ion-content');
  const row = page.locator('page-stamps .stamp-row').first();
  for (const size of PHONE_SIZES) {
    await holdPhone(page, size);
    const cells = await row.locator('.cell').all();
    expect(cells).toHaveLength(2);
    const [left, right] = [await boxOf(cells[0]), await boxOf(cells[1])];
    // Equal top edges, to within a pixel, mean the two cells share a line instead of wrapping.
    expect(Math.abs(left.y - right.y), `side by side, ${size.name}`).toBeLessThan(1);
    // The limit is 80% of the visible content height: with 600 px of content, a row must stay
    // under 480 px.
    expect((await boxOf(row)).height, `a row shorter than the screen's content, ${size.name}`).toBeLessThan((await boxOf(content)).height * 0.8);
    for (const cell of cells) {
      expect(inside(await boxOf(cell.locator('img')), await boxOf(cell)), size.name).toBe(true);
      expect((await boxOf(cell.locator('img'))).width, `a stamp's size, ${size.name}`).toBeLessThanOrEqual(150);
    }
  }
});

test('the stamps button of a route card opens that route\'s passport in the routes tab, and back returns to the list', async ({ page, context }) => {
  await standHere(context);
  await openKind(page, 1);
  await routeCard(page, 'page-routes', 'Hill Path').locator('button.stamps').click();
  await expect(page.locator('page-stamps ion-title')).toHaveText('Hill Path');
  await expect(page.locator('page-stamps .cell .name')).toHaveText(['Old Pier', 'Hill Chapel']);
  await page.locator('page-stamps .stamp-button').click();
  await expect(cell(page, 'Old Pier').locator('img.stamp')).toBeVisible();
  // Fish Market is near too but not on this route: stored, and no cell of its own here.
  expect((await storedStamps(page))!.map((stamp) => stamp.place_id)).toEqual([9301, 9302]);
  await expect(page.locator('page-stamps .cell')).toHaveCount(2);

  await page.locator('page-stamps ion-back-button').click();
  await expect(page.locator('page-routes ion-title')).toHaveText('Routes');
  await routeCard(page, 'page-routes', 'Harbour Walk').locator('button.stamps').click();
  await expect(page.locator('page-stamps ion-title')).toHaveText('Harbour Walk');
  // The market was stamped from the other route's passport, where it had no cell, and appears here
  // without a further tap.
  await expect(cell(page, 'Fish Market').locator('img.stamp')).toBeVisible();
});

test('the passport of a route reaches the service with every place in route order and the stamps where made', async ({ page, context }) => {
  await standHere(context);
  await openPassport(page, 'Harbour Walk');
  await page.locator('page-stamps .stamp-button').click();
  await expect(cell(page, 'Old Pier').locator('img.stamp')).toBeVisible();
  // The pier is the first entry of the stored list, the order the first test asserts.
  const [pierStamp] = (await storedStamps(page))!;
  await page.locator('page-stamps ion-back-button').click();
  await openPassport(page, 'Hill Path');

  // The time in the address makes it unique, so this test's row can be picked out from others the
  // service holds.
  const destination = `passport-${Date.now()}@marvessa.es`;
  await page.locator('page-stamps .send-passport').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Send passport');
  await expect(alert(page).locator('input')).toHaveAttribute('placeholder', 'EMAIL');
  // The spaces around the address are deliberate: the confirmation and the stored row must both
  // carry it trimmed.
  await alert(page).locator('input').fill(`  ${destination} `);
  await alert(page).locator('button', { hasText: 'Send' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Enviado');
  await expect(alert(page).locator('.alert-message')).toHaveText(`Se ha enviado su pasaporte a la dirección ${destination}`);

  // Read after the confirmation has appeared, because the records are fetched once without
  // retrying. In these rows `visited` is already a parsed list, hence the changed type.
  const rows = (await records<Omit<PassportRow, 'visited'> & { visited: Record<string, unknown>[] }>('passports')).filter((row) => row.destination === destination);
  expect(rows).toHaveLength(1);
  expect(rows[0].route_id).toBe(2);
  // The stamped place gains `date` and `degree`, while the unstamped one is sent as the plain
  // place. The market, though stamped, is left out because it is not on this route.
  expect(rows[0].visited).toEqual([
    { ...pier, date: pierStamp.date, degree: pierStamp.degree },
    chapel,
  ]);
  // The mail the service makes of it lists both places, the stamped one with its date.
  const mail = passportMail({ ...rows[0], visited: JSON.stringify(rows[0].visited) } as PassportRow, 'app@marvessa.test');
  expect(mail.text).toContain('1 of 2 places stamped');
  expect(mail.text).toMatch(/1\. Old Pier: stamped \d{1,2} \w+ \d{4}, \d{2}:\d{2} UTC/);
  expect(mail.text).toContain('2. Hill Chapel: not stamped yet');
});

test('an empty or blank address keeps the dialog open with "Invalid email format"', async ({ page }) => {
  await openPassport(page, 'Hill Path');
  await page.locator('page-stamps .send-passport').click();
  for (const typed of ['', '   ']) {
    await alert(page).locator('input').fill(typed);
    await alert(page).locator('button', { hasText: 'Send' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Invalid email format');
    await expect(alert(page).locator('.alert-title')).toHaveText('Send passport');
  }
  await alert(page).locator('button', { hasText: 'Cancel' }).click();
  await expect(alert(page)).toHaveCount(0);
  const passports = await records<{ route_id: number; destination: string }>('passports');
  // Trimming covers both typed values, so a row sent with only spaces would be caught as well.
  expect(passports.filter((row) => row.destination.trim() === '')).toEqual([]);
});

test('a position that cannot be had is told in a toast and stamps nothing', async ({ page, context }) => {
  await context.clearPermissions();
  await openKind(page, 1);
  await routeCard(page, 'page-routes', 'Harbour Walk').locator('button.stamps').click();
  await page.locator('page-stamps .stamp-button').click();
  await expect(page.locator('ion-toast')).toHaveText(/Your position could not be found/);
  // The toast stands above the tab bar, which stays usable.
  await expect(async () => {
    // The box is null while the toast is not visible, and its position changes while it slides in.
    // Either makes the block throw, and `toPass` runs it again until the toast has settled.
    const toast = (await page.locator('ion-toast .toast-wrapper').boundingBox())!;
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(toast.y + toast.height).toBeLessThanOrEqual(tabBar.y);
  }).toPass();
  await expect(page.locator('page-stamps .stamp-button ion-icon[name="pin"]')).toBeVisible();
  expect(await storedStamps(page)).toBeNull();
});

test('while the position is being found the button shows a spinner, and taps meanwhile ask for no second position', async ({ page }) => {
  // The position answers only when the test says so.
  await page.evaluate(() => {
    const held = window as unknown as { positionAsked: number; answerPosition?: (coords: { latitude: number; longitude: number }) => void };
    held.positionAsked = 0;
    // Replaces the browser's call with one that counts requests and keeps the success callback
    // instead of answering. It lives in the current page alone, so a reload before the tap would
    // bring the real call back.
    navigator.geolocation.getCurrentPosition = (success) => {
      held.positionAsked++;
      held.answerPosition = (coords) => success({ coords, timestamp: Date.now() } as GeolocationPosition);
    };
  });
  await openPassport(page, 'Harbour Walk');
  const button = page.locator('page-stamps .stamp-button');
  await button.click();
  await expect(button.locator('ion-spinner')).toBeVisible();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  // Playwright waits for a button to be enabled before clicking, so this tap relies on the busy
  // button not being disabled.
  await button.click();
  expect(await page.evaluate(() => (window as unknown as { positionAsked: number }).positionAsked)).toBe(1);

  // `HERE` is handed over as an argument because the function runs in the browser, where the
  // test's constants do not exist.
  await page.evaluate((coords) => (window as unknown as { answerPosition(c: typeof coords): void }).answerPosition(coords), HERE);
  await expect(cell(page, 'Old Pier').locator('img.stamp')).toBeVisible();
  await expect(button.locator('ion-spinner')).toHaveCount(0);
  await expect(button.locator('ion-icon[name="pin"]')).toBeVisible();
});

test('a stored stamp list that cannot be read is left alone: the screen says so and refuses to stamp', async ({ page, context }) => {
  await standHere(context);
  // JSON cut off in the middle, so parsing it fails.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.stamps', '[{"place_id":9301,'));
  await openPassport(page, 'Harbour Walk');
  await expect(page.locator('page-stamps .unreadable')).toHaveText('Your stamps could not be read. Stamping is paused so that none of them is lost.');
  await page.locator('page-stamps .stamp-button').click();
  await expect(alert(page).locator('.alert-message')).toHaveText('Your stamps could not be read. Stamping is paused so that none of them is lost.');
  // Compared as raw text, since `storedStamps` would throw on it. The broken list must survive the
  // refused tap character for character.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.stamps'))).toBe('[{"place_id":9301,');
  await expect(page.locator('page-stamps img.stamp')).toHaveCount(0);
});

test('the list of passports reads the routes again each time it comes back into view', async ({ page }) => {
  await openPassport(page, 'Hill Path');
  await expect(page.locator('page-stamps-category .route-card')).toHaveCount(2);
  const coast = route({ id: 3, name: 'Coast Road' }, [chapel, pier]);
  const more = fixtureContent([pier, market, edge, chapel], { routes: [harbour, hill, coast] });
  // The new content arrives while the passport covers the list, so the third card can appear only
  // if the list reads the routes again on return.
  const result = await page.evaluate((url) => window.marvessaTest!.install(url), dataUrlOf(fixturePackage({ en: more, es: more })));
  expect(result).toBe(0);
  await page.locator('page-stamps ion-back-button').click();
  // Given an array, the check covers the number of cards and their order as well as the names.
  await expect(page.locator('page-stamps-category .route-card')).toHaveText(['Harbour Walk', 'Hill Path', 'Coast Road']);
});

test.describe('in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('the button and the "visited" alert speak Spanish; the date keeps its fixed locale', async ({ page, context }) => {
    await standHere(context);
    await openPassport(page, 'Hill Path');
    const stamp = page.locator('page-stamps .stamp-button');
    await expect(stamp).toHaveText('Sellar');
    await stamp.click();
    await expect(cell(page, 'Old Pier').locator('img.stamp')).toBeVisible();
    const shownDate = (await cell(page, 'Old Pier').locator('.date').textContent())!.trim();
    await stamp.click();
    // The Fish Market, within 30 m too, was stamped by the first tap: the second tap tells of both.
    await expect(alert(page)).toHaveCount(2);
    // Picked by its text rather than by position, so the order in which the two alerts open does
    // not matter.
    const pierAlert = alert(page).filter({ hasText: 'Old Pier' });
    await expect(pierAlert.locator('.alert-title')).toHaveText('Lugar visitado');
    await expect(pierAlert.locator('.alert-message')).toHaveText(`Old Pier fue visitado el ${shownDate}`);
    await expect(pierAlert.locator('button')).toHaveText('Aceptar');
  });
});

test('with location allowed before the app starts, while the geofences watch the position, Stamp stamps at once', async ({ page, context }) => {
  await standHere(context);
  // A place with a geofence: the app watches the position from its start.
  const fenced = fixturePlace({ id: 9305, name: 'Fenced Quay', lat: north(2000), lng: HERE.longitude, radius: 100 });
  const watched = fixtureContent([pier, market, edge, chapel, fenced], { routes: [harbour, hill] });
  // Installed over the content from `beforeEach`, and after `standHere`, so that location is
  // already allowed when the place with a geofence arrives. At 2000 m with a radius of 100 m, that
  // place is far from the phone and must not be stamped.
  await installContent(page, dataUrlOf(fixturePackage({ en: watched, es: watched })));
  await openPassport(page, 'Harbour Walk');
  await page.locator('page-stamps .stamp-button').click();
  await expect(cell(page, 'Old Pier').locator('img.stamp')).toBeVisible();
  await expect(cell(page, 'Fish Market').locator('img.stamp')).toBeVisible();
  // The default sort compares as text, which equals numeric order here because both ids have four
  // digits.
  expect((await storedStamps(page))!.map((stamp) => stamp.place_id).sort()).toEqual([9301, 9302]);
});
