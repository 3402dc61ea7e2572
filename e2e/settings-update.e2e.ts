/*
 * Runs the update check on the settings tab through its outcomes: same version, different version,
 * cancelled, installed, broken package, refused request and time-out. Each test installs known
 * content, opens the settings and, where the service's own answer will not do, puts a prepared
 * manifest or failure in its place before pressing the button. What the app then shows in its
 * alert, in the version note and in the list of places tells whether the old or the new content is
 * in use.
 */
import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { E2E_SERVICE_URL } from './support/ports';
import { addFault, requests } from './support/service';

// The tests answer the update manifest through the service's faults: they take turns.
test.describe.configure({ mode: 'serial' });

const MANIFEST = '/capi/app/data';
const settingsTab = (page: Page) => page.locator('page-settings');
const alert = (page: Page) => page.locator('ion-alert');

/**
 * A filled content name shows that the installed content has been read, so a check pressed
 * afterwards has a version to compare with.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await expect(settingsTab(page).locator('.content-name')).not.toBeEmpty();
}

async function check(page: Page): Promise<void> {
  await settingsTab(page).locator('.check-updates').click();
}

/**
 * Must be called before check, as it only prepares the reply. The value of times is the number of
 * manifest requests it is meant for, so a test that checks twice against the same manifest passes
 * 2.
 */
async function answerManifest(current_version: string | number, url: string, times = 1): Promise<void> {
  await addFault({ path: MANIFEST, status: 200, body: JSON.stringify({ current_version, url }), times });
}

const harbour = fixturePlace({ id: 9301, name: 'Old content harbour' });
/**
 * The beacon lets the install test see region place_9302 appear, which the old content, with place
 * 9301 and no beacon, cannot produce.
 */
const lighthouse = fixturePlace({ id: 9302, name: 'New content lighthouse', beacon_uuid: 'b9407f30-f5f8-466e-aff9-25556b57fe6d', beacon_major: 1, beacon_minor: 2 });
/**
 * The old package takes its version from the test, as text or as a number, while the new one has a
 * fixed date later than the old dates used below.
 */
const oldPackage = (version: string | number) => fixturePackage({ en: fixtureContent([harbour], { name: 'Old guide' }), es: fixtureContent([harbour], { name: 'Guía antigua' }) }, version);
const newPackage = fixturePackage({ en: fixtureContent([lighthouse], { name: 'New guide' }), es: fixtureContent([lighthouse], { name: 'Guía nueva' }) }, '2027-02-01T10:00:00.000Z');

test('the installed content and its version; the same version at the service is "Latest data already installed"', async ({ page }) => {
  await installContent(page);
  await openSettings(page);
  await expect(settingsTab(page).locator('.content-name')).toHaveText('Marvessa, island of wind and lava');
  // Only the shape is checked, such as a one or two digit day and a three-letter month, so the
  // test does not depend on the sample's exact date or on the time zone.
  await expect(settingsTab(page).locator('.version-note')).toHaveText(/^Current data version: \d{1,2} \w{3} 20\d\d, \d{1,2}:\d\d:\d\d$/);
  await check(page);
  await expect(page.locator('ion-loading')).toContainText('Checking updates');
  await expect(alert(page).locator('.alert-title')).toHaveText('update data');
  await expect(alert(page)).toContainText('Latest data already installed');
});

// The package holds the version as a number and the manifest sends the same digits as text; a
// strict comparison of the two would offer an update that changes nothing.
test('a numeric version and the same number as text are the same version', async ({ page }) => {
  await installContent(page, dataUrlOf(oldPackage(1767225600000)));
  await openSettings(page);
  await answerManifest('1767225600000', 'https://unused.example/p.zip');
  await check(page);
  await expect(alert(page)).toContainText('Latest data already installed');
});

// The manifest's 2020 is earlier than the installed 2026 and still leads to an offer, so what
// counts is that the versions differ, not which one is later.
test('an older version at the service is still offered, and Cancel downloads nothing', async ({ page }) => {
  const downloads = async () => (await requests()).filter((request) => request.path === '/packages/marvessa.zip').length;
  // The service may already have served this package, so the test compares with the count at its
  // start and not with zero.
  const before = await downloads();
  await installContent(page, dataUrlOf(oldPackage('2026-12-20T10:00:00.000Z')));
  await openSettings(page);
  await answerManifest('2020-01-01T00:00:00.000Z', `${E2E_SERVICE_URL}/packages/marvessa.zip`);
  await check(page);
  await expect(alert(page)).toContainText('New version of data found');
  await alert(page).locator('button', { hasText: 'Cancel' }).click();
  // The first alert has to be gone before the second check, or its texts could be taken for the
  // new answer.
  await expect(alert(page)).toHaveCount(0);
  await expect(settingsTab(page).locator('progress-bar')).toHaveCount(0);
  // A download that Cancel had started would have been requested before this second check.
  await answerManifest('2026-12-20T10:00:00.000Z', `${E2E_SERVICE_URL}/packages/marvessa.zip`);
  await check(page);
  await expect(alert(page)).toContainText('Latest data already installed');
  expect(await downloads()).toBe(before);
});

test('Install shows the progress, installs the newer package, updates the note and the places, and watches its beacons', async ({ page }) => {
  const logs: string[] = [];
  // The listener is attached before anything is installed, so no progress line can be missed.
  page.on('console', (message) => logs.push(message.text()));
  await installContent(page, dataUrlOf(oldPackage('2026-12-20T10:00:00.000Z')));
  await openSettings(page);
  await expect(settingsTab(page).locator('.content-name')).toHaveText('Old guide');
  // Two replies are needed: one for the check that offers the update, one for the check after the
  // install, which must then find the versions equal. The package travels inside the manifest as a
  // data URL, so no download from the service is involved.
  await answerManifest('2027-02-01T10:00:00.000Z', dataUrlOf(newPackage), 2);
  await check(page);
  await alert(page).locator('button', { hasText: 'Install' }).click();
  await expect(page.locator('ion-loading')).toContainText('Installing update');
  await expect(alert(page)).toContainText('Data has been installed');
  await expect(settingsTab(page).locator('progress-bar')).toHaveCount(0);
  // Progress is also written to the console as lines such as "45%". By now the install has
  // reported its end, so the lines that belong to it have been collected.
  expect(logs.some((line) => /^\d{1,3}%$/.test(line))).toBe(true);
  await alert(page).locator('button', { hasText: 'OK' }).click();
  // The pattern stops after the date because the clock time depends on the browser's time zone.
  await expect(settingsTab(page).locator('.version-note')).toHaveText(/^Current data version: 1 feb 2027, /);
  // The card tells what is installed now.
  await expect(settingsTab(page).locator('.content-name')).toHaveText('New guide');
  // The beacons of the new content are watched at once.
  await expect.poll(() => page.evaluate(() => window.marvessaTest!.beaconRegions())).toContain('place_9302');

  await check(page);
  await expect(alert(page)).toContainText('Latest data already installed');
  await alert(page).locator('button', { hasText: 'OK' }).click();

  await page.locator('ion-tab-button[tab="places"]').click();
  // The exact list also proves that the old harbour is gone and that the new content replaced it
  // instead of being added to it.
  await expect(page.locator('page-places .place-card .name')).toHaveText(['New content lighthouse']);
  // A picture at an address shown before the update would otherwise come from the browser's memory.
  await expect(page.locator('page-places .place-card img')).toHaveAttribute('src', /\?v=1$/);
});

test('a truncated package is "Data could not be installed" and the old content stays', async ({ page }) => {
  await installContent(page, dataUrlOf(oldPackage('2026-12-20T10:00:00.000Z')));
  await openSettings(page);
  // Keeps the first 70 percent, rounded down to whole bytes: 700 of 1001. The manifest itself is
  // in order, so the update is offered as usual and the failure comes only during the install.
  await answerManifest('2027-02-01T10:00:00.000Z', dataUrlOf(newPackage.subarray(0, Math.floor(newPackage.length * 0.7))));
  await check(page);
  await alert(page).locator('button', { hasText: 'Install' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Error');
  await expect(alert(page)).toContainText('Data could not be installed');
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect(settingsTab(page).locator('.version-note')).toHaveText(/^Current data version: 20 dic 2026, /);
  await page.locator('ion-tab-button[tab="places"]').click();
  await expect(page.locator('page-places .place-card .name')).toHaveText(['Old content harbour']);
  // After a reload the app has to read its stored content again, so this shows that the old
  // content survived in storage and not only in memory.
  await page.reload();
  await page.locator('ion-tab-button[tab="places"]').click();
  await expect(page.locator('page-places .place-card .name')).toHaveText(['Old content harbour']);
});

test('a refused request is "Error" / "Error occurred"', async ({ page }) => {
  await installContent(page);
  await openSettings(page);
  // An answer that arrives with an error status leads to the general error text, unlike the
  // missing answer in the time-out tests below.
  await addFault({ path: MANIFEST, status: 503, body: '{"error":"unavailable"}', times: 1 });
  await check(page);
  await expect(alert(page).locator('.alert-title')).toHaveText('Error');
  await expect(alert(page).locator('.alert-message')).toHaveText('Error occurred');
});

/**
 * The literal types from "as const" keep each row a fixed triple of locale, title and message for
 * the loop.
 */
const TIMEOUT_TEXTS = [
  ['en-US', 'Timeout', 'Unable to connect to service, check your internet connection and try again'],
  ['es-ES', 'Tiempo excedido', 'No se ha podido conectar con el servicio, compruebe su conexión a internet e intentelo de nuevo'],
] as const;

for (const [locale, title, message] of TIMEOUT_TEXTS) {
  test.describe(`with the browser in ${locale}`, () => {
    test.use({ appLocale: locale });

    test(`a time-out is "${title}" / "${message}"`, async ({ page }) => {
      test.setTimeout(90_000);
      await installContent(page);
      await openSettings(page);
      // The answer is held back for 12 seconds, so the app has to give up by itself before then;
      // with a shorter delay the reply could arrive in time and no time-out would show.
      await addFault({ path: MANIFEST, delayMs: 12_000, times: 1 });
      await check(page);
      // Waits up to 20 seconds, longer than the held-back answer, so the app's own limit decides
      // when the alert appears. The test's limit is raised to 90 seconds to leave room for this
      // and the install.
      await expect(alert(page).locator('.alert-title')).toHaveText(title, { timeout: 20_000 });
      await expect(alert(page).locator('.alert-message')).toHaveText(message);
    });
  });
}
