/*
 * Exercises fence entry and notifications in the browser against fakes, with positions, errors and
 * clicks pushed by hand. `world` wires one notification object, used both directly and by the
 * geofencing, to a fake geolocation and subscribes to the outputs before a test acts. A test then
 * reads the arrays that filled up. These are built anew on each call, so tests share no state.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../../model/content';
import type { Geofence } from '../geofencing';
import { ServiceUnavailable } from '../service-unavailable';
import { BrowserGeofencing } from './browser-geofencing';
import { BrowserNotifications, browserAsset, type NotificationApi } from './browser-notifications';
import { PositionWatch, type GeolocationApi } from './position-watch';

/** The Notification API as a browser with the given permission offers it; shown ones are kept. */
function notificationApi(permission: NotificationPermission = 'granted') {
  const shown: FakeNotification[] = [];
  // Extends EventTarget so that a test can tap a notification by dispatching a click on it.
  class FakeNotification extends EventTarget {
    /**
     * The initializer reads the function's parameter, not the static field itself, so each call
     * yields a class with its own permission.
     */
    static permission = permission;
    static requestPermission = async () => FakeNotification.permission;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      super();
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, shown };
}

/** A geolocation whose one watch the test drives. */
function geolocation() {
  const watch: { fix?: (position: GeolocationPosition) => void; fail?: (error: GeolocationPositionError) => void; cleared: number } = { cleared: 0 };
  const api = {
    watchPosition(fix: PositionCallback, fail?: PositionErrorCallback | null) {
      watch.fix = fix;
      watch.fail = fail ?? undefined;
      return 1;
    },
    // Dropping `fix` makes a later `move` do nothing, while `fail` stays so that an error can
    // still be sent after the watch was cleared.
    clearWatch() {
      watch.cleared += 1;
      watch.fix = undefined;
    },
  };
  const move = (latitude: number, longitude: number, accuracy = 5) =>
    watch.fix?.({ coords: { latitude, longitude, accuracy } } as GeolocationPosition);
  const refuse = (code: number, message: string) => watch.fail?.({ code, message } as GeolocationPositionError);
  return { api, watch, move, refuse };
}

const place = (id: number, name: string) => ({ id, name }) as Place;

function fence(id: number, latitude: number, longitude: number): Geofence {
  return {
    id,
    latitude,
    longitude,
    radius: 150,
    transitionType: 1,
    notification: { id, title: 'Orvanta', text: `You are in P${id}`, sound: 'file://assets/sounds/notification.mp3', icon: 'res://icon_color', smallIcon: 'res://icon_white', led: '121149', data: place(id, `P${id}`), openAppOnClick: true },
  };
}

/**
 * With 'denied' the position still works; only the notifications refuse.
 */
function world(permission: NotificationPermission = 'granted') {
  const { api, shown } = notificationApi(permission);
  const sounds: string[] = [];
  const notifications = new BrowserNotifications(api, (address) => sounds.push(address));
  const geo = geolocation();
  const lines: unknown[][] = [];
  // Each log call is kept as its list of arguments, so one message appears as `[['text']]`.
  const geofencing = new BrowserGeofencing(notifications, (...entries) => lines.push(entries), new PositionWatch(geo.api as unknown as GeolocationApi));
  const fired: number[][] = [];
  // The transitions come from a plain Subject, which replays nothing, so this subscription has to
  // precede the first fix. Each emission adds one array of ids.
  geofencing.transitions().subscribe((fences) => fired.push(fences.map((f) => f.id)));
  const tapped: Place[] = [];
  geofencing.notificationTaps().subscribe((p) => tapped.push(p));
  return { notifications, shown, sounds, geo, geofencing, lines, fired, tapped };
}

describe('browser geofencing', () => {
  it('on entry shows the fence notification, reports the transition, and a tap hands back the place', async () => {
    const { geofencing, geo, shown, sounds, fired, tapped } = world();
    await geofencing.initialize();
    await geofencing.addOrUpdate([fence(1, 29.07512, -13.61534), fence(2, 29.2, -13.5)]);
    // This first fix lies some 60 km from fence 1, so no fence is entered and `onFix` returns
    // before emitting. That is why `fired` holds `[[1]]` and no empty array ahead of it. The
    // second fix is the exact centre of fence 1, and fence 2 is about 18 km away from it.
    geo.move(29.0, -13.0);
    geo.move(29.07512, -13.61534);
    expect(fired).toEqual([[1]]);
    expect(shown.map((n) => [n.title, n.options.body, n.options.icon])).toEqual([['Orvanta', 'You are in P1', 'assets/img/icon-color.png']]);
    expect(sounds).toEqual(['assets/sounds/notification.mp3']);
    shown[0].dispatchEvent(new Event('click'));
    expect(tapped).toEqual([place(1, 'P1')]);
    expect(shown[0].closed).toBe(true);
  });

  it('removeAll stops watching; nothing fires until fences are added again', async () => {
    const { geofencing, geo, fired } = world();
    await geofencing.addOrUpdate([fence(1, 29.07512, -13.61534)]);
    await geofencing.removeAll();
    expect(geo.watch.cleared).toBe(1);
    geo.move(29.07512, -13.61534);
    expect(fired).toEqual([]);
  });

  it('a refused position is logged once, stops the watch and fires nothing', async () => {
    const { geofencing, geo, lines, fired } = world();
    await geofencing.addOrUpdate([fence(1, 29.07512, -13.61534)]);
    geo.refuse(1, 'User denied Geolocation');
    // Should this repeat reach `onError`, code 1 is already in `logged` and there is no watch left
    // to stop, so both the log and the cleared count stay at one.
    geo.refuse(1, 'User denied Geolocation');
    expect(lines).toEqual([['Geofencing: no position (User denied Geolocation)']]);
    expect(geo.watch.cleared).toBe(1);
    expect(fired).toEqual([]);
  });

  it('with notifications refused the entry is still reported, and the failure logged', async () => {
    const { geofencing, geo, shown, lines, fired } = world('denied');
    await geofencing.addOrUpdate([fence(1, 29.07512, -13.61534)]);
    geo.move(29.07512, -13.61534);
    // The transition is emitted within `move`, but the refused notification is a rejected promise
    // whose handler logs in a later microtask. Without this pause `lines` could still be empty
    // when checked.
    await Promise.resolve();
    expect(fired).toEqual([[1]]);
    expect(shown).toEqual([]);
    expect(lines).toEqual([['Geofence notification not shown (Notifications: not permitted)']]);
  });

  it('without geolocation every request fails as a missing service', async () => {
    const { api } = notificationApi();
    // The watch is passed explicitly because leaving it out would fall back to the `navigator`
    // geolocation of the test environment.
    const geofencing = new BrowserGeofencing(new BrowserNotifications(api), () => undefined, new PositionWatch(undefined));
    // Even the empty list is refused, since `addOrUpdate` checks for geolocation before it looks
    // at the fences.
    for (const request of [geofencing.initialize(), geofencing.removeAll(), geofencing.addOrUpdate([])]) {
      await expect(request).rejects.toBeInstanceOf(ServiceUnavailable);
    }
  });
});

describe('browser notifications', () => {
  it('a visit notification has no title, and its tap hands back the data as JSON text', async () => {
    const { notifications, shown } = world();
    const taps: unknown[] = [];
    notifications.taps().subscribe((tap) => taps.push(tap));
    await notifications.schedule({ id: 7, text: 'You are in Faro', sound: 's', icon: 'res://icon_color', smallIcon: 'res://icon_white', led: '121149', data: place(7, 'Faro') });
    expect(shown.map((n) => [n.title, n.options.body])).toEqual([['', 'You are in Faro']]);
    shown[0].dispatchEvent(new Event('click'));
    // Here the data arrives as text, `{"id":7,"name":"Faro"}`, whereas the geofencing's own taps
    // deliver a place object.
    expect(taps).toEqual([{ id: 7, data: JSON.stringify(place(7, 'Faro')) }]);
  });

  it.each<[NotificationPermission, string]>([
    ['granted', 'resolves'],
    ['denied', 'rejects'],
  ])('permission %s: the request %s', async (permission, outcome) => {
    const { notifications } = world(permission);
    const request = notifications.requestPermission();
    if (outcome === 'resolves') await expect(request).resolves.toBeUndefined();
    else await expect(request).rejects.toThrow('Notifications: not permitted');
  });

  it('without the Notification API every request fails as a missing service', async () => {
    const notifications = new BrowserNotifications(undefined);
    await expect(notifications.requestPermission()).rejects.toBeInstanceOf(ServiceUnavailable);
    await expect(notifications.schedule({ id: 1, text: '', sound: '', icon: '', smallIcon: '', led: '', data: null })).rejects.toBeInstanceOf(ServiceUnavailable);
  });

  it.each([
    ['res://icon_color', 'assets/img/icon-color.png'],
    ['file://assets/sounds/notification.mp3', 'assets/sounds/notification.mp3'],
    ['assets/img/stamp.png', 'assets/img/stamp.png'],
  ])('the phone resource %s is the app address %s', (resource, address) => {
    expect(browserAsset(resource)).toBe(address);
  });
});
