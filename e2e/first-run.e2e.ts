/*
 * Checks how the app gets its content on a first start and how it starts afterwards, with damaged
 * packages, a corrupt stored file, no network or a silent one. Progress labels are gathered inside
 * the page by recordProgress, which must be called before the app opens, and read back by
 * progressSeen. The tests of unvisited screens and of the silent network first wait on shellWhole,
 * because the service worker keeps the files in the background and cutting the network earlier
 * would catch it half done.
 */
import { readFileSync } from 'node:fs';
import { expect, installContent, openApp, test, type Page } from './support/fixtures';

/** Every label the progress bar shows, in order, recorded from the first paint. */
async function recordProgress(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the observer is there
  // before the first label. A reload starts with an empty list again.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The array is shared by reference, so labels pushed later are seen through window as well.
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const label = document.querySelector('page-loading .progress-inner')?.textContent?.trim();
      // Any change in the document fires the observer, so a label is kept only if it differs from
      // the last one: 0%, 0%, 5% is stored as 0%, 5%. A step backwards would be stored too.
      if (label && seen[seen.length - 1] !== label) seen.push(label);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const progressSeen = (page: Page) => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);

test('the first start unpacks the island with a moving bar, then "To start" opens the tabs for good', async ({ page }) => {
  await recordProgress(page);
  await openApp(page);
  const loading = page.locator('page-loading');
  await expect(loading.locator('.slide-title')).toHaveText('Welcome to Visit Marvessa!');
  await expect(loading.locator('.slide-description')).toHaveText('The app is being configured, please wait');
  const start = loading.locator('.install-bar ion-button');
  await expect(start).toHaveText('To start', { timeout: 30_000 });
  await expect(loading.locator('progress-bar')).toHaveCount(0);

  const labels = (await progressSeen(page)).map((label) => Number(label.replace('%', '')));
  expect(labels[0]).toBe(0);
  // Some value strictly between 0 and 100 must have been shown; a bar jumping from 0% to 100%
  // fails here.
  expect(labels.some((percent) => percent > 0 && percent < 100), `labels seen: ${labels.join(', ')}`).toBe(true);
  // Equality with a sorted copy means that the bar never went back. The copy is needed because
  // sort works in place and would otherwise compare the array with itself.
  expect([...labels].sort((a, b) => a - b)).toEqual(labels);

  await start.click();
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(page.locator('page-loading')).toHaveCount(0);
  // The second start shows that the installation was stored: the tabs must come without the
  // loading page.
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect(page.locator('page-loading')).toHaveCount(0);
});

test('a broken shipped package stops at its last percentage, says so, and installs when tried again', async ({ page }) => {
  // The package comes from the built app, so that build must exist before the run. The route below
  // serves its first 60 percent, which loses the central directory that a zip keeps at its end.
  const whole = readFileSync('dist/e2e/assets/data.zip');
  // The package is read by the extraction worker: only the context's routes see its requests.
  await page.context().route('**/assets/data.zip', (route) => route.fulfill({ status: 200, contentType: 'application/zip', body: whole.subarray(0, Math.floor(whole.length * 0.6)) }));
  await recordProgress(page);
  // Listening starts before the app opens, since a message logged earlier would be missed; the
  // promise is awaited further down.
  const failed = page.waitForEvent('console', { predicate: (message) => message.text() === 'FAILED', timeout: 30_000 });
  await openApp(page);
  const loading = page.locator('page-loading');
  await failed;
  const labels = await progressSeen(page);
  expect(labels[labels.length - 1]).not.toBe('100%');
  await expect(loading.getByRole('alert')).toHaveText('The content could not be installed.');
  const button = loading.locator('.install-bar ion-button');
  await expect(button).toHaveText('Try again');
  await expect(loading.locator('.install-bar ion-button', { hasText: 'To start' })).toHaveCount(0);

  // With the route gone, the next request gets the whole package, so the same button can now
  // succeed.
  await page.context().unroute('**/assets/data.zip');
  await button.click();
  // The alert element stays in the page and is emptied by the retry; toHaveText would fail if it
  // were removed.
  await expect(loading.getByRole('alert')).toHaveText('');
  await expect(loading.locator('.install-bar ion-button')).toHaveText('To start', { timeout: 30_000 });
  await loading.locator('.install-bar ion-button').click();
  await expect(page.locator('page-tabs')).toBeVisible();
});

test.describe('in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('the failure is told in the interface language', async ({ page }) => {
    await page.context().route('**/assets/data.zip', (route) => route.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from('not a zip') }));
    await openApp(page);
    const loading = page.locator('page-loading');
    await expect(loading.getByRole('alert')).toHaveText('No se ha podido instalar el contenido.', { timeout: 30_000 });
    await expect(loading.locator('.install-bar ion-button')).toHaveText('Reintentar');
  });
});

test('a content file that is not JSON starts on the first-run screen', async ({ page }) => {
  await installContent(page);
  await page.evaluate(async () => {
    // Cache entries are keyed by full address, so the relative path is resolved against the page's
    // base.
    const key = new URL('device/data/data.json', document.baseURI).href;
    for (const name of await caches.keys()) {
      // The body breaks off inside an object: the entry exists and is labelled as JSON, but
      // parsing it throws. If no cache name held ':data-', nothing would be overwritten and the
      // checks below would fail.
      if (name.includes(':data-')) await (await caches.open(name)).put(key, new Response('{ "version": ', { headers: { 'Content-Type': 'application/json' } }));
    }
  });
  await page.reload();
  await expect(page.locator('page-loading')).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(0);
});

test('the installed app starts and shows its pictures without a network', async ({ page, context }) => {
  await installContent(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  await page.locator('ion-tab-button[tab="places"]').click();
  const picture = page.locator('page-places .place-card img').first();
  await expect(picture).toBeVisible();
  // A broken image can still count as visible; a natural width above zero shows that its data was
  // decoded. It is polled because loading may end after the element appears.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test('after the first run the app keeps all its files in the background: screens never opened open without a network', async ({ page, context }) => {
  // Map tiles come from an outside server; aborting them keeps the test from depending on it.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await openApp(page);
  await page.locator('page-loading .install-bar ion-button').filter({ hasText: 'To start' }).click({ timeout: 30_000 });
  await expect(page.locator('page-tabs')).toBeVisible();
  // No reload: the first start alone has the worker keep the whole set.
  await expect.poll(() => shellWhole(page), { timeout: 30_000 }).toBe(true);

  await context.setOffline(true);
  await page.reload();
  // None of the screens from here on was opened while online, so what they need must come from the
  // kept files.
  await page.locator('ion-tab-button[tab="places"]').click();
  await page.locator('page-places .place-card').first().click();
  await page.locator('page-places-view ion-fab-button').click();
  await expect(page.locator('page-places-map')).toBeVisible();
  await page.locator('ion-tab-button[tab="settings"]').click();
  await expect(page.locator('page-settings ion-card').first()).toBeVisible();
});

test('a start on a network that does not answer the page starts from the kept files', async ({ page, context }) => {
  await openApp(page);
  await page.locator('page-loading .install-bar ion-button').filter({ hasText: 'To start' }).click({ timeout: 30_000 });
  await expect(page.locator('page-tabs')).toBeVisible();
  await expect.poll(() => shellWhole(page), { timeout: 30_000 }).toBe(true);

  // A weak network: the page's request is held and never answered (nor failed).
  const held: unknown[] = [];
  // Only the page itself is held, by its path on the app's own origin; scripts and other files
  // pass. The route is stored without being fulfilled, continued or aborted, which leaves the
  // browser waiting.
  await context.route((url) => url.origin === new URL(page.url()).origin && (url.pathname === '/' || url.pathname.endsWith('/index.html')), (route) => void held.push(route));
  await page.goto('/', { waitUntil: 'commit', timeout: 30_000 });
  await expect(page.locator('page-tabs')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('page-routes-category ion-title')).toHaveText('Welcome to Visit Marvessa!');
  // Guards the test itself: if no request had been held, the start would prove nothing about a
  // silent network.
  expect(held.length, 'the page was asked of the network').toBeGreaterThan(0);
});

/** Whether the service worker holds the whole set of the app's files. */
function shellWhole(page: Page): Promise<boolean> {
  // Completeness is read from a marker entry in a cache whose name starts with 'shell:', not by
  // counting files. A missing marker gives false, which lets callers poll.
  return page.evaluate(async () => {
    const marker = new URL('.shell-whole', document.baseURI).href;
    for (const name of await caches.keys()) if (name.startsWith('shell:') && (await (await caches.open(name)).match(marker))) return true;
    return false;
  });
}
