/*
 * Plays a user's actions in a real browser while the content service answers late, drops its
 * replies or refuses, and checks both what the screen says and what the service stored. A test
 * registers its faults first, since a fault must be waiting before the request it is meant for,
 * and then drives the screens through the send helpers. Those return a unique title or address,
 * the key by which the service's records are searched afterwards, so rows left by other tests do
 * not count. Between actions the app is reloaded to the tab screen, while the faults stay with the
 * service until used up.
 */
import type { BrowserContext, Locator } from '@playwright/test';
import { expect, installContent, test, type Page } from './support/fixtures';
import { scrollToPlaceCard } from './support/place-cards';
import { E2E_SERVICE_URL } from './support/ports';
import { addFault, countsOf, postcardsOf, records, type Fault } from './support/service';

/**
 * Every action that talks to the content service, on a weak network: slow, lost, missing and
 * refused replies. Each ends in the state the screen names for it, with its buttons usable again,
 * loses nothing the service acknowledged and shows nothing twice. Faults are this test's own
 * (`client`), so the tests that run beside it see a sound service.
 */

const TOKEN = '/oauth/v2/token';
const MANIFEST = '/capi/app/data';
// Peñón del Faro's first picture, and the Harbour Stroll's passport.
const POSTCARD = '/capi/placeimages/301/postcards';
const PASSPORT = '/capi/routes/8/passports';
const COUNTS = '/capi/counts';
/**
 * Serves twice: as the path a fault matches and, behind the service's address, as the download
 * link in the manifests made up below. The file name is the one the sample package is copied to
 * when the service starts.
 */
const PACKAGE = '/packages/marvessa.zip';

/**
 * A locator is looked up anew at each use, so the same call finds whichever alert is open at that
 * moment.
 */
const alert = (page: Page) => page.locator('ion-alert');
const loading = (page: Page) => page.locator('ion-loading');

async function fault(clientTag: string, fields: Fault): Promise<void> {
  // The tag is spread in last, so it wins over any `client` in the fields and the fault stays with
  // this test's browser.
  await addFault({ ...fields, client: clientTag });
}

/** Sends a postcard from Peñón del Faro; resolves with its unique title once Send was tapped. */
async function sendPostcard(page: Page): Promise<{ title: string; composer: Locator }> {
  await page.locator('ion-tab-button[tab="places"]').click();
  // The list holds only cards near the view, so this one may not exist until the list has been
  // scrolled to it.
  await (await scrollToPlaceCard(page, 'Peñón del Faro')).click();
  await page.locator('page-places-view .postcard').click();
  const composer = page.locator('page-places-postcard');
  // Time plus up to six random base-36 characters (the slice drops the leading "0.") keeps titles
  // apart even when tests run in the same millisecond.
  const title = `Weak ${Date.now()} ${Math.random().toString(36).slice(2, 8)}`;
  const email = composer.locator('tag-input input');
  await email.fill('ana@marvessa.es');
  await email.press('Enter');
  // Ionic can place a copy of a field, classed `cloned-input`, beside the real one; without the
  // exclusion the locator could match two elements and `fill` would refuse.
  await composer.locator('[formcontrolname="title"] :is(input, textarea):not(.cloned-input)').fill(title);
  await composer.locator('[formcontrolname="message"] :is(input, textarea):not(.cloned-input)').fill('Wish you were here, slowly!');
  await composer.locator('ion-button.send').click();
  return { title, composer };
}

/**
 * Reads the postcards of picture 301, the one in `POSTCARD`, so the two must change together. No
 * row means the service never stored it, one means stored once, two would be a duplicate.
 */
const postcardsTitled = async (title: string) => (await postcardsOf(301)).filter((row) => row.title === title);

/** Sends the Harbour Stroll's passport to a unique address; resolves with the address. */
async function sendPassport(page: Page): Promise<string> {
  // Opens the screen through the test hook rather than by tapping, so it can follow straight on
  // from another tab, as after an update check.
  await page.evaluate(() => window.marvessaTest!.openScreen('StampsCategoryPage', {}));
  await page.locator('page-stamps-category .route-card', { hasText: 'Harbour Stroll' }).click();
  await expect(page.locator('page-stamps ion-title')).toHaveText('Harbour Stroll');
  const destination = `weak-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@marvessa.es`;
  await page.locator('page-stamps .send-passport').click();
  await alert(page).locator('input').fill(destination);
  await alert(page).locator('button', { hasText: 'Send' }).click();
  return destination;
}

/**
 * Matches on the address alone, which is enough because each send makes up a new one.
 */
const passportsTo = async (destination: string) => (await records<{ destination: string }>('passports')).filter((row) => row.destination === destination);

async function checkUpdates(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  // The name is filled in once the screen has its content data; tapping is held back until then.
  await expect(page.locator('page-settings .content-name')).not.toBeEmpty();
  await page.locator('page-settings .check-updates').click();
}

/** The one alert on screen has this title and message; OK or Accept closes it. */
async function answerAlert(page: Page, title: string, message: string | RegExp): Promise<void> {
  // The wait has to outlast the longest delay set below: 6 s for the token plus 6 s for the
  // request makes 12 s.
  await expect(alert(page).locator('.alert-title')).toHaveText(title, { timeout: 30_000 });
  await expect(alert(page)).toHaveCount(1);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).locator('.alert-button-group button').last().click();
  await expect(alert(page)).toHaveCount(0);
  // An overlay left behind would cover the screen and catch the next tap, so it must be gone too.
  await expect(loading(page)).toHaveCount(0);
}

/** A fresh start on the tab screen, once the history has followed the screens opened and closed before. */
async function backToTabs(page: Page): Promise<void> {
  await page.evaluate(() => window.marvessaTest!.historySettled());
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // Runs before a test registers any fault, so the first-run installation cannot use up a fault
  // with `times: 1`.
  await installContent(page);
});

test('replies after 6 s for the token and 6 s for the request: each action ends in its result, after its overlay closed itself', async ({ page, clientTag }) => {
  test.setTimeout(180_000);
  for (const path of [POSTCARD, PASSPORT, MANIFEST]) await fault(clientTag, { path, delayMs: 6000, times: 1 });
  // Three uses, one for each of the three actions, so that an action asking for a token waits 6 s
  // here and 6 s more for its own reply.
  await fault(clientTag, { path: TOKEN, delayMs: 6000, times: 3 });

  const { title, composer } = await sendPostcard(page);
  await expect(loading(page)).toContainText('Sending postcard');
  await answerAlert(page, 'Postcard sent', 'The postcard has been sent');
  await expect(composer).toHaveCount(0);
  expect(await postcardsTitled(title)).toHaveLength(1);

  await backToTabs(page);
  const destination = await sendPassport(page);
  // No time limit: the overlay keeps the passport from a second send until the answer.
  await expect(loading(page)).toContainText('Enviando...');
  // Spanish whatever the interface language, and marked as such.
  await expect(loading(page)).toHaveAttribute('lang', 'es');
  await answerAlert(page, 'Enviado', `Se ha enviado su pasaporte a la dirección ${destination}`);
  expect(await passportsTo(destination)).toHaveLength(1);

  await backToTabs(page);
  await checkUpdates(page);
  // The manifest is the service's real one, only late, and it offers the same sample package the
  // app ships with, hence nothing to update.
  await answerAlert(page, 'update data', 'Latest data already installed');
  await expect(page.locator('page-settings .check-updates')).toBeEnabled();
});

test('a reply lost after the service stored the request: the tourist is told to check the connection, and a count is kept once', async ({ page, context, clientTag }) => {
  test.setTimeout(120_000);
  // With `handle` the service carries out the request before the reply is dropped. That is why the
  // screen reports an error and yet one row is found below; `drop` alone, used further down,
  // leaves none.
  await fault(clientTag, { path: POSTCARD, handle: true, drop: true, times: 1 });
  const { title, composer } = await sendPostcard(page);
  await answerAlert(page, 'Error', 'Check your internet connection and try again');
  await expect(composer.locator('ion-button.send')).toBeEnabled();
  expect(await postcardsTitled(title)).toHaveLength(1);

  await backToTabs(page);
  await fault(clientTag, { path: PASSPORT, handle: true, drop: true, times: 1 });
  const destination = await sendPassport(page);
  await answerAlert(page, 'Error', 'No se ha podido enviar el pasaporte');
  expect(await passportsTo(destination)).toHaveLength(1);

  // A share's count whose acknowledgement is lost is pooled, sent again when the network returns,
  // and stored once.
  await backToTabs(page);
  await fault(clientTag, { path: COUNTS, handle: true, drop: true, times: 1 });
  await page.locator('ion-tab-button[tab="places"]').click();
  await (await scrollToPlaceCard(page, 'Peñón del Faro')).click();
  // Taken just before the share, because the counts are compared by number: one more than this at
  // the end, although the service receives the same count twice.
  const before = (await countsOf(3)).length;
  await page.locator('page-places-view .share-all').click();
  await expect.poll(() => pooledCount(page)).toBe(1);
  // The fault was spent on the first attempt, so this second sending is acknowledged and empties
  // the pool.
  await reconnect(context);
  await expect.poll(() => pooledCount(page)).toBe(0);
  expect((await countsOf(3)).length).toBe(before + 1);
});

test('offline before the action: each says to check the connection, and nothing reaches the service', async ({ page, context }) => {
  test.setTimeout(120_000);
  await context.setOffline(true);
  const { title } = await sendPostcard(page);
  await answerAlert(page, 'Error', 'Check your internet connection and try again');
  // A failed send leaves the composer open, so it is closed by hand.
  await page.locator('page-places-postcard .close-button').click();

  await context.setOffline(false);
  await backToTabs(page);
  await context.setOffline(true);
  const destination = await sendPassport(page);
  await answerAlert(page, 'Error', 'No se ha podido enviar el pasaporte');

  // Still offline since the passport, so the app has to start from what the browser keeps.
  await backToTabs(page);
  await checkUpdates(page);
  await answerAlert(page, 'Error', 'Check your internet connection and try again');
  await expect(page.locator('page-settings .check-updates')).toBeEnabled();
  await context.setOffline(false);
  expect(await postcardsTitled(title)).toHaveLength(0);
  expect(await passportsTo(destination)).toHaveLength(0);
});

test('the connection dropped during the action: told to check it; a broken download ends the install with the content as it was', async ({ page, clientTag }) => {
  await fault(clientTag, { path: POSTCARD, drop: true, times: 1 });
  const { title } = await sendPostcard(page);
  await answerAlert(page, 'Error', 'Check your internet connection and try again');
  expect(await postcardsTitled(title)).toHaveLength(0);

  await backToTabs(page);
  // Answers in place of the service with a version far later than the installed one, so the app
  // offers an update, while the link leads to the real package path.
  await fault(clientTag, { path: MANIFEST, status: 200, body: JSON.stringify({ current_version: '2030-01-01T00:00:00.000Z', url: `${E2E_SERVICE_URL}${PACKAGE}` }), times: 1 });
  await addFault({ path: PACKAGE, drop: true, times: 1, client: clientTag });
  await checkUpdates(page);
  await expect(alert(page)).toContainText('New version of data found');
  await alert(page).locator('button', { hasText: 'Install' }).click();
  // A download that fails shows no alert: the progress goes and the screen is usable again.
  await expect(page.locator('page-settings progress-bar')).toHaveCount(0);
  await expect(page.locator('page-settings .check-updates')).toBeEnabled();
  await expect(loading(page)).toHaveCount(0);
  // The made-up version must not be recorded when its package never arrived.
  await expect(page.locator('page-settings .version-note')).not.toContainText('2030');
  await expect(alert(page)).toHaveCount(0);
  await expect(page.locator('page-settings .content-name')).toHaveText('Marvessa, island of wind and lava');
});

/**
 * Only 429 has a text of its own; 422 and 500 share the general one, and the message in the 422
 * body is not what the user sees.
 */
const REFUSALS = [
  { status: 422, body: '{"error":"invalid_field","message":"The field destination is not an address."}', text: 'Error occurred' },
  { status: 429, body: '{"error":"too_many_requests"}', text: 'The service is busy. Try again in a few minutes.' },
  { status: 500, body: '{"error":"internal_error"}', text: 'Error occurred' },
] as const;

test('refusals (422, 429, 500) are told as refusals, never as a connection to check', async ({ page, clientTag }) => {
  test.setTimeout(120_000);
  for (const { status, body, text } of REFUSALS) {
    // One use per fault: each status is met once by each of the three actions, nine refusals in
    // all, and none spills over into the next round.
    await fault(clientTag, { path: POSTCARD, status, body, times: 1 });
    const { composer } = await sendPostcard(page);
    await answerAlert(page, 'Error', text);
    await expect(composer.locator('ion-button.send')).toBeEnabled();

    await backToTabs(page);
    await fault(clientTag, { path: MANIFEST, status, body, times: 1 });
    await checkUpdates(page);
    await answerAlert(page, 'Error', text);

    await fault(clientTag, { path: PASSPORT, status, body, times: 1 });
    await sendPassport(page);
    // The passport's texts are fixed whatever the failure.
    await answerAlert(page, 'Error', 'No se ha podido enviar el pasaporte');
    await backToTabs(page);
  }
});

test('a slow package download: the install ends with "Data has been installed", the screen usable and the new content watched', async ({ page, clientTag }) => {
  test.setTimeout(120_000);
  await fault(clientTag, { path: MANIFEST, status: 200, body: JSON.stringify({ current_version: '2030-01-01T00:00:00.000Z', url: `${E2E_SERVICE_URL}${PACKAGE}` }), times: 1 });
  // The delay must stay longer than the overlay's own limit, or the install could finish before
  // the overlay is seen to close by itself.
  await addFault({ path: PACKAGE, delayMs: 11_000, times: 1, client: clientTag });
  await checkUpdates(page);
  await alert(page).locator('button', { hasText: 'Install' }).click();
  await expect(loading(page)).toContainText('Installing update');
  // The overlay closes itself at its limit while the download is still held.
  await expect(loading(page)).toHaveCount(0, { timeout: 15_000 });
  // Shows that the install is still running after the overlay has gone; it has to be checked
  // before the final alert, when the bar disappears.
  await expect(page.locator('page-settings progress-bar')).toBeVisible();
  await answerAlert(page, 'update data', 'Data has been installed');
  await expect(page.locator('page-settings progress-bar')).toHaveCount(0);
  await expect(page.locator('page-settings .check-updates')).toBeEnabled();
  // The date comes from the made-up manifest, not from the package; whatever follows the comma is
  // left open.
  await expect(page.locator('page-settings .version-note')).toHaveText(/^Current data version: 1 ene 2030, /);
  // Polled, as the regions may be set a little after the alert.
  await expect.poll(() => page.evaluate(() => window.marvessaTest!.beaconRegions().length)).toBeGreaterThan(0);
});

function pooledCount(page: Page): Promise<number> {
  // Reads the pool straight from the browser's storage; a key not yet written counts as an empty
  // pool, so the result is 0.
  return page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.statisticsPool') ?? '[]') as unknown[]).length);
}

/** A connect event: the pool is sent then. */
async function reconnect(context: BrowserContext): Promise<void> {
  // Going offline first makes the next line a real change: a browser that is already online would
  // fire no event.
  await context.setOffline(true);
  await context.setOffline(false);
}
