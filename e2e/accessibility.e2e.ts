/*
 * Drives the running app in a browser through Playwright and checks what assistive technology and
 * a keyboard user get from it. Small helpers install sample or hand-made content and bring a
 * screen up; they build on one another, and each waits for a sign that the screen is ready before
 * the next step acts. A table of screens feeds an axe-core scan in two languages, while the
 * remaining tests follow focus, names, announcements, dialogs, title widths and motion. Tile
 * blocking, geolocation and request handlers have to be in place before the step that depends on
 * them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { TestInfo } from '@playwright/test';
import { dataUrlOf, expect, installContent, openApp, test, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { route } from '../src/testing/content-fixture';

/**
 * axe-core against WCAG 2.0, 2.1 and 2.2 A/AA and its best practices: no violation may remain. The
 * report names each rule and the elements it found. Ionic's tab panels and tab bar sit outside any
 * landmark by Ionic's own structure (`region`): that finding is noted on the test, not failed.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/**
 * Matched against the start of an axe target. Since a hyphen ends a word, `ion-tab\b` takes
 * `ion-tab[tab="info"]` and also `ion-tab-bar` or `ion-tab-button`, but not `ion-tabs`; the id has
 * to be the whole target.
 */
const IONIC_TABS = /^(ion-tab\b|#app-tab-bar$)/;

/**
 * The default for `info` is evaluated at each call, so it belongs to the test that is running;
 * calling this outside a running test would fail there.
 */
async function expectAccessible(page: Page, screen: string, info: TestInfo = test.info()): Promise<void> {
  // axe looks at the page as it stands at this moment, so the caller must have waited for the
  // screen to settle; a loading overlay or a half-finished transition would be judged instead.
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const report: string[] = [];
  for (const violation of results.violations) {
    const targets = violation.nodes.map((node) => node.target.join(' '));
    // The exemption holds only if every element the rule found is one of Ionic's. With two
    // targets, one `#app-tab-bar` and one of the app's own, the whole finding goes to the report,
    // Ionic's element included.
    if (violation.id === 'region' && targets.every((target) => IONIC_TABS.test(target))) {
      info.annotations.push({ type: 'noted', description: `${screen}: region (Ionic's tab elements): ${targets.join(', ')}` });
      continue;
    }
    report.push(`${violation.id} (${violation.impact}): ${targets.join(', ')}`);
  }
  // A soft expectation marks the test failed but lets it run on. Comparing the list with an empty
  // one, rather than its length with 0, makes the failure print every rule with its elements.
  expect.soft(report, `axe violations on ${screen}`).toEqual([]);
}

/** Tiles come from the internet, which the tests do not have; the service worker's requests too. */
const withoutTiles = (page: Page) => page.context().route(/tile\.openstreetmap\.org/, (route) => route.abort());

/**
 * Several tests lean on these details. The lighthouse comes first and is expected on the first
 * card; its two pictures give "1 de 2" in the labels; only the second place answers a search for
 * "mercado". The two lie roughly 1.5 km apart (0.01 degrees each way), so a position at the first
 * one stamps that place and leaves the other unstamped.
 */
const places = [
  fixturePlace({
    id: 7101,
    name: 'Faro de Punta Negra',
    address: 'Camino del Faro',
    lat: 29.1,
    lng: -13.5,
    categories: [{ name: 'Lighthouses' }],
    description: '<p>See <a href="https://example.org/faro">the keepers\u2019 page</a>.</p>',
    images: [
      { id: 71011, path: 'fixture', name: '71011.jpg' },
      { id: 71012, path: 'fixture', name: '71012.jpg' },
    ],
  }),
  fixturePlace({ id: 7102, name: 'Mercado de Abastos', address: 'Calle Real 12', lat: 29.11, lng: -13.51, categories: [{ name: 'Food' }] }),
];
/**
 * The same content goes into the package under both languages. Place names are therefore equal in
 * either locale, and whatever text differs between the locales comes from the app's interface.
 */
const content = fixtureContent(places);

/**
 * Puts the two hand-made places into the app in place of the sample island, by handing
 * `installContent` the package as a data URL, so no server has to offer it.
 */
async function installPlaces(page: Page): Promise<void> {
  await installContent(page, dataUrlOf(fixturePackage({ en: content, es: content })));
}

/**
 * Gives the label or text of the focused element as one trimmed string, for comparing with an
 * expected name and for the failure message of `tabTo`. With nothing focused, the active element
 * is normally the body, and the result is then the text of the page.
 */
async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // An `aria-label` wins over the element's text, even an empty one, because `??` passes on only
    // for null or undefined. For a component with a shadow root the active element is its host, so
    // the host's label is read.
    return (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim();
  });
}

/** Presses Tab until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  // The key is pressed before the check, so an element that already has focus does not count:
  // focus first moves on and must come round again. The limit has to cover all the stops on the
  // way, which is why one caller raises it to 60.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Focus inside a shadow root is reported as focus on its host. Selectors such as
    // `ion-back-button` or `ion-tab-button[tab="places"]` therefore match although an inner button
    // or link holds the focus.
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  // Throwing here, with the last focused text, shows where the walk ended; returning quietly would
  // let the next key press act on the wrong control.
  throw new Error(`Tab never reached ${selector}; last focus: ${await focusedText(page)}`);
}

/**
 * A pushed screen has finished coming in (the screen beneath is hidden) once its title has taken
 * focus, as the keyboard user notices.
 */
const screenShown = (page: Page, screen: string) => expect(page.locator(`${screen} ion-title`)).toBeFocused();

/** From the routes tab to the list of La Corvela's routes, on the sample island. */
async function openCorvelaRoutes(page: Page): Promise<void> {
  // Content has to be installed before the category cards exist. The first card is the La Corvela
  // kind, and the wait for the list's title keeps later clicks from landing while the screen is
  // still coming in.
  await installContent(page);
  await page.locator('page-routes-category .kind-card').first().click();
  await screenShown(page, 'page-routes');
  await expect(page.locator('page-routes route-card').first()).toBeVisible();
}

/**
 * Opens the first place card of the sample island and waits until a picture button is visible. The
 * photo viewer and the dialog tests click or focus that button next, so the place at the top of
 * the list must have a picture.
 */
async function openSamplePlace(page: Page): Promise<void> {
  await installContent(page);
  await page.locator('ion-tab-button[tab="places"]').click();
  await page.locator('page-places .place-card').first().click();
  await screenShown(page, 'page-places-view');
  await expect(page.locator('page-places-view .slide-open').first()).toBeVisible();
}

/** The passport of the first route of the sample island, stamped at its first stop (the Old Pier). */
async function openStampedPassport(page: Page): Promise<void> {
  // The permission and the position are set before the stamp button is pressed, because the
  // stamping reads the position then. The coordinates must stay close to the route's first stop
  // and to no other stop of it, or the count of exactly one stamp below would not hold.
  await openCorvelaRoutes(page);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 29.10352, longitude: -13.47551, accuracy: 5 });
  // The scans run in both languages, so the card is found by its English or its Spanish name. The
  // text match picks this route by name and does not depend on its place in the list.
  await page.locator('page-routes route-card', { hasText: /The La Corvela Way from|Camino de La Corvela desde/ }).locator('button.stamps').click();
  await screenShown(page, 'page-stamps');
  await page.locator('page-stamps .stamp-button').click();
  await expect(page.locator('page-stamps img.stamp')).toHaveCount(1);
}

/**
 * Fills the search field of a given screen and waits for the text shown for no results, so `text`
 * must be something that matches no entry, such as "zzzz".
 */
async function searchFor(page: Page, screen: string, text: string): Promise<void> {
  await page.locator(`${screen} ion-searchbar input`).fill(text);
  await expect(page.locator(`${screen} .not-found`)).toBeVisible();
}

/** Every screen and dialog of the app, each reached as a tourist reaches it. */
const SCREENS: { name: string; open(page: Page): Promise<void> }[] = [
  {
    name: 'the first-run screen while it installs',
    async open(page) {
      // The shipped package is held back, so the screen stays at its progress bar.
      await page.route('**/assets/data.zip', () => undefined);
      // Opened only after the handler above is registered; otherwise the request for the package
      // could be answered, and the progress bar would give way to the start button.
      await openApp(page);
      await expect(page.locator('page-loading progress-bar')).toBeVisible();
    },
  },
  {
    name: 'the first-run screen once installed',
    async open(page) {
      await openApp(page);
      // This waits for a real installation of the shipped package to finish, hence a longer
      // timeout than the other waits of this table.
      await expect(page.locator('page-loading .install-bar ion-button')).toBeVisible({ timeout: 30_000 });
    },
  },
  {
    name: 'the start picture',
    async open(page) {
      // As a start after an install finds it, with the app's scripts held back so that the picture stays
      // (a fresh profile's first page is not under the service worker, so the scripts can be refused).
      await page.context().addInitScript(() => localStorage.setItem('marvessa.startShell', JSON.stringify({ language: navigator.language.slice(0, 2), locale: navigator.language })));
      // The pattern is tested against the whole address, so it stops scripts whose address ends in
      // `.js`. It has to be registered before the navigation below, or the app could start and
      // take the picture away.
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('#start-shell')).toBeVisible();
    },
  },
  {
    name: 'the route kinds',
    async open(page) {
      await installContent(page);
      // Waiting for both cards, not merely the first, means the scan covers the full list of
      // kinds.
      await expect(page.locator('page-routes-category .kind-card')).toHaveCount(2);
    },
  },
  { name: 'a routes list', open: openCorvelaRoutes },
  {
    name: 'a routes search that finds nothing',
    async open(page) {
      await openCorvelaRoutes(page);
      await searchFor(page, 'page-routes', 'zzzz');
    },
  },
  {
    name: 'the route detail',
    async open(page) {
      await openCorvelaRoutes(page);
      await page.locator('page-routes route-card .to-start').first().click();
      await screenShown(page, 'page-routes-view');
      // Markers do not depend on tiles, so they appear although the tile requests are aborted.
      // Their presence is the sign that the map has been set up and its markers can be scanned.
      await expect(page.locator('page-routes-view .leaflet-marker-icon').first()).toBeVisible();
    },
  },
  {
    name: 'the route map',
    async open(page) {
      await openCorvelaRoutes(page);
      await page.locator('page-routes route-card .preview-open').first().click();
      await screenShown(page, 'page-routes-map');
      await expect(page.locator('page-routes-map .leaflet-marker-icon').first()).toBeVisible();
    },
  },
  {
    name: 'the planner',
    async open(page) {
      await openCorvelaRoutes(page);
      await page.locator('page-routes .plan-route').click();
      await screenShown(page, 'page-routes-plan');
      await expect(page.locator('page-routes-plan route-card').first()).toBeVisible();
    },
  },
  {
    name: 'the places list',
    async open(page) {
      await installContent(page);
      await page.locator('ion-tab-button[tab="places"]').click();
      await expect(page.locator('page-places .place-card').first()).toBeVisible();
    },
  },
  {
    name: 'a places search that finds nothing',
    async open(page) {
      await installContent(page);
      await page.locator('ion-tab-button[tab="places"]').click();
      await searchFor(page, 'page-places', 'zzzz');
    },
  },
  { name: 'a place detail', open: openSamplePlace },
  {
    name: 'the photo viewer',
    async open(page) {
      await openSamplePlace(page);
      await page.locator('page-places-view .slide-open').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'a place map',
    async open(page) {
      await openSamplePlace(page);
      await page.locator('page-places-view ion-fab-button').click();
      await screenShown(page, 'page-places-map');
      await expect(page.locator('page-places-map .leaflet-marker-pane .leaflet-marker-icon')).toHaveCount(1);
    },
  },
  {
    name: 'the postcard composer with an error',
    async open(page) {
      await openSamplePlace(page);
      await page.locator('page-places-view .postcard').click();
      await page.locator('page-places-postcard tag-input input').fill('not an address');
      // Leaving the field is what makes the typed text be judged here: no Enter is pressed, and
      // the error is expected after the blur.
      await page.locator('page-places-postcard tag-input input').blur();
      await expect(page.locator('page-places-postcard .tag-error')).toBeVisible();
    },
  },
  {
    name: 'the information tab',
    async open(page) {
      await installContent(page);
      await page.locator('ion-tab-button[tab="info"]').click();
      await expect(page.locator('page-info iframe.document-frame')).toBeVisible();
      // The overlay lies over the document while it loads. Without this wait the scan could judge
      // the overlay, or find the screen behind it hidden.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'the settings tab',
    async open(page) {
      await installContent(page);
      await page.locator('ion-tab-button[tab="settings"]').click();
      await expect(page.locator('page-settings .content-name')).not.toBeEmpty();
    },
  },
  {
    name: 'the passports list',
    async open(page) {
      await installContent(page);
      // The list is opened through the app's test hook instead of by taps. The hook exists only
      // once the app is running with content, so the installation must come first.
      await page.evaluate(() => window.marvessaTest!.openScreen('StampsCategoryPage', {}));
      await screenShown(page, 'page-stamps-category');
      await expect(page.locator('page-stamps-category .route-card').first()).toBeVisible();
    },
  },
  { name: 'a passport with a stamp', open: openStampedPassport },
  {
    name: 'the passport dialog sent without an address',
    async open(page) {
      await openStampedPassport(page);
      await page.locator('page-stamps .send-passport').click();
      // The last button of the alert is the one that sends. Pressed with the field empty, it must
      // leave the alert open with a message, and that state is what gets scanned.
      await page.locator('ion-alert .alert-button-group button').last().click();
      await expect(page.locator('ion-alert .alert-message')).not.toBeEmpty();
    },
  },
];

// The loops run while the test file is loaded and declare one test per screen and locale: 20
// screens in 2 languages make 40 tests. Each gets a page of its own, so a failing screen does not
// stop the others.
for (const locale of ['en-US', 'es-ES']) {
  test.describe(`axe in ${locale}`, () => {
    test.use({ appLocale: locale });
    for (const screen of SCREENS) {
      test(`${screen.name} has no violation`, async ({ page }) => {
        // Must come before the screen is opened, since a map asks for its tiles as soon as it is
        // shown.
        await withoutTiles(page);
        await screen.open(page);
        await expectAccessible(page, screen.name);
      });
    }
  });
}

/**
 * How many pixels of `before` and `after` (PNG screenshots of the same area) differ by a contrast
 * of at least 3:1: what a focus ring must reach against what it replaces.
 */
async function pixelsChangedAtContrast(page: Page, before: Buffer, after: Buffer): Promise<number> {
  // The comparison runs inside the page to use the browser's own PNG decoder and canvas. Arguments
  // of `evaluate` are serialised, so the two buffers travel as base64 text and only the count
  // comes back.
  return page.evaluate(
    async ([first, second]) => {
      // Turns one screenshot into a flat array of pixel bytes. `decode()` is awaited before
      // drawing, because an image that has not loaded yet would leave the canvas empty.
      const decode = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      // Both arrays are read with the same index, so the screenshots must have equal dimensions;
      // the caller guarantees it by using one clip rectangle for both.
      const [a, b] = await Promise.all([decode(first), decode(second)]);
      // Undoes the sRGB encoding of one colour channel, as the WCAG luminance formula needs linear
      // values: 0 gives 0, 255 gives 1, and the middle value 128 gives only about 0.216.
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      // `i` is the index of a pixel's red byte, with green and blue following. The fourth byte,
      // alpha, is left out, which suits screenshots of an opaque page.
      const luminance = (data: Uint8ClampedArray, i: number) => 0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
      let changed = 0;
      // Each pixel takes four bytes (red, green, blue, alpha), so a step of 4 visits every pixel
      // once.
      for (let i = 0; i < a.length; i += 4) {
        const [x, y] = [luminance(a, i), luminance(b, i)];
        // The lighter value goes on top, so the order of the shots does not matter and an
        // unchanged pixel gives 1. Grey 128 turning white gives 1.05 / 0.266, about 3.9, and is
        // counted; grey 160 turning white gives about 2.6 and is not.
        if ((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05) >= 3) changed++;
      }
      return changed;
    },
    [before.toString('base64'), after.toString('base64')] as const,
  );
}

test.describe('a keyboard user sees where focus is', () => {
  // Each case names the control to reach and how to bring its screen up. `target` serves both as a
  // locator and as the selector for `tabTo`, so the first element it matches must also be the
  // first that Tab reaches.
  const cases: { name: string; open(page: Page): Promise<void>; target: string }[] = [
    { name: 'a tab of the tab bar', open: (page) => installContent(page), target: 'ion-tab-button[tab="places"]' },
    {
      name: 'the places search',
      async open(page) {
        await installContent(page);
        await page.locator('ion-tab-button[tab="places"]').click();
        await expect(page.locator('page-places .place-card').first()).toBeVisible();
      },
      target: 'page-places ion-searchbar input',
    },
    {
      name: 'a place map',
      async open(page) {
        await openSamplePlace(page);
        await page.locator('page-places-view ion-fab-button').click();
        // The map is drawn in full once the line about the missing tiles has taken its final text.
        await expect(page.locator('page-places-map .map-notice')).toHaveText('The map could not be loaded; only the island outline and the markers are shown.');
      },
      target: 'page-places-map .leaflet-container',
    },
  ];
  for (const { name, open, target } of cases) {
    test(`on ${name}, by a ring of at least 3:1 all around`, async ({ page }) => {
      await withoutTiles(page);
      await open(page);
      const element = page.locator(target).first();
      const box = (await element.boundingBox())!;
      // Leaves 6 pixels round the control so that a ring drawn outside its box is in the picture.
      // A control at x 20 and 100 wide gives a clip from 14 to 126; near the page's edge the start
      // is held at 0, as a negative one would lie outside the page.
      const clip = { x: Math.max(0, box.x - 6), y: Math.max(0, box.y - 6), width: box.width + 12, height: box.height + 12 };
      // One image pixel per CSS pixel keeps the count comparable with the box's size: a control of
      // 300 by 40 needs 2 * 340 = 680 changed pixels. Stopping animations and hiding the text
      // caret keeps both from being counted as part of the ring.
      const shot = () => page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
      // Opening the screen may have left focus on some element, perhaps the control itself.
      // Removing it first makes the earlier shot show the control without a ring.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const before = await shot();
      await tabTo(page, target);
      const after = await shot();
      // At least a one-pixel line all the way round the control.
      expect(await pixelsChangedAtContrast(page, before, after)).toBeGreaterThanOrEqual(2 * (box.width + box.height));
    });
  }
});

/** The names in the browser's own accessibility tree, leaving out what it ignores (hidden or inert). */
async function accessibleNames(page: Page): Promise<Set<string>> {
  // The full tree is asked for over the DevTools protocol, which ties these tests to Chromium. The
  // session is opened for this one question and detached again, since the function is called
  // several times per test.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: string } }[] };
  await cdp.detach();
  // A set keeps only whether a name occurs, not how often or on which element. A dialog that
  // contained the same name as the control behind it would therefore make that control look
  // reachable.
  return new Set(nodes.filter((node) => !node.ignored && node.name?.value).map((node) => node.name!.value!));
}

/** Whether assistive technology or the keyboard can reach `control`, a control of the screen behind. */
async function reachable(page: Page, control: ReturnType<Page['locator']>): Promise<boolean> {
  // The name is worked out the simple way, from `aria-label` or else the visible text, and must
  // equal the name in the accessibility tree exactly. The check below stops an empty name, which
  // could not be found in the tree and would pass for unreachable.
  const name = (await control.getAttribute('aria-label')) ?? (await control.innerText()).trim();
  expect(name, 'the control has a name').not.toBe('');
  const inTree = (await accessibleNames(page)).has(name);
  // Tries to give the control focus and looks whether it took it; an inert or hidden element
  // refuses. This moves the page's focus when it succeeds, so later steps cannot rely on where
  // focus was before the call.
  const focusable = await control.evaluate((element: HTMLElement) => {
    // An Ionic control takes focus on the control inside its shadow root.
    (element.shadowRoot?.querySelector<HTMLElement>('a, button') ?? element).focus();
    // When focus sits in the control's shadow root, the document reports the host as active, and
    // an element contains itself, so the second condition covers that case.
    return element.matches(':focus') || element.contains(document.activeElement);
  });
  // One way in is enough to count as reachable. The answer `false` expected while a dialog is open
  // thus demands both: out of the accessibility tree and refusing focus.
  return inTree || focusable;
}

test.describe('a dialog leaves the screen behind it out of reach, and gives it back when it closes', () => {
  const picture = (page: Page) => page.locator('page-places-view .slide-open').first();
  // `behind` picks a control of the covered screen and `close` is the dialog's own way out, so
  // between them the cases exercise a cancel button, the Escape key and an alert's button.
  const cases: { name: string; screen(page: Page): Promise<void>; behind(page: Page): ReturnType<Page['locator']>; open(page: Page): Promise<void>; close(page: Page): Promise<void> }[] = [
    {
      name: 'the postcard composer',
      screen: openSamplePlace,
      behind: picture,
      async open(page) {
        await page.locator('page-places-view .postcard').click();
        await expect(page.getByRole('dialog', { name: 'Send postcard' })).toBeVisible();
      },
      close: (page) => page.locator('page-places-postcard ion-button.cancel').click(),
    },
    {
      name: 'the photo viewer',
      screen: openSamplePlace,
      behind: picture,
      async open(page) {
        await picture(page).click();
        await expect(page.getByRole('dialog')).toBeVisible();
      },
      close: (page) => page.keyboard.press('Escape'),
    },
    {
      name: 'the passport dialog, an alert',
      screen: openStampedPassport,
      // For the alert the probe is a button of the tab bar, which lies outside the passport screen
      // itself; it shows that more than the current screen is shut off.
      behind: (page) => page.locator('ion-tab-button[tab="places"]'),
      async open(page) {
        await page.locator('page-stamps .send-passport').click();
        await expect(page.getByRole('alertdialog', { name: 'Send passport' })).toBeVisible();
      },
      close: (page) => page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click(),
    },
  ];
  for (const { name, screen, behind, open, close } of cases) {
    test(name, async ({ page }) => {
      await screen(page);
      const control = behind(page);
      // Without this first check the `false` expected below could come from a control that was out
      // of reach all along.
      expect(await reachable(page, control), 'before').toBe(true);
      await open(page);
      expect(await reachable(page, control), 'while open').toBe(false);
      // The attribute may sit on the tab button or on any ancestor, so `closest` is used; `inert`
      // on an ancestor takes everything inside it out of reach.
      expect(await page.locator('ion-tab-button[tab="routes"]').evaluate((element) => element.closest('[inert]') !== null), 'the tabs while open').toBe(true);
      await close(page);
      // Closing takes a moment, and the screen behind is given back only afterwards. Waiting for
      // neither kind of dialog to remain keeps the last check from running too early.
      await expect(page.getByRole('dialog').or(page.getByRole('alertdialog'))).toHaveCount(0);
      expect(await reachable(page, control), 'after').toBe(true);
    });
  }
});

test('stamping, search results and the end of the first run are announced', async ({ page }) => {
  // The first run: the bar is a progress bar with its value; at the end focus goes to "To start".
  await openApp(page);
  const loading = page.locator('page-loading');
  // The installation may already be over when this line runs, so either the progress bar or the
  // start button is accepted.
  await expect(loading.getByRole('progressbar', { name: 'Installing the island' }).or(loading.getByRole('button', { name: 'To start' }))).toBeVisible();
  await expect(loading.getByRole('status')).toHaveText('The island is installed.', { timeout: 30_000 });
  await expect(loading.getByRole('button', { name: 'To start' })).toBeFocused();
  await loading.getByRole('button', { name: 'To start' }).click();

  // Search: the number of results, then the screen's own text for none.
  await page.locator('ion-tab-button[tab="places"]').click();
  const places = page.locator('page-places');
  await places.locator('ion-searchbar input').fill('faro');
  // Accepts any count from 1 upwards with space around it: "Results: 12" passes, "Results: 0" does
  // not.
  await expect(places.getByRole('status')).toHaveText(/^\s*Results: [1-9]\d*\s*$/);
  await places.locator('ion-searchbar input').fill('zzzz');
  await expect(places.getByRole('status')).toHaveText('Not places found');
  await places.locator('ion-searchbar input').fill('');
  // An emptied search must also empty the status, or the last message would stay behind as if it
  // still applied.
  await expect(places.getByRole('status')).toHaveText('');

  // Stamping: the places stamped by the tap, by name.
  await page.evaluate(() => window.marvessaTest!.openScreen('StampsCategoryPage', {}));
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 29.10352, longitude: -13.47551, accuracy: 5 });
  await page.locator('page-stamps-category .route-card', { hasText: 'The La Corvela Way from' }).click();
  await page.locator('page-stamps .stamp-button').click();
  // The names follow the fixed word, and `.*` allows other places stamped by the same tap to be
  // named before the Old Quay.
  await expect(page.locator('page-stamps').getByRole('status')).toHaveText(/^Stamped: .*Old Quay of Puerto Marvessa/);
});

test('a map popup out of the map\'s view keeps its close button out of the keyboard\'s reach', async ({ page }) => {
  await withoutTiles(page);
  await openCorvelaRoutes(page);
  await page.locator('page-routes route-card .to-start').first().click();
  const map = page.locator('page-routes-view .leaflet-container');
  const close = map.locator('.leaflet-popup-close-button');
  await expect(close).toBeVisible();
  await expect(close).not.toHaveAttribute('tabindex', '-1');
  // The arrow keys pan the focused map (Leaflet lets a key go while a pan still runs) until the
  // popup has left its view, and back.
  await map.focus();
  const popupHidden = () => map.locator('.leaflet-popup').evaluate((popup) => popup.getAttribute('aria-hidden') === 'true');
  const panUntil = async (key: string, hidden: boolean) => {
    // Reads the popup's state before each press and stops as soon as it is as wanted. Since a key
    // may be lost during a running pan, the number of presses is not fixed; after 40 the loop
    // simply ends, and the assertion that follows it reports the failure.
    for (let i = 0; i < 40 && (await popupHidden()) !== hidden; i++) await page.keyboard.press(key);
  };
  await panUntil('ArrowDown', true);
  await expect(map.locator('.leaflet-popup')).toHaveAttribute('aria-hidden', 'true');
  await expect(close).toHaveAttribute('tabindex', '-1');
  await panUntil('ArrowUp', false);
  await expect(map.locator('.leaflet-popup')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(close).not.toHaveAttribute('tabindex', '-1');
});

/** Whether a screen title's text fits its title box, wrapped if need be, rather than being cut. */
const titleFits = (title: ReturnType<Page['locator']>) =>
  title.evaluate((element: HTMLElement) => {
    // An Ionic title keeps its text box in its shadow root, so that box is measured when there is
    // one. Text needing 240 pixels in a box of 200 gives a `scrollWidth` above the `clientWidth`,
    // hence false.
    const box = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
    return box.scrollWidth <= box.clientWidth;
  });

test.describe('at 320 px wide, in Spanish', () => {
  test.use({ appLocale: 'es-ES', appViewport: { width: 320, height: 640 } });

  test('every screen title shows whole: the routes list beside its planner button, a route, its map and passport, a place and its pictures', async ({ page }) => {
    await withoutTiles(page);
    await openCorvelaRoutes(page);
    const longest = page.locator('page-routes route-card', { hasText: 'Camino de La Corvela desde Puerto Marvessa' });
    // Each entry holds a name for the failure message, the way to the screen and the selector of
    // its title. The list itself is already open, so its way is an empty step.
    const checks: [string, () => Promise<void>, string][] = [
      ['the routes list', async () => undefined, 'page-routes ion-title'],
      ['a route', () => longest.locator('.to-start').click(), 'page-routes-view ion-title'],
      ['its map', () => longest.locator('.preview-open').click(), 'page-routes-map ion-title'],
      ['its passport', () => longest.locator('button.stamps').click(), 'page-stamps ion-title'],
    ];
    for (const [name, open, title] of checks) {
      await open();
      await expect(page.locator(title)).toBeVisible();
      expect(await titleFits(page.locator(title)), name).toBe(true);
      // The first word of the selector is the screen's element: "page-routes-map ion-title" gives
      // "page-routes-map", whose back button is pressed. Naming the screen matters because the
      // list beneath stays in the page with a back button of its own. The list has nothing to go
      // back from here.
      if (title !== 'page-routes ion-title') await page.locator(`${title.split(' ')[0]} ion-back-button`).click();
      // Every round must end on the routes list, where the next one looks for its card.
      await expect(page.locator('page-routes ion-title')).toBeVisible();
    }
    await page.locator('ion-tab-button[tab="places"]').click();
    await page.locator('page-places .place-card').first().click();
    expect(await titleFits(page.locator('page-places-view ion-title')), 'a place').toBe(true);
    await page.locator('page-places-view .slide-open').first().click();
    const viewerTitle = page.getByRole('dialog').locator('h2');
    await expect(viewerTitle).toHaveText(await page.locator('page-places-view ion-card-title').innerText());
    // The width check alone would miss a title whose box holds its text but itself runs past the
    // window, so the box's right edge is compared with the window's width too.
    expect(await viewerTitle.evaluate((element) => element.scrollWidth <= element.clientWidth && element.getBoundingClientRect().right <= innerWidth), 'the viewer').toBe(true);
  });
});

// `as const` keeps the two preferences as literal types, which the `appReducedMotion` option
// needs, and lets `animates` carry the expected outcome for each.
for (const [motion, animates] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test.describe(`with the motion preference "${motion}"`, () => {
    test.use({ appReducedMotion: motion });

    test(`screens change, slides move and maps zoom ${animates ? 'with' : 'without'} animation`, async ({ page }) => {
      await withoutTiles(page);
      await openCorvelaRoutes(page);
      // Every animation of a screen change (Ionic's, with the Web Animations API) is counted.
      await page.evaluate(() => {
        // The original function is kept and called with the same element and arguments, so
        // animations run as before and are merely counted. The wrapper goes in after the list is
        // open; only the change to the detail screen is measured. It lasts as long as the
        // document, which a screen change inside the app does not replace.
        const animate = Element.prototype.animate;
        const counted = window as unknown as { screenAnimations: number };
        counted.screenAnimations = 0;
        Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
          if (this.classList.contains('ion-page')) counted.screenAnimations++;
          return animate.apply(this, args);
        };
      });
      await page.locator('page-routes route-card .to-start').first().click();
      const detail = page.locator('page-routes-view');
      await expect(detail.locator('.leaflet-marker-icon').first()).toBeVisible();
      expect(await page.evaluate(() => (window as unknown as { screenAnimations: number }).screenAnimations > 0)).toBe(animates);
      await detail.locator('.swiper-pagination-bullet').nth(2).click();
      await expect(detail.locator('.swiper-pagination-bullet').nth(2)).toHaveClass(/swiper-pagination-bullet-active/);
      // The slides move over a time or at once; the map fades its tiles and popups in or not.
      const slideSpeed = await detail.locator('.picture-slides').evaluate((element) => (element as HTMLElement & { swiper: { params: { speed: number } } }).swiper.params.speed);
      expect(slideSpeed > 0).toBe(animates);
      // The pattern without animation is a negative lookahead from the start of the class
      // attribute, so it matches only when the fade class appears nowhere in it.
      await expect(detail.locator('.leaflet-container')).toHaveClass(animates ? /leaflet-fade-anim/ : /^(?!.*leaflet-fade-anim)/);
    });
  });
}

test.describe('in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('the document language and the names read aloud follow the interface language', async ({ page }) => {
    await installPlaces(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await page.locator('ion-tab-button[tab="places"]').click();
    await expect(page.locator('page-places .searchbar-clear-button')).toHaveAttribute('aria-label', 'Borrar la búsqueda');
    await page.locator('page-places .place-card').first().click();
    const view = page.locator('page-places-view');
    // `exact` is needed because a name otherwise matches as a part: "Compartir" would also find
    // "Compartir en Twitter" and "Compartir en Facebook".
    for (const name of ['Ver en el mapa', 'Compartir', 'Compartir en Twitter', 'Compartir en Facebook', 'Atrás']) {
      await expect(view.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(view.locator('.swiper-pagination-bullet').nth(1)).toHaveAttribute('aria-label', 'Ir a la imagen 2');
    await expect(view.locator('.slide-open').first()).toHaveAttribute('aria-label', 'Abrir la imagen 1 de 2 a pantalla completa');
  });

  test('a route card\'s stamps button opens the passport by keyboard, and the passport names its controls and pictures in Spanish', async ({ page, context }) => {
    // One route with two stops, one at each place. The position set below equals the first
    // place's, so of two unstamped pictures exactly one turns into a stamp.
    const passportContent = fixtureContent(places, { routes: [route({ id: 1, name: 'Ruta del Faro' }, [places[0], places[1]])] });
    await installContent(page, dataUrlOf(fixturePackage({ en: passportContent, es: passportContent })));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 29.1, longitude: -13.5 });
    await tabTo(page, 'page-routes-category .kind-card[aria-label="Otras rutas de la isla"]');
    await page.keyboard.press('Enter');
    await tabTo(page, 'page-routes route-card button.stamps');
    expect(await focusedText(page)).toBe('Sellos');
    await page.keyboard.press('Enter');

    const passport = page.locator('page-stamps');
    await expect(passport.locator('ion-title')).toHaveText('Ruta del Faro');
    for (const name of ['Atrás', 'Sellar', 'Enviar pasaporte']) {
      await expect(passport.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(passport.getByRole('img', { name: 'Sin sellar' })).toHaveCount(2);
    // Checked after the two "Sin sellar" pictures, because the press that follows changes one of
    // them.
    await tabTo(page, 'page-stamps .stamp-button');
    await page.keyboard.press('Enter');
    await expect(passport.getByRole('img', { name: 'Sellado' })).toHaveCount(1);
  });
});

test('a keyboard alone walks the tabs, the search, a card, sharing, the postcard form and back', async ({ page }) => {
  await installPlaces(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // Tabs: every tab button takes focus; Enter and Space select; focus goes to the new screen's title.
  await tabTo(page, 'ion-tab-button[tab="info"]');
  await page.keyboard.press('Space');
  await expect(page.locator('ion-tab-button[tab="info"]')).toHaveClass(/tab-selected/);
  // The information tab holds its loading overlay, which takes the keys, until its document loads.
  await expect(page.locator('page-info iframe.document-frame')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await tabTo(page, 'ion-tab-button[tab="places"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-tab-button[tab="places"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('page-places ion-title')).toBeFocused();

  // Search, then a card opened with Space.
  await tabTo(page, 'page-places ion-searchbar input');
  await page.keyboard.type('mercado');
  await expect(page.locator('page-places .place-card')).toHaveCount(1);
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await expect(page.locator('page-places .place-card')).toHaveCount(2);
  await tabTo(page, 'page-places .place-card');
  await expect(page.locator('page-places .place-card').first()).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.locator('page-places-view ion-title')).toHaveText('Faro de Punta Negra');
  await expect(page.locator('page-places-view ion-title')).toBeFocused();

  // A picture opens with one press of Enter and stays open; Escape closes it.
  await tabTo(page, 'page-places-view .slide-open');
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog');
  await expect(viewer).toBeVisible();
  // Focus must have moved into the viewer; left on the picture button, the next keys would go to
  // the screen behind it.
  expect(await viewer.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('page-places-view .slide-open').first()).toBeFocused();

  // Share: the button is reached and pressed with the keyboard.
  await tabTo(page, 'page-places-view .share-all');
  await expect(page.locator('page-places-view').getByRole('button', { name: 'Share', exact: true })).toBeFocused();

  // The postcard form, filled and left with the keyboard.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  // Three steps back from the Share button lead here, so exactly two focusable controls may lie
  // between the two. Adding or moving a button on the place screen changes this count.
  await expect(page.locator('page-places-view .postcard')).toBeFocused();
  await page.keyboard.press('Enter');
  const composer = page.locator('page-places-postcard');
  await expect(composer.locator('ion-title')).toHaveText('Send postcard');
  await tabTo(page, 'page-places-postcard tag-input input');
  await page.keyboard.type('ana@marvessa.es');
  await page.keyboard.press('Enter');
  await expect(composer.locator('ion-chip')).toHaveText(['ana@marvessa.es']);
  // A comma ends an address too; Backspace in the empty field removes the last one and says so.
  await page.keyboard.type('bob@example.com,');
  await expect(composer.locator('ion-chip')).toHaveText(['ana@marvessa.es', 'bob@example.com']);
  // The comma that ends the address must not stay in the field; the Backspace below removes an
  // address only when the field is empty.
  await expect(composer.locator('tag-input input')).toHaveValue('');
  await page.keyboard.press('Backspace');
  await expect(composer.locator('ion-chip')).toHaveText(['ana@marvessa.es']);
  await expect(composer.locator('tag-input').getByRole('status')).toHaveText('bob@example.com removed');
  await expect(composer.locator('tag-input input')).toBeFocused();
  // A chip's remove button, pressed by keyboard, leaves focus in the field.
  await page.keyboard.type('bob@example.com');
  await page.keyboard.press('Enter');
  // One step back from the field lands on the remove button of the last chip, the address just
  // added.
  await page.keyboard.press('Shift+Tab');
  await expect(composer.getByRole('button', { name: 'Remove bob@example.com' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(composer.locator('ion-chip')).toHaveText(['ana@marvessa.es']);
  await expect(composer.locator('tag-input input')).toBeFocused();
  await tabTo(page, 'page-places-postcard [formcontrolname="title"] input');
  await page.keyboard.type('Hola');
  // The error for the title appears once the field is left, so Tab is pressed before looking for
  // it; four letters are too few.
  await page.keyboard.press('Tab');
  await expect(composer.locator('[formcontrolname="title"] .error-text')).toHaveText('* Title is too short');
  await tabTo(page, 'page-places-postcard ion-button.cancel');
  await page.keyboard.press('Enter');
  await expect(composer).toHaveCount(0);

  // Back: the back button by keyboard, and focus returns to the card that opened the place.
  await tabTo(page, 'page-places-view ion-back-button');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-places-view')).toHaveCount(0);
  await expect(page.locator('page-places .place-card').first()).toBeFocused();
});

/** A key held as a person holds it: the release comes once the press has had its effect. */
async function pressLikeAPerson(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  // `press` would release the key at once. With 200 ms between, focus may already have moved to
  // another element when the release arrives, which is the situation the tab test needs.
  await page.waitForTimeout(200);
  await page.keyboard.up(key);
}

test('Enter on a tab selects it once: coming back by keyboard keeps the screen that tab showed', async ({ page }) => {
  await installPlaces(page);
  await page.locator('ion-tab-button[tab="places"]').click();
  await page.locator('page-places .place-card').first().click();
  await expect(page.locator('page-places-view ion-title')).toBeFocused();
  // Focus is set on the link inside the tab button, reached through its shadow root, because that
  // inner element receives the key events.
  await page.locator('ion-tab-button[tab="routes"] a').focus();
  await pressLikeAPerson(page, 'Enter');
  await expect(page.locator('ion-tab-button[tab="routes"]')).toHaveClass(/tab-selected/);
  await page.locator('ion-tab-button[tab="places"] a').focus();
  await pressLikeAPerson(page, 'Enter');
  await expect(page.locator('ion-tab-button[tab="places"]')).toHaveClass(/tab-selected/);
  // The place opened earlier must still be on top with its title focused, and not the list that
  // the places tab starts with.
  await expect(page.locator('page-places-view ion-title')).toBeFocused();
  await expect(page.locator('page-places-view')).toBeVisible();
});

test('a link in a description opens outside the app, which stays where it was', async ({ page, context }) => {
  await installPlaces(page);
  await page.locator('ion-tab-button[tab="places"]').click();
  await page.locator('page-places .place-card').first().click();
  // The outside address is answered by the test itself, so nothing leaves for the internet. The
  // route is set on the context, since the link opens in a new page that a route of this page
  // would not cover.
  await context.route('https://example.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Keepers</title>' }));
  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opened at once.
  const opened = context.waitForEvent('page');
  await page.locator('page-places-view .description a').click();
  const outside = await opened;
  await expect(outside).toHaveURL('https://example.org/faro');
  // A null `opener` means the outside page has no handle on the app's window.
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  await expect(page.locator('page-places-view ion-title')).toHaveText('Faro de Punta Negra');
  expect(page.url()).not.toContain('example.org');
});

test.describe('route screens', () => {
  test.beforeEach(async ({ page }) => {
    await withoutTiles(page);
    await installContent(page);
  });

  test('a keyboard alone opens a kind, a route card, a stop of the route, the planner and moves its slider', async ({ page }) => {
    // Kind cards: reached with Tab, opened with Enter; focus goes to the list's title.
    await tabTo(page, 'page-routes-category .kind-card.other-routes');
    await expect(page.locator('page-routes-category .kind-card').nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    const list = page.locator('page-routes');
    await expect(list.locator('ion-title')).toBeFocused();

    // Every button of a route card takes focus in order; "To start" opens the detail with Enter.
    const card = list.locator('route-card').first();
    await tabTo(page, 'page-routes route-card .preview-open');
    // The picture button is named by what it shows, the route's name and tags; it tells that it opens the map.
    await expect(card.locator('.preview-open')).toBeFocused();
    await expect(card.locator('.preview-open')).toHaveAccessibleName(/^The Great Marvessa Traverse/);
    await expect(card.locator('.preview-open')).toHaveAccessibleDescription('Show on the map');
    await expect(card.getByRole('heading', { level: 2 })).toHaveAccessibleName(/^The Great Marvessa Traverse/);
    // The order of this list is the focus order: each Tab must land on the next name, starting
    // from the picture button focused above.
    for (const name of ['Share on Twitter', 'Share on Facebook', 'Share', 'Stamps']) {
      await page.keyboard.press('Tab');
      await expect(card.getByRole('button', { name, exact: true })).toBeFocused();
    }
    await tabTo(page, 'page-routes route-card .to-start');
    await expect(card.locator('.to-start')).toBeFocused();
    await page.keyboard.press('Enter');
    const detail = page.locator('page-routes-view');
    await expect(detail.locator('ion-title')).toHaveText('The Great Marvessa Traverse');
    await expect(detail.locator('ion-title')).toBeFocused();

    // A stop's slide is a button named after its place: Space opens the place; back returns to it.
    await tabTo(page, 'page-routes-view .swiper-slide-active .slide-open');
    await expect(detail.locator('.swiper-slide-active .slide-open')).toHaveAccessibleName('Punta Negra Lighthouse');
    await page.keyboard.press('Space');
    await expect(page.locator('page-places-view ion-title')).toHaveText('Punta Negra Lighthouse');
    await expect(page.locator('page-places-view ion-title')).toBeFocused();
    await tabTo(page, 'page-places-view ion-back-button');
    await page.keyboard.press('Enter');
    // Coming back must return focus to the very slide button that opened the place, so the walk
    // can go on from there.
    await expect(detail.locator('.swiper-slide-active .slide-open')).toBeFocused();

    // The pager's bullets move the slides and the map.
    await tabTo(page, 'page-routes-view .swiper-pagination-bullet:nth-child(3)');
    await page.keyboard.press('Enter');
    await expect(detail.locator('.swiper-slide-active .slide-title')).toHaveText('Los Alisios Viewpoint');
    await expect(detail.locator('.leaflet-popup-content').last()).toHaveText('Los Alisios Viewpoint');

    // Back to the list, then the planner: its slider moves with the arrow keys.
    await tabTo(page, 'page-routes-view ion-back-button');
    await page.keyboard.press('Enter');
    await expect(card.locator('.to-start')).toBeFocused();
    // Forward through the other cards' seven stops each, then round to the title bar.
    await tabTo(page, 'page-routes .plan-route', 60);
    await page.keyboard.press('Enter');
    const planner = page.locator('page-routes-plan');
    await expect(planner.locator('ion-title')).toBeFocused();
    await tabTo(page, 'page-routes-plan ion-range');
    await expect(planner.getByRole('slider', { name: 'Select route time' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(planner.locator('.selected-hours')).toHaveText('11 horas');
    // The slider moves by one hour per arrow key. It stood at 11 after the single step right, so
    // eleven steps left bring it to 0.
    for (let i = 0; i < 11; i++) await page.keyboard.press('ArrowLeft');
    await expect(planner.locator('.selected-hours')).toHaveText('0 horas');
    await expect(planner.locator('route-card .name')).toHaveText(['From the Sea to Our Lady']);
    // The visible word stays Spanish in the English interface and is marked as such, while the
    // slider's spoken value, checked below, is in English.
    await expect(planner.locator('.selected-hours [lang="es"]')).toHaveText('horas');
    // The keys build on one another: End goes to the top at 20, PageDown takes 5 off to 15, Home
    // goes to 0 and PageUp adds 5. Changing their order changes the expected hours.
    for (const [key, hours] of [['End', 20], ['PageDown', 15], ['Home', 0], ['PageUp', 5]] as const) {
      await page.keyboard.press(key);
      await expect(planner.locator('.selected-hours'), key).toHaveText(`${hours} horas`);
      await expect(planner.getByRole('slider'), key).toHaveAttribute('aria-valuetext', `${hours} hours`);
    }
  });
});

test.describe('route screens in Spanish', () => {
  test.use({ appLocale: 'es-ES' });

  test('kind cards, route cards, slides, map and slider are named in Spanish', async ({ page }) => {
    await withoutTiles(page);
    await installContent(page);
    const kinds = page.locator('page-routes-category .kind-card');
    await expect(kinds.nth(0)).toHaveAccessibleName('Rutas de peregrinación de La Corvela');
    await expect(kinds.nth(1)).toHaveAccessibleName('Otras rutas de la isla');

    await kinds.nth(0).click();
    const list = page.locator('page-routes');
    // The card is found by its route name, which is the same text that the detail's title must
    // show after "Empezar" is pressed.
    const card = list.locator('route-card').filter({ hasText: 'Subida al Santuario' });
    for (const name of ['Compartir en Twitter', 'Compartir en Facebook', 'Compartir', 'Sellos', 'Empezar']) {
      await expect(card.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(card.locator('.preview-open')).toHaveAccessibleName(/^Subida al Santuario/);
    await expect(card.locator('.preview-open')).toHaveAccessibleDescription('Ver en el mapa');
    await expect(card.getByRole('list', { name: 'Paradas de la ruta' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Atrás', exact: true })).toBeVisible();
    await expect(list.getByRole('searchbox', { name: 'Buscar' })).toBeVisible();
    await expect(list.locator('.searchbar-clear-button')).toHaveAttribute('aria-label', 'Borrar la búsqueda');

    await card.locator('.to-start').click();
    const detail = page.locator('page-routes-view');
    await expect(detail.locator('ion-title')).toHaveText('Subida al Santuario');
    await expect(detail.getByRole('button', { name: 'Mi ubicación' })).toBeVisible();
    await expect(detail.getByRole('group', { name: 'Paradas de la ruta' })).toBeVisible();
    // `nth` counts from 0 and the labels from 1, so the second bullet is the one for stop 2.
    await expect(detail.locator('.swiper-pagination-bullet').nth(1)).toHaveAttribute('aria-label', 'Ir a la parada 2');
    await expect(detail.locator('.swiper-slide').nth(0)).toHaveAttribute('aria-label', 'Parada 1 de 3');
    await expect(detail.locator('.swiper-slide-active .slide-open')).toHaveAccessibleName('Iglesia de San Bartolomé');
    await expect(detail.getByRole('button', { name: 'Acercar' })).toBeVisible();
    await detail.locator('ion-back-button').click();

    await list.locator('.plan-route').click();
    const planner = page.locator('page-routes-plan');
    await expect(planner.getByRole('slider', { name: 'Seleccione el tiempo de la ruta' })).toBeVisible();
  });
});

test('the passports list, a passport and its send dialog work by keyboard', async ({ page, context }) => {
  // The lighthouse is both the first and the last of three stops. A tap there must give one stamp
  // only, leaving two of the three unstamped, even though two stops share the position.
  const passportContent = fixtureContent(places, { routes: [route({ id: 1, name: 'Ruta del Faro' }, [places[0], places[1], places[0]])] });
  await installContent(page, dataUrlOf(fixturePackage({ en: passportContent, es: passportContent })));
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 29.1, longitude: -13.5 });
  await page.evaluate(() => (window as unknown as { marvessaTest: { openScreen(name: string, params: object): Promise<void> } }).marvessaTest.openScreen('StampsCategoryPage', {}));
  const card = page.locator('page-stamps-category .route-card');
  await expect(card).toHaveText('Ruta del Faro');

  await tabTo(page, 'page-stamps-category .route-card');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-stamps ion-title')).toHaveText('Ruta del Faro');
  await tabTo(page, 'page-stamps .stamp-button');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-stamps img.stamp')).toHaveAttribute('alt', 'Stamped');
  await expect(page.locator('page-stamps img.no-stamp')).toHaveCount(2);

  await tabTo(page, 'page-stamps .send-passport');
  await page.keyboard.press('Enter');
  // The field has a name of its own beside its placeholder; Enter sends, and an empty field is marked.
  const field = page.getByRole('textbox', { name: 'E-mail address' });
  await expect(field).toHaveAttribute('placeholder', 'EMAIL');
  // Once it has appeared, the dialog takes focus.
  await expect(page.getByRole('alertdialog', { name: 'Send passport' })).toBeFocused();
  await tabTo(page, 'ion-alert input');
  // Enter on the empty field must keep the dialog open with an error. Focus stays in the field, so
  // the address typed afterwards goes straight into it.
  await page.keyboard.press('Enter');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(page.locator('ion-alert').getByRole('alert')).toHaveText('Invalid email format');
  await page.keyboard.type('ana@marvessa.es');
  await page.keyboard.press('Enter');
  // The outcome's fixed Spanish texts are marked Spanish; its button speaks the interface language.
  const sent = page.getByRole('alertdialog', { name: 'Enviado' });
  await expect(sent).toHaveAttribute('lang', 'es');
  // The button's `lang` has to override the Spanish set on the dialog around it, or its English
  // label would be read with Spanish pronunciation.
  await expect(sent.locator('.alert-button')).toHaveAttribute('lang', 'en');
});
