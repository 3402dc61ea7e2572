/*
 * Plays a tourist reaching places by geofence and by beacon, and checks the notification, the
 * counted visit and the screen that a tap opens. prepare grants permissions and registers a
 * recorder in place of the browser's Notification; shownNotifications reads its list and
 * tapNotification clicks an entry. Geofences are driven by moving the browser's position, beacon
 * regions through the window.marvessaTest hooks, which also set the clock. prepare has to come
 * before content is installed, because an init script reaches only documents loaded after it is
 * added.
 */
import { E2E_APP_URL } from './support/ports';
import { dataUrlOf, expect, installContent, test, type BrowserContext, type Page } from './support/fixtures';
import { fixtureContent, fixturePackage, fixturePlace } from './support/packages';
import { addFault, countsOf } from './support/service';

const DAY_MS = 24 * 60 * 60 * 1000;
const origin = new URL(E2E_APP_URL).origin;

interface Shown {
  title: string;
  body: string;
}

declare global {
  interface Window {
    /** What the app asked the Notification API to show, in order. */
    __shownNotifications?: (EventTarget & Shown)[];
  }
}

/**
 * Stands in for the browser's Notification constructor so that the test sees every notification
 * the app shows and can tap it; the permission stays the browser's own.
 */
function recordNotifications(): void {
  // Only the source of this function is sent to the page, so it can use nothing declared outside
  // its own body. Every document load starts with an empty list.
  const shown: (EventTarget & Shown)[] = [];
  window.__shownNotifications = shown;
  // Kept before the replacement below; otherwise the permission members would end up calling
  // themselves.
  const real = window.Notification;
  class Recorded extends EventTarget {
    static get permission() {
      return real.permission;
    }
    static requestPermission() {
      return real.requestPermission();
    }
    readonly body: string;
    constructor(
      readonly title: string,
      options: NotificationOptions = {},
    ) {
      super();
      this.body = options.body ?? '';
      shown.push(this);
    }
    close() {
      return undefined;
    }
  }
  // The class has only part of the members of the real type, so the cast has to go through
  // unknown.
  window.Notification = Recorded as unknown as typeof Notification;
}

/**
 * Copies title and body into plain objects, since the result has to be serialised on its way out
 * of the page. The empty list covers a page without the recorder.
 */
const shownNotifications = (page: Page) => page.evaluate(() => (window.__shownNotifications ?? []).map(({ title, body }) => ({ title, body })));
/**
 * The index is the order of showing, from zero. An index past the end throws inside the page and
 * fails the test.
 */
const tapNotification = (page: Page, index: number) => page.evaluate((at) => window.__shownNotifications![at].dispatchEvent(new Event('click')), index);

async function prepare(context: BrowserContext, permissions: string[]): Promise<void> {
  await context.grantPermissions(permissions, { origin });
  await context.addInitScript(recordNotifications);
}

async function expectDetailAboveTabs(page: Page, name: string): Promise<void> {
  await expect(page.locator('page-places-view ion-title')).toHaveText(name);
  // The title alone would not show where the screen opened; with the tabs hidden, the detail
  // covers the whole app.
  await expect(page.locator('page-tabs')).toBeHidden();
}

/**
 * The lighthouse has coordinates and a radius, the chapel only a beacon, so each way of arriving
 * can be tested without setting off the other place.
 */
const lighthouse = fixturePlace({ id: 9301, name: 'Faro del Ensayo', lat: 29.2, lng: -13.5, radius: 100 });
const chapel = fixturePlace({ id: 9302, name: 'Ermita del Ensayo', beacon_uuid: '6f1c7a52-3e4b-4d2a-9b8e-0c5d7f219302', beacon_major: 9, beacon_minor: 302 });
const island = dataUrlOf(fixturePackage({ en: fixtureContent([lighthouse, chapel]), es: fixtureContent([lighthouse, chapel]) }));

test('walking into a place’s geofence shows "You are in …", counts one visit, and the tap opens the place', async ({ page, context }) => {
  await prepare(context, ['geolocation', 'notifications']);
  // Starts 0.1 degrees north of the lighthouse, about 11 km away. The next position is 0.0003
  // degrees off, about 33 m and inside the 100 m radius, so the move is a real entry.
  await context.setGeolocation({ latitude: 29.3, longitude: -13.5, accuracy: 10 });
  await installContent(page, island);

  await context.setGeolocation({ latitude: 29.2003, longitude: -13.5, accuracy: 10 });
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Orvanta', body: 'You are in Faro del Ensayo' }]);
  // The visit reaches the service on its own time after the notification, so the rows are polled.
  // Exactly one row is expected.
  await expect.poll(async () => (await countsOf(9301)).map((row) => [row.class, row.kind])).toEqual([['place', 'visit']]);

  await tapNotification(page, 0);
  await expectDetailAboveTabs(page, 'Faro del Ensayo');
});

test('a beacon region entered twice within 24 hours notifies and counts once; at 24 hours again', async ({ page, context }) => {
  await prepare(context, ['notifications']);
  await installContent(page, island);
  // A region can be entered only once it is monitored; before that, the hook answers false.
  await page.waitForFunction(() => window.marvessaTest!.beaconRegions().includes('place_9302'));
  const start = Date.parse('2026-12-20T09:00:00.000Z');
  const enter = async () => {
    expect(await page.evaluate(() => window.marvessaTest!.enterBeaconRegion('place_9302'))).toBe(true);
    // Waiting for the visits to settle lets the checks after each entry read the notifications and
    // rows once, without polling.
    await page.evaluate(() => window.marvessaTest!.visitsSettled());
  };

  // The clock is set before the first entry, so that the stored dates can be compared to the
  // millisecond.
  await page.evaluate((at) => window.marvessaTest!.setClock(at), start);
  await enter();
  expect(await shownNotifications(page)).toEqual([{ title: '', body: 'You are in Ermita del Ensayo' }]);
  expect((await countsOf(9302)).map((row) => row.kind)).toEqual(['visit']);

  // One millisecond short of 24 hours is still silent, and one more makes exactly 24 hours and
  // counts again. The silent entry must not restart the period, or the third one would stay silent
  // too.
  await page.evaluate((ms) => window.marvessaTest!.advanceClock(ms), DAY_MS - 1);
  await enter();
  expect(await shownNotifications(page)).toHaveLength(1);
  expect(await countsOf(9302)).toHaveLength(1);

  await page.evaluate(() => window.marvessaTest!.advanceClock(1));
  await enter();
  expect(await shownNotifications(page)).toHaveLength(2);
  const dates = (await countsOf(9302)).map((row) => Date.parse(row.date));
  expect(dates).toEqual([start, start + DAY_MS]);

  await tapNotification(page, 1);
  await expectDetailAboveTabs(page, 'Ermita del Ensayo');
});

test('a region that is not monitored cannot be entered', async ({ page }) => {
  await installContent(page, island);
  await page.waitForFunction(() => window.marvessaTest!.beaconRegions().length > 0);
  // The lighthouse has no beacon, so it is not in the list although it is in the same content.
  expect(await page.evaluate(() => window.marvessaTest!.beaconRegions())).toEqual(['place_9302']);
  expect(await page.evaluate(() => window.marvessaTest!.enterBeaconRegion('place_9301'))).toBe(false);
});

test('a browser without geolocation or notifications starts with one plain line for each', async ({ page, context }) => {
  await context.addInitScript(() => {
    delete (window as { Notification?: unknown }).Notification;
    // The property is defined on the prototype, where browsers keep it; configurable leaves it
    // open to being defined again.
    Object.defineProperty(Navigator.prototype, 'geolocation', { value: undefined, configurable: true });
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await installContent(page, island);
  await page.waitForFunction(() => window.marvessaTest!.beaconRegions().length > 0);
  // Drops the lines of the first start, so that only a start with content already installed is
  // judged. Setting the length empties the same array that the console listener writes to.
  lines.length = 0;
  await page.reload();
  await expect(page.locator('page-tabs')).toBeVisible();
  await page.waitForFunction(() => window.marvessaTest!.beaconRegions().length > 0);
  await expect.poll(() => lines.filter((line) => line.endsWith('not available here'))).toEqual(['Notifications: not available here', 'Geofencing: not available here']);
  // Looks for a line break followed by an indented "at", the form of a stack trace: the missing
  // features must be reported without one.
  expect(lines.filter((line) => /\n\s+at /.test(line))).toEqual([]);
});

test('after a content update the new content’s geofences notify at once, with their own texts', async ({ page, context, clientTag }) => {
  await prepare(context, ['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 29.3, longitude: -13.5, accuracy: 10 });
  await installContent(page, island);
  const harbour = fixturePlace({ id: 9303, name: 'Muelle Nuevo', lat: 29.25, lng: -13.5, radius: 100 });
  const update = dataUrlOf(fixturePackage({ en: fixtureContent([harbour]), es: fixtureContent([harbour]) }, '2030-01-01T00:00:00.000Z'));
  // The fault offers the new package as the current version. It answers one request and is tied to
  // this test's client tag, so tests running alongside do not receive the update.
  await addFault({ path: '/capi/app/data', status: 200, body: JSON.stringify({ current_version: '2030-01-01T00:00:00.000Z', url: update }), times: 1, client: clientTag });
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('page-settings .check-updates').click();
  await page.locator('ion-alert button', { hasText: 'Install' }).click();
  await expect(page.locator('ion-alert')).toContainText('Data has been installed');

  // About 33 m from the new harbour and some 5.5 km from the old lighthouse. There is no reload in
  // between, so the app has to have taken over the new geofences while running.
  await context.setGeolocation({ latitude: 29.2503, longitude: -13.5, accuracy: 10 });
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Orvanta', body: 'You are in Muelle Nuevo' }]);
});
