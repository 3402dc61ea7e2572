/*
 * Checks two things that a build could lose unnoticed: the manifest's icons and the reduced icon
 * font. Both tests look past the declarations, measuring each icon as the browser decodes it and
 * asking which font files were really fetched.
 */
import { expect, installContent, test } from './support/fixtures';

test('the web app manifest has an id and 192 px, 512 px and maskable icons that load', async ({ page, request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as { id?: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest.id).toBe('/');
  // The comparison is by order as well as content: an icon that is added, missing or moved fails
  // it.
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  // A relative icon address resolves against the open page, so the app has to be loaded before the
  // images are made.
  await page.goto('/');
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // decode rejects when a file cannot be loaded or read as an image, which fails the test.
      // Afterwards the natural size is the file's real one.
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
});

test('the share icons are drawn from the reduced icon font', async ({ page }) => {
  await installContent(page);
  await page.locator('ion-tab-button[tab="places"]').click();
  await page.locator('page-places .place-card').first().click();
  await expect(page.locator('page-places-view fa-icon.fa-twitter')).toBeVisible();
  const drawn = await page.evaluate(async () => {
    // Font loads may still be pending; asked before they end, check could answer false.
    await document.fonts.ready;
    const icon = document.querySelector('page-places-view fa-icon.fa-twitter')!;
    return { family: getComputedStyle(icon).fontFamily, loaded: document.fonts.check('16px FontAwesome', '\uf099') };
  });
  expect(drawn).toEqual({ family: 'FontAwesome', loaded: true });
  const fontFiles = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\.(woff2?|ttf)(\?|$)/.test(name)));
  // Path and build hash are cut off, so "media/fontawesome-subset-AB12.woff2" becomes
  // "fontawesome-subset.woff2". A second Font Awesome file would make the list longer and fail.
  expect(fontFiles.filter((name) => /fontawesome/i.test(name)).map((name) => name.replace(/^.*\//, '').replace(/-[A-Z0-9]+\./, '.'))).toEqual(['fontawesome-subset.woff2']);
});
