/*
 * Checks what a beacon region entry and a geofence transition lead to: which places are announced,
 * notified, recorded as visited and counted. `world` joins the handlers to real content reading,
 * place lookup and visit records, and collects the outputs in arrays. The clock stands still at
 * `NOW`, so the 24 hour limit can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { Geofence } from '../../platform/geofencing';
import { MemoryNotifications } from '../../testing/memory-proximity';
import { contentFileText, languageContent, place } from '../../testing/content-fixture';
import { serviceWorld } from '../../testing/service-fixture';
import { FetchHttpClient } from '../../platform/shared/fetch-http-client';
import type { Place } from '../../model/content';
import { ContentReader } from '../data/content-reader';
import { PlacesProvider } from '../places/places.provider';
import type { UsageCount } from '../../model/wire';
import { captureConsole } from '../../testing/console-capture';
import { VISIT_INTERVAL_MS, VisitHandlers, placeIdOf } from './visit-handlers';

const NOW = Date.parse('2026-12-22T12:00:00.000Z');
const seven = place({ id: 7, name: 'Faro' });

function world() {
  // The data layer dates a visit record with this clock and the handlers compare it with theirs,
  // so both must be given the same `NOW`.
  const { device, store, data } = serviceWorld(new FetchHttpClient(), { ports: { now: () => NOW } });
  // Place 7 comes second in the content, so finding it depends on its id and not on its position.
  device.putData('data.json', contentFileText({ en: languageContent([place({ id: 3 }), seven]) }));
  const counts: UsageCount[] = [];
  const announced: Place[] = [];
  const notifications = new MemoryNotifications();
  const scheduled = notifications.scheduled;
  // An async function runs synchronously up to its first `await`, so a count is in the array as
  // soon as `report` has been called.
  const statistics = { report: async (count: UsageCount) => void counts.push(count) };
  const handlers = new VisitHandlers({
    places: new PlacesProvider(new ContentReader(device, device, () => 'en'), data),
    data,
    statistics,
    notifications,
    messages: { instant: (key: string) => (key === 'YOU_ARE_IN' ? 'You are in' : key) },
    slideToPlace: (p) => announced.push(p),
    now: () => NOW,
  });
  return { handlers, store, scheduled, counts, announced };
}

describe('beacon region entry', () => {
  it('a first entry announces, notifies, records and counts the place of the region', async () => {
    const { handlers, store, scheduled, counts, announced } = world();
    // The returned promise covers the lookup, the record and the count, so awaiting it is enough.
    // The notification is not awaited by the handler, but it is requested before the record is
    // written.
    await handlers.onRegionEntry({ identifier: 'place_7', uuid: 'u' });
    expect(announced.map((p) => p.id)).toEqual([7]);
    expect(scheduled).toEqual([expect.objectContaining({ id: 7, text: 'You are in Faro', data: expect.objectContaining({ id: 7 }) })]);
    expect(JSON.parse(store.values.get('place_7')!)).toMatchObject({ place: { id: 7 }, date: NOW });
    expect(counts).toEqual([{ id: 7, class: 'place', kind: 'visit', date: '2026-12-22T12:00:00.000Z' }]);
  });

  // An entry is held back while the recorded date plus the interval is greater than now. At
  // exactly 24 hours the sum equals `NOW` and the visit counts again; one millisecond less gives
  // `NOW + 1`, which is still too early.
  it.each([
    ['exactly 24 hours ago', NOW - VISIT_INTERVAL_MS, 1],
    ['one millisecond less', NOW - VISIT_INTERVAL_MS + 1, 0],
    ['an hour ago', NOW - 3_600_000, 0],
  ])('a visit recorded %s notifies %d times; the place is announced either way', async (_when, date, times) => {
    const { handlers, store, scheduled, counts, announced } = world();
    // Seeds the record under the key and in the JSON form that a real visit leaves behind.
    store.values.set('place_7', JSON.stringify({ place: seven, date }));
    await handlers.onRegionEntry({ identifier: 'place_7', uuid: 'u' });
    expect(announced).toHaveLength(1);
    expect(scheduled).toHaveLength(times);
    expect(counts).toHaveLength(times);
  });

  it('when the record cannot be stored the notification is shown but nothing is counted', async () => {
    const { handlers, store, scheduled, counts } = world();
    // The notification is scheduled before the write, and a failed write ends the handling before
    // the count is reported.
    store.failWrites = true;
    await handlers.onRegionEntry({ identifier: 'place_7', uuid: 'u' });
    expect(scheduled).toHaveLength(1);
    expect(counts).toHaveLength(0);
  });

  it('an entry for a place the content no longer has is only logged', async () => {
    const { handlers, scheduled, announced, counts, store } = world();
    const console_ = captureConsole();
    try {
      // The lookup yields an empty list for 99, so the handling stops before the announcement and
      // before any visit record is read or written.
      await handlers.onRegionEntry({ identifier: 'place_99', uuid: 'u' });
      expect(console_.texts()).toEqual(['No place for the region place_99']);
    } finally {
      console_.restore();
    }
    expect([announced, scheduled, counts]).toEqual([[], [], []]);
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['place_7', 7],
    ['place_12', 12],
    ['place_007', 7],
    ['place_', Number.NaN],
  ])('the region %s is the place number %d', (identifier, id) => {
    // Parsing in base 10 drops leading zeros. With no digits the result is NaN, which equals no
    // place id, so such a region finds no place. `toBe` does treat NaN as equal to NaN.
    expect(placeIdOf({ identifier, uuid: 'u' })).toBe(id);
  });

  it('settled() waits for entries still being handled', async () => {
    const { handlers, counts } = world();
    // Neither entry is awaited here, so both are still in flight when `settled` is called.
    void handlers.onRegionEntry({ identifier: 'place_7', uuid: 'u' });
    void handlers.onRegionEntry({ identifier: 'place_3', uuid: 'u' });
    await handlers.settled();
    // Sorted because the two entries run side by side and the order in which they finish is not
    // part of the promise.
    expect(counts.map((count) => count.id).sort()).toEqual([3, 7]);
  });
});

describe('geofence transitions', () => {
  it('announce and count every geofence that fired, in order, without visit records', async () => {
    const { handlers, store, counts, announced, scheduled } = world();
    // Holds just the fields the handler reads, hence the cast.
    const fence = (p: Place) => ({ id: p.id, notification: { data: p } }) as unknown as Geofence;
    // Place 7 fires twice and must be counted twice: the 24 hour limit applies to beacon entries,
    // not to geofences.
    handlers.onGeofenceTransitions([fence(seven), fence(place({ id: 3 })), fence(seven)]);
    await Promise.resolve();
    expect(announced.map((p) => p.id)).toEqual([7, 3, 7]);
    expect(counts.map((c) => c.id)).toEqual([7, 3, 7]);
    expect(scheduled).toHaveLength(0);
    expect(store.values.size).toBe(0);
  });
});
