/*
 * Works through a place's detail screen: its contents, the look of its share buttons, the photo
 * viewer, descriptions with active content, and the counting of shares. Each test installs a
 * package first, the default one or one built from fixture places, and reaches the detail through
 * the card in the places list, mostly with openPlace. The sharing tests also read the service's
 * stored counts, so they follow a tap from the page to the service and, offline, through a pool in
 * localStorage.
 */
import { dataUrlOf, expect, installContent, serviceRequests, test, type Page } from './support/fixtures';
import { PHONE_SIZES, boxOf, contrastOf, holdPhone, overlapArea, textFits } from './support/look';
import { scrollToPlaceCard } from './support/place-cards';
import { openKind } from './support/routes';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { countsOf } from './support/service';

/**
 * Needs installed content that holds the place. It returns only when the detail's title shows the
 * name, so callers can go straight on to the detail.
 */
async function openPlace(page: Page, name: string): Promise<void> {
  await page.locator('ion-tab-button[tab="places"]').click();
  await (await scrollToPlaceCard(page, name)).click();
  await expect(page.locator('page-places-view ion-title')).toHaveText(name);
}

test('the detail of a place from the list shows its slides, pager, texts and tags', async ({ page }) => {
  await installContent(page);
  await openPlace(page, 'Punta Negra Lighthouse');
  const view = page.locator('page-places-view');
  // Three pictures must give exactly three slides and three bullets; a slide duplicated for
  // looping would raise the count.
  await expect(view.locator('.swiper-slide img')).toHaveCount(3);
  await expect(view.locator('.swiper-pagination-bullet')).toHaveCount(3);
  await expect(view.locator('ion-card-title')).toHaveText('Punta Negra Lighthouse');
  await expect(view.locator('.address')).toHaveText('Carretera del Faro, km 3, Los Roques');
  await expect(view.locator('.description strong')).toHaveText('two flashes every ten seconds');
  await expect(view.locator('.tag')).toHaveText(['#Lighthouses ', '#Viewpoints ']);
  // A list of patterns checks number and order as well: exactly three icons, in this sequence.
  await expect(view.locator('fa-icon')).toHaveClass([/fa-twitter/, /fa-facebook/, /fa-share-alt/]);

  await view.locator('.swiper-slide img').first().click();
  await expect(page.getByRole('dialog')).toContainText('Punta Negra Lighthouse');
});

test('the share buttons look as they do on a route card, with icons at 3:1 at least, and the row fits every phone', async ({ page }) => {
  await installContent(page);
  // Measures a button inside the page and returns plain values, so that two buttons can be
  // compared with a single toEqual.
  const look = (button: import('@playwright/test').Locator) =>
    button.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return { width: box.width, height: box.height, background: style.backgroundColor, radius: style.borderRadius, icon: getComputedStyle(element.querySelector('fa-icon')!).color };
    });
  await openKind(page, 1);
  const card = page.locator('page-routes route-card').first();
  const onCard = await look(card.locator('.share-twitter'));
  // The reference is pinned to a 44 by 44 disc first. Otherwise buttons that were all wrong in the
  // same way would still equal each other.
  expect(onCard).toMatchObject({ width: 44, height: 44, radius: '50%' });
  for (const kind of ['.share-facebook', '.share-all', '.stamps']) expect(await look(card.locator(kind)), `${kind} on the route card`).toEqual(onCard);

  await page.locator('ion-tab-button[tab="places"]').click();
  await (await scrollToPlaceCard(page, 'Punta Negra Lighthouse')).click();
  const view = page.locator('page-places-view');
  for (const kind of ['.share-twitter', '.share-facebook', '.share-all']) {
    const button = view.locator(kind);
    // Size, background, radius and icon colour must all equal those on the route card, so a change
    // to one screen's style alone fails here.
    expect(await look(button), kind).toEqual(onCard);
    expect(await contrastOf(button.locator('fa-icon')), `${kind} icon against its disc`).toBeGreaterThanOrEqual(3);
  }

  const postcard = view.locator('.postcard');
  // The row is measured anew at each size, since a button that fits a wide phone may wrap or
  // collide on a narrow one.
  for (const size of PHONE_SIZES) {
    await holdPhone(page, size);
    const shares = await Promise.all(['.share-twitter', '.share-facebook', '.share-all'].map((kind) => boxOf(view.locator(kind))));
    const button = await boxOf(postcard);
    for (const share of shares) expect(overlapArea(share, button), size.name).toBe(0);
    // A label broken into two lines would make the button taller than this limit.
    expect(button.height, `the postcard button on one line, ${size.name}`).toBeLessThan(50);
    expect(await textFits(postcard), size.name).toBe(true);
  }
});

test('a card opens its place as installed when tapped: changed after the list was drawn, or gone', async ({ page }) => {
  const kept = fixturePlace({ id: 9001, name: 'Kept place', description: '<p>Before the update.</p>' });
  const dropped = fixturePlace({ id: 9002, name: 'Dropped place' });
  await installContent(page, dataUrlOf(fixturePackage({ en: fixtureContent([kept, dropped]), es: fixtureContent([kept, dropped]) })));
  await page.locator('ion-tab-button[tab="places"]').click();
  const names = page.locator('page-places .place-card .name');
  await expect(names).toHaveText(['Kept place', 'Dropped place']);

  // An update installed while the list stays as it was drawn.
  const updated = { ...kept, description: '<p>After the update.</p>' };
  // The update keeps 9001 with a new description and leaves 9002 out, which gives one changed and
  // one vanished place.
  const update = dataUrlOf(fixturePackage({ en: fixtureContent([updated]), es: fixtureContent([updated]) }, '2026-12-02T09:00:00.000Z'));
  expect(await page.evaluate((url) => window.marvessaTest!.install(url), update)).toBe(0);
  // The list must still show both names, or the taps below would not meet an outdated card.
  await expect(names).toHaveText(['Kept place', 'Dropped place']);

  // A tap on the vanished place opens no detail; the list is drawn again without it instead.
  await page.locator('page-places .place-card', { hasText: 'Dropped place' }).click();
  await expect(names).toHaveText(['Kept place']);
  await expect(page.locator('page-places-view')).toHaveCount(0);

  await page.locator('page-places .place-card', { hasText: 'Kept place' }).click();
  // The new text shows that the detail is read from the installed content at the tap and not from
  // what the list was drawn with.
  await expect(page.locator('page-places-view .description')).toHaveText('After the update.');
});

test('the photo viewer is opaque, swipes between the place\'s pictures and is worked by keyboard', async ({ page }) => {
  await installContent(page);
  await openPlace(page, 'Punta Negra Lighthouse');
  const view = page.locator('page-places-view');
  // nth counts from 0, so this is the second picture, and the viewer must open at 2 of 3 and not
  // at the first.
  await view.locator('.swiper-pagination-bullet').nth(1).click();
  await view.locator('.slide-open').nth(1).click();
  const viewer = page.getByRole('dialog');
  await expect(viewer.locator('.pv-count')).toHaveText('Picture 2 of 3');
  expect(await viewer.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(0, 0, 0)');
  await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();

  await page.keyboard.press('ArrowRight');
  await expect(viewer.locator('.pv-count')).toHaveText('Picture 3 of 3');
  // Picture 3 is the last, and the viewer does not wrap round to the first.
  await expect(viewer.locator('.pv-next')).toBeDisabled();
  await page.keyboard.press('ArrowLeft');
  // Two steps lead from picture 3 over 2 to 1.
  await page.keyboard.press('ArrowLeft');
  await expect(viewer.locator('.pv-count')).toHaveText('Picture 1 of 3');

  // A swipe to the left shows the next picture, once the first one has come to rest in place.
  const stage = await viewer.locator('.pv-stage').boundingBox();
  const activeSlide = viewer.locator('.swiper-slide-active');
  // The slide has come to rest when its left edge, in whole pixels, is that of the stage. A slide
  // without a box counts as -1 and is polled again. Starting the drag during the movement could
  // make the swipe miss.
  await expect.poll(async () => Math.round((await activeSlide.boundingBox())?.x ?? -1)).toBe(Math.round(stage!.x));
  // The drag covers 60% of the stage's width: on a stage 400 px wide it goes from 320 to 80 px
  // from its left edge. The eight steps give the slider a movement to follow and not one jump.
  await page.mouse.move(stage!.x + stage!.width * 0.8, stage!.y + stage!.height / 2);
  await page.mouse.down();
  await page.mouse.move(stage!.x + stage!.width * 0.2, stage!.y + stage!.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(viewer.locator('.pv-count')).toHaveText('Picture 2 of 3');

  const zoomed = viewer.locator('.swiper-slide-active img');
  await page.keyboard.press('+');
  // One press of plus sets the scale to 1.5 and one of minus brings it back. The second pattern
  // closes its bracket right after the 1, so it cannot match 1.5.
  await expect(zoomed).toHaveAttribute('style', /scale\(1\.5\)/);
  await page.keyboard.press('-');
  await expect(zoomed).toHaveAttribute('style', /scale\(1\)/);

  // Focus stays inside while the viewer is open.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  // After four presses of Tab, focus must still be on something within the dialog and not on the
  // detail behind it.
  expect(await viewer.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // Closing gives the focus back to the second slide's button, which opened the viewer, so a
  // keyboard user goes on from the same spot.
  await expect(view.locator('.slide-open').nth(1)).toBeFocused();
});

test('active content in a description does nothing', async ({ page }) => {
  // The description tries three ways to run code: a script element, an event handler on a picture
  // and a javascript: link. Each would set the same window property, whose absence is checked at
  // the end. The emphasised text has to survive, so dropping the whole description would not pass.
  const hostile = fixturePlace({
    id: 9101,
    name: 'Hostile',
    description:
      '<p>Kept <em>text</em></p><script>window.__pwned = "script"</script>' +
      '<img src="missing.png" onerror="window.__pwned = \'onerror\'">' +
      '<a id="trap" href="javascript:window.__pwned=\'link\'">link</a>',
  });
  await installContent(page, dataUrlOf(fixturePackage({ en: fixtureContent([hostile]), es: fixtureContent([hostile]) })));
  await openPlace(page, 'Hostile');
  const description = page.locator('page-places-view .description');
  await expect(description.locator('em')).toHaveText('text');
  await expect(description.locator('script')).toHaveCount(0);
  await expect(description.locator('a')).not.toHaveAttribute('href', /^javascript:/);
  // The missing picture's failed load is the moment an onerror handler would run.
  const picture = description.locator('img');
  await expect(picture).toHaveCount(1);
  // A picture that is complete with a width of 0 has already failed, and no further event would
  // come. Otherwise the next event is awaited, either error or load, so that the wait ends
  // whichever way the request goes.
  await picture.evaluate(
    (img: HTMLImageElement) =>
      (img.complete && img.naturalWidth === 0) ||
      new Promise((resolve) => {
        img.addEventListener('error', resolve, { once: true });
        img.addEventListener('load', resolve, { once: true });
      }),
  );
  await expect(picture).not.toHaveAttribute('onerror');
  await description.locator('a').click();
  // A javascript: address would run as a task of its own: let the tasks queued by the click run first.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // One check covers all three ways, as any of them would have left a text here.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
});

test.describe('sharing a place', () => {
  // Each test shares a place of its own. The counts stay at the service and are looked up by id,
  // so one test's share cannot show up in another's count.
  const shared = fixturePlace({ id: 9102, name: 'Shared place' });
  const blocked = fixturePlace({ id: 9103, name: 'Blocked place' });
  const pool = fixturePlace({ id: 9104, name: 'Offline place' });
  const copied = fixturePlace({ id: 9105, name: 'Copied place' });
  const content = fixtureContent([shared, blocked, pool, copied]);

  test.beforeEach(async ({ page }) => {
    await installContent(page, dataUrlOf(fixturePackage({ en: content, es: content })));
  });

  test('a successful share stores one count at the service', async ({ page }) => {
    await openPlace(page, 'Shared place');
    await page.locator('page-places-view .share-all').click();
    // The count reaches the service some time after the tap, so it is polled; only then is there a
    // first row to look into.
    await expect.poll(() => countsOf(9102)).toHaveLength(1);
    expect((await countsOf(9102))[0]).toMatchObject({ class: 'place', kind: 'share' });
  });

  test('without Web Share the link is copied and a toast says so, clear of the postcard button', async ({ page, context }) => {
    // Reading the clipboard is for the test itself, which compares the copied link below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The method is taken from the prototype before the app's scripts run, which takes a reload
    // because the page is already open.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined }));
    await page.reload();
    await openPlace(page, 'Copied place');
    await page.locator('page-places-view .share-all').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Link copied');
    const message = await toast.locator('.toast-wrapper').boundingBox();
    const postcard = await page.locator('page-places-view .postcard').boundingBox();
    // Two vertical spans overlap when each starts above the other's end. A toast from 600 to 650
    // and a button from 660 to 700 do not, since 660 is not below 650.
    const overlaps = message!.y < postcard!.y + postcard!.height && postcard!.y < message!.y + message!.height;
    expect(overlaps, `toast ${JSON.stringify(message)} and postcard button ${JSON.stringify(postcard)}`).toBe(false);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/place\/9105$/);
    await expect.poll(() => countsOf(9105)).toHaveLength(1);
  });

  test('a share that fails makes no count', async ({ page }) => {
    // The listening starts before the first tap, so a token asked for by a failed share would be
    // counted too.
    const tokens = serviceRequests(page, '/oauth/v2/token');
    await page.evaluate(() => {
      // A null result is what window.open gives when the browser blocks the window. The change
      // lives in this page only and would be lost with a reload.
      window.open = () => null;
    });
    await openPlace(page, 'Blocked place');
    await page.locator('page-places-view .share-twitter').click();
    await page.locator('page-places-view .share-facebook').click();
    // A share that succeeds afterwards: a count of the failed ones would have asked for its token first.
    await page.locator('page-places-view .share-all').click();
    await expect.poll(() => countsOf(9103)).toHaveLength(1);
    // One token request for three taps: only the share that succeeded went on to the service.
    expect(tokens.count()).toBe(1);
  });

  test('a share made offline is pooled and sent once when the network returns', async ({ page, context }) => {
    const counts = serviceRequests(page, '/capi/counts');
    await openPlace(page, 'Offline place');
    // The network goes only after the detail is open, so the share is the one action made offline.
    await context.setOffline(true);
    await page.locator('page-places-view .share-all').click();
    // Yields null while nothing has been pooled yet; the poll below then tries again until the
    // single entry is there.
    const pooled = () => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.statisticsPool') ?? 'null') as { id: number; date: string }[] | null);
    await expect.poll(pooled).toEqual([expect.objectContaining({ id: 9104, class: 'place', kind: 'share' })]);
    // The date serves as the mark of this share, to recognise it among the service's rows later.
    const date = (await pooled())![0].date;

    await context.setOffline(false);
    await expect.poll(() => countsOf(9104)).toHaveLength(1);
    // The stored row keeps the moment of the tap, not that of the later sending.
    expect((await countsOf(9104))[0].date).toBe(date);
    // A pool that has been sent stays in storage as an empty list, so null would not do here.
    await expect.poll(pooled).toEqual([]);
    // One more share after the flush: once its count is in, any second send of the pooled one would be too.
    await page.locator('page-places-view .share-all').click();
    await expect.poll(() => countsOf(9104)).toHaveLength(2);
    // Two requests for two shares: a pooled count that was sent twice would make three, even if
    // the service stored it only once.
    expect(counts.count()).toBe(2);
    expect((await countsOf(9104)).filter((row) => row.date === date)).toHaveLength(1);
  });
});
