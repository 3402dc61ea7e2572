/*
 * Installs content packages in the running app and reads its data directory back, to check that an
 * update takes effect as a whole or not at all. The tests build a zip, hand it to
 * window.marvessaTest.install and compare data.json with what it was before; a result of 0 means
 * installed and -1 refused. Damage, reloads, failed downloads and a leftover cache each interrupt
 * or disturb that path. The last test installs nothing new and checks that a reload past the
 * service worker leaves the stored versions alone.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import { dataUrlOf, expect, installContent, test, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace, TINY_JPEG } from './support/packages';

const NEW_VERSION = '2030-01-01T00:00:00.000Z';

/** A file of the data directory as the app reads it: status and text. */
function dataFile(page: Page, path: string): Promise<{ status: number; text: string }> {
  return page.evaluate(async (path) => {
    // The fetch runs inside the page, against the app's own base address. A missing file is no
    // exception here but a status such as 404, which the tests can compare.
    const response = await fetch(new URL(`device/data/${path}`, document.baseURI).href);
    return { status: response.status, text: await response.text() };
  }, path);
}

async function install(page: Page, zip: Uint8Array): Promise<number> {
  // The test hook exists only once the app has set it, so a call straight after a load could come
  // too early.
  await page.waitForFunction(() => window.marvessaTest !== undefined);
  return page.evaluate((url) => window.marvessaTest!.install(url), dataUrlOf(zip));
}

/**
 * Returns the position of the first full match. With 5 bytes to search and 2 to find, i runs from
 * 0 to 3; a needle longer than the haystack gives no round at all. It throws when nothing matches,
 * because a returned -1 would let the caller below change byte 39 without notice.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error('not found');
}

test('an update with a damaged picture is refused and the installed content stays as it was', async ({ page }) => {
  await installContent(page);
  const before = await dataFile(page, 'data.json');
  const places = [fixturePlace({ id: 1 }), fixturePlace({ id: 2 })];
  const whole = fixturePackage({ en: fixtureContent(places), es: fixtureContent(places) }, NEW_VERSION);
  // The damage is done to a copy, so that the very same package can be installed whole afterwards.
  const damaged = new Uint8Array(whole);
  // XOR with 0xff flips all eight bits, so the byte is sure to change while the length stays the
  // same. The search needs the picture's bytes to stand in the zip uncompressed.
  damaged[indexOf(damaged, TINY_JPEG) + 40] ^= 0xff;

  expect(await install(page, damaged)).toBe(-1);
  expect(await dataFile(page, 'data.json')).toEqual(before);
  // The status shows that no picture of the refused package can be read, not even the place's own.
  expect((await dataFile(page, 'fixture/1.jpg')).status).toBe(404);

  // The undamaged twin installs, so the one changed byte was the reason for the refusal.
  expect(await install(page, whole)).toBe(0);
  expect(JSON.parse((await dataFile(page, 'data.json')).text)).toMatchObject({ version: NEW_VERSION });
});

test('a reload at any moment of an update leaves the old content or the new one, whole', async ({ page }) => {
  test.setTimeout(120_000);
  await installContent(page);
  const oldVersion = JSON.parse((await dataFile(page, 'data.json')).text).version;
  // Many pictures of some size, so that the install is still running when the page goes.
  const places = Array.from({ length: 300 }, (_, i) => fixturePlace({ id: 1000 + i }));
  const entries: Zippable = {};
  // Level 0 stores the entries uncompressed, so the padding really counts: 300 pictures of over
  // 20,000 bytes make more than 6 MB. The fill byte is i modulo 256, so picture 256 is padded with
  // 0 again like picture 0.
  places.forEach((place, i) => (entries[`fixture/${place.id}.jpg`] = [Buffer.concat([TINY_JPEG, Buffer.alloc(20_000, i)]), { level: 0 }]));
  const content = fixtureContent(places);
  // The two languages are JSON texts inside the JSON of the package, so the content is encoded
  // twice.
  entries['data.json'] = strToU8(JSON.stringify({ version: NEW_VERSION, en: JSON.stringify(content), es: JSON.stringify(content) }));
  const url = dataUrlOf(zipSync(entries));

  // Reads every picture of the new content. One missing file would make the set {200, 404}, which
  // is not equal to {200}.
  const newWhole = async () => {
    const statuses = await Promise.all(places.map((place) => dataFile(page, `fixture/${place.id}.jpg`).then((file) => file.status)));
    expect(new Set(statuses)).toEqual(new Set([200]));
  };
  const seen = new Set<unknown>();
  // Reloads while the install runs, at moments of its course; each finds one version, whole.
  for (const delay of [0, 50, 150, 400]) {
    await page.waitForFunction(() => window.marvessaTest !== undefined);
    // `void` drops the install's promise, so evaluate returns while the install is still running.
    // Waiting for it would put each reload after the end.
    await page.evaluate((url) => void window.marvessaTest!.install(url), url);
    await page.waitForTimeout(delay);
    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    const version = JSON.parse((await dataFile(page, 'data.json')).text).version;
    // Whatever moment the reload hit, data.json must be readable and carry one of the two
    // versions.
    expect([oldVersion, NEW_VERSION]).toContain(version);
    seen.add(version);
    // Once the new version is in, later rounds could no longer meet the old one, so the loop ends
    // after checking the pictures.
    if (version === NEW_VERSION) {
      await newWhole();
      break;
    }
  }
  // The reload right at the start kept the old content; an install that ends gives the new, whole.
  expect(seen.has(oldVersion)).toBe(true);
  // On a slow machine all four reloads may cut the install short. It is then run to its end, so
  // that the new content is checked in either case.
  if (!seen.has(NEW_VERSION)) {
    await page.waitForFunction(() => window.marvessaTest !== undefined);
    expect(await page.evaluate((url) => window.marvessaTest!.install(url), url)).toBe(0);
    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    expect(JSON.parse((await dataFile(page, 'data.json')).text).version).toBe(NEW_VERSION);
    await newWhole();
  }
});

test('a download that is refused or breaks off is a failed download, installs nothing, and the next one installs', async ({ page }) => {
  await installContent(page);
  const before = await dataFile(page, 'data.json');
  const places = [fixturePlace({ id: 1 })];
  const whole = Buffer.from(fixturePackage({ en: fixtureContent(places), es: fixtureContent(places) }, NEW_VERSION));
  // The packages come from another origin than the app, and without this header the browser would
  // keep the response's status and body from it.
  const cors = { 'Access-Control-Allow-Origin': '*' };
  await page.context().route('https://packages.example/refused.zip', (route) => route.fulfill({ status: 404, headers: cors, body: 'no such package' }));
  // An aborted request has no response at all, which the app reports below as status 0 with an
  // empty body.
  await page.context().route('https://packages.example/unreachable.zip', (route) => route.abort('connectionreset'));
  await page.context().route('https://packages.example/whole.zip', (route) => route.fulfill({ status: 200, headers: cors, contentType: 'application/zip', body: whole }));
  await page.waitForFunction(() => window.marvessaTest !== undefined);
  // Both outcomes become plain objects inside the page. A rejection passed through evaluate would
  // reach the test as an Error and lose its status and body.
  const installFrom = (url: string) =>
    page.evaluate(
      (url) =>
        window.marvessaTest!.install(url).then(
          (result) => ({ result }),
          (failure: { status?: unknown; body?: unknown }) => ({ failure: { status: failure.status, body: failure.body, isError: failure instanceof Error } }),
        ),
      url,
    );

  expect(await installFrom('https://packages.example/refused.zip')).toEqual({ failure: { status: 404, body: 'no such package', isError: false } });
  expect(await installFrom('https://packages.example/unreachable.zip')).toEqual({ failure: { status: 0, body: '', isError: false } });
  expect(await dataFile(page, 'data.json')).toEqual(before);
  expect(await installFrom('https://packages.example/whole.zip')).toEqual({ result: 0 });
  expect(JSON.parse((await dataFile(page, 'data.json')).text)).toMatchObject({ version: NEW_VERSION });
});

test('what an interrupted install left is removed once the app has started, and the installed content stays', async ({ page }) => {
  await installContent(page);
  const before = await dataFile(page, 'data.json');
  // A version that an install began and never committed, as a tab closed mid-install leaves it.
  const leftover = await page.evaluate(async () => {
    // The name carries the path of the app's base address: at /app/ it would be
    // device:/app/:data-999.
    const name = `device:${new URL(document.baseURI).pathname}:data-999`;
    await (await caches.open(name)).put(new URL('device/data/data.json', document.baseURI).href, new Response('{}'));
    return name;
  });
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  // The removal happens some time after the tab screen is up, so the cache is polled for and not
  // checked just once.
  await expect.poll(() => page.evaluate((name) => caches.has(name), leftover), { timeout: 15_000 }).toBe(false);
  expect(await dataFile(page, 'data.json')).toEqual(before);
});

test('a reload that bypasses the service worker starts on the tab screen: the first run begun ahead of the app writes nothing', async ({ page }) => {
  await installContent(page);
  const before = await dataFile(page, 'data.json');
  // Sorted, so that the comparison depends on which versions exist and not on the order the
  // browser lists them in.
  const versions = () => page.evaluate(async () => (await caches.keys()).filter((name) => name.includes(':data-')).sort());
  const kept = await versions();
  await page.addInitScript(() => {
    // Noted before the app's own scripts run, as a service worker may take control of the page
    // later on.
    (window as unknown as { startedUncontrolled: boolean }).startedUncontrolled = !navigator.serviceWorker.controller;
  });
  // As a hard reload does: the page starts with no service worker in control, like a first start.
  await (await page.context().newCDPSession(page)).send('Page.reload', { ignoreCache: true });
  await expect(page.locator('page-tabs')).toBeVisible();
  // Without this check the test could pass on an ordinary reload, which proves nothing about a
  // start without a controller.
  expect(await page.evaluate(() => (window as unknown as { startedUncontrolled: boolean }).startedUncontrolled)).toBe(true);
  expect(await versions()).toEqual(kept);
  expect(await dataFile(page, 'data.json')).toEqual(before);
});
