/*
 * Runs the registration of beacon regions and geofences against devices in memory, with the places
 * read from a content file through the real reader. Requests land in one list of calls and log
 * lines in a captured console, and the tests compare both. The registration is started without
 * waiting for it, so most tests flush pending work before they look; the one on the early removal
 * looks at once on purpose.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceUnavailable } from '../../platform/service-unavailable';
import { captureConsole } from '../../testing/console-capture';
import { contentFileText, languageContent, place } from '../../testing/content-fixture';
import { MemoryDevice } from '../../testing/memory-device';
import { MemoryBeacons, MemoryGeofencing, type ProximityCall } from '../../testing/memory-proximity';
import { ContentReader } from '../data/content-reader';
import type { Place } from '../../model/content';
import { ProximityRegistration } from './proximity-registration';
import { ServiceFailureLog } from './service-failures';

/**
 * Waits for a timer, which fires after the promise callbacks already queued; reading the content
 * and the requests that follow need several of them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const both = place({ id: 1, name: 'Faro', lat: 29.1, lng: -13.5, radius: 120, beacon_uuid: 'U-1', beacon_major: 1, beacon_minor: 7 });
/**
 * Each place tests a different filter. Places 1 and 4 count as beaconed, 1 and 5 as geofenced.
 * Place 2 has a latitude of 0, which the filter takes as no position, and place 3 has a latitude
 * without a longitude.
 */
const places: Place[] = [
  both,
  place({ id: 2, lat: 0, lng: -13.5, beacon_uuid: '' }),
  place({ id: 3, lat: 29.1 }),
  place({ id: 4, name: 'Cueva', beacon_uuid: 'U-4', beacon_major: 2, beacon_minor: 2 }),
  place({ id: 5, lat: 29.2, lng: -13.6, radius: 80 }),
];

/** `null`: no content file at all. */
function world(fileText: string | null = contentFileText({ en: languageContent(places) })) {
  const device = new MemoryDevice();
  if (fileText !== null) device.putData('data.json', fileText);
  const reader = new ContentReader(device, device, () => 'en');
  // Both fakes write to this one list, so the order of calls can be compared across beacons and
  // geofences.
  const calls: ProximityCall[] = [];
  const beacons = new MemoryBeacons(calls);
  const geofences = new MemoryGeofencing(calls);
  // Stands in for the places queries. Each call goes back to the reader, so a missing or broken
  // content file fails inside the registration's own reading and not while the world is being
  // built.
  const read = {
    getBeaconedPlaces: async () => (await reader.places()).filter((p) => !!p.beacon_uuid),
    getGeofencedPlaces: async () => (await reader.places()).filter((p) => !!p.lat && !!p.lng),
  };
  const registration = new ProximityRegistration({
    places: read,
    beacons,
    geofences,
    messages: { instant: (key: string) => (key === 'YOU_ARE_IN' ? 'You are in' : key) },
    failures: new ServiceFailureLog(),
  });
  return { registration, calls, beacons, geofences };
}

/**
 * Taken before the first test and renewed after each one, so a count of lines covers only the test
 * that made them.
 */
let console_ = captureConsole();
afterEach(() => {
  console_.restore();
  console_ = captureConsole();
});

describe('beacon registration', () => {
  it('asks for the region of every beaconed place, in content order', async () => {
    const { registration, calls } = world();
    registration.updateBeacons();
    await flush();
    // Place 1 has coordinates, so its region carries them in `at`; place 4 has a beacon but no
    // position, and its region goes without.
    expect(calls).toEqual([
      { op: 'monitor', region: { identifier: 'place_1', uuid: 'U-1', major: 1, minor: 7, at: { latitude: 29.1, longitude: -13.5 } } },
      { op: 'monitor', region: { identifier: 'place_4', uuid: 'U-4', major: 2, minor: 2 } },
    ]);
    expect(console_.texts()).toEqual([
      'iBeacon: Native layer recieved the request to monitoring: Faro',
      'iBeacon: Native layer recieved the request to monitoring: Cueva',
    ]);
  });

  it('a refused region is logged as an error and the others go on', async () => {
    const { registration, beacons, calls } = world();
    beacons.refuse.set('place_1', new Error('too many regions'));
    registration.updateBeacons();
    await flush();
    // The refused request is in the list as well, so two calls show that place 4 was still asked
    // for after place 1 failed.
    expect(calls).toHaveLength(2);
    const errors = console_.lines.filter((line) => line.level === 'error').map((line) => line.entries);
    expect(errors).toEqual([['iBeacon:Native layer failed to begin monitoring: ', expect.objectContaining({ message: 'too many regions' })]]);
  });

  it.each([
    ['no content file', null],
    ['a file that is not JSON', '<!doctype html>'],
  ])('%s: logged, no region requested', async (_case, text) => {
    const { registration, calls } = world(text);
    registration.updateBeacons();
    await flush();
    expect(calls).toEqual([]);
    // Counts lines of every level, so the failure has to be told exactly once.
    expect(console_.lines).toHaveLength(1);
  });
});

describe('geofence registration', () => {
  it('removes all, then adds one fence per geofenced place with its notification', async () => {
    const { registration, calls } = world();
    registration.updateGeofences();
    await flush();
    expect(calls.map((call) => call.op)).toEqual(['removeAll', 'addOrUpdate']);
    // The cast gives access to `fences`; the check of the operations just above makes sure that
    // the second call is the one expected.
    const added = calls[1] as Extract<ProximityCall, { op: 'addOrUpdate' }>;
    // One request carries all the fences, in content order.
    expect(added.fences.map((fence) => fence.id)).toEqual([1, 5]);
    expect(added.fences[0]).toEqual({
      id: 1,
      latitude: 29.1,
      longitude: -13.5,
      radius: 120,
      transitionType: 1,
      notification: {
        id: 1,
        title: 'Orvanta',
        text: 'You are in Faro',
        sound: 'file://assets/sounds/notification.mp3',
        icon: 'res://icon_color',
        smallIcon: 'res://icon_white',
        led: '121149',
        data: both,
        openAppOnClick: true,
      },
    });
    // One 'Place: ' line for each of the two fences, then a single line for the whole list.
    expect(console_.texts()).toEqual(['Place: ', 'Place: ', 'All geofences added']);
  });

  it('the removal goes out before the content has been read', () => {
    const { registration, calls } = world();
    registration.updateGeofences();
    // There is no flush here: the removal must be sent in the same turn as the call, while reading
    // the content can only finish later.
    expect(calls).toEqual([{ op: 'removeAll' }]);
  });

  it.each([
    ['no content file', null],
    ['a file that is not JSON', '<!doctype html>'],
  ])('%s: the removal stands, nothing is added, the failure is logged and nothing is thrown', async (_case, text) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejection nobody handled through this event. Collecting the reasons lets the
    // test prove that the failed read was caught and not merely logged.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { registration, calls } = world(text);
      registration.updateGeofences();
      await flush();
      expect(calls).toEqual([{ op: 'removeAll' }]);
      expect(console_.lines.map((line) => [line.level, line.entries[0]])).toEqual([['error', 'Geofences: the content could not be read']]);
      // Gives a rejection left over from the logging step another turn to be reported before the
      // list is checked.
      await flush();
      expect(unhandled).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the process for
      // the tests after it.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('a refused list is logged as an error', async () => {
    const { registration, geofences } = world();
    geofences.refuseAdd = new Error('limit');
    registration.updateGeofences();
    await flush();
    expect(console_.lines.filter((line) => line.level === 'error').map((line) => line.entries[0])).toEqual(['Some geofences failed to add!']);
  });
});

describe('services that are absent', () => {
  it('log one plain line per service, however many requests they refuse', async () => {
    const { registration, beacons, geofences } = world();
    const absent = new ServiceUnavailable('Beacon monitoring');
    beacons.refuse.set('place_1', absent);
    beacons.refuse.set('place_4', absent);
    geofences.refuseAdd = new ServiceUnavailable('Geofencing');
    registration.updateBeacons();
    registration.updateGeofences();
    // With this second round two places are refused twice, which makes four beacon refusals; still
    // only one line may come of them.
    registration.updateBeacons();
    await flush();
    // Sets aside the 'Place: ' lines, which are written for each fence whether or not the service
    // is there.
    const notAbout = (line: unknown) => typeof line === 'string' && !line.startsWith('Place');
    expect(console_.lines.map((line) => line.entries[0]).filter(notAbout)).toEqual(['Beacon monitoring: not available here', 'Geofencing: not available here']);
    // A single entry means plain text with no error object beside it; the 'Place: ' lines are
    // exempt because they may carry more.
    expect(console_.lines.every((line) => line.entries.length === 1 || line.entries[0] === 'Place: ')).toBe(true);
  });
});
