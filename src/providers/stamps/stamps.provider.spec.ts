/*
 * Runs the stamp provider, mostly through a stamp sheet, against an in-memory store, a fake
 * position source and scripted HTTP replies. Each test builds its own world, so stored stamps,
 * clock and random draws never carry over, while the console capture is renewed around every test.
 * On the stamping path a sheet first reads the stored list, then a tap asks for the position,
 * looks up the places near it and queues one stamp per place. The passport tests skip the sheet:
 * they start the request without awaiting it, answer the token call, let pending work settle, and
 * only then answer the post.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Place, Route } from '../../model/content';
import type { GeolocationPort, Position, PositionOptions } from '../../platform/geolocation';
import { captureConsole } from '../../testing/console-capture';
import { contentFileText, languageContent, place, route } from '../../testing/content-fixture';
import { latitudeAtLeast, latitudeNorth } from '../../testing/distance-fixture';
import { ScriptedHttp, settle } from '../../testing/scripted-http';
import { serviceWorld } from '../../testing/service-fixture';
import { ContentReader } from '../data/content-reader';
import { calculateDistance } from '../places/geo';
import { PlacesProvider } from '../places/places.provider';
import { StampSheet } from './stamp-sheet';
import { STAMPS, type StampRecord } from './stamp-rules';
import { StampsProvider } from './stamps.provider';

/**
 * The phone's default position. Fixture places share this longitude, so latitude alone sets their
 * distance; negative metres go south, as north(-5) does further down.
 */
const HERE = { lat: 28.5, lng: -13.86 };
const north = (metres: number) => latitudeNorth(HERE.lat, metres);

/**
 * Stands in for the phone's position service. A test changes `answer` between taps to move the
 * phone, or sets an Error to make the request reject.
 */
class FakeGeolocation implements GeolocationPort {
  answer: { lat: number; lng: number } | Error = HERE;
  readonly asked: PositionOptions[] = [];

  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    // Recorded before the throw, so a request that fails is counted too.
    this.asked.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return { coords: { latitude: this.answer.lat, longitude: this.answer.lng }, timestamp: 0 };
  }
}

// Content order differs from route order on purpose: stamps follow content order.
const far = place({ id: 11, name: 'Far away', lat: north(500), lng: HERE.lng });
const near2 = place({ id: 12, name: 'Old Pier', lat: north(10), lng: HERE.lng });
const near1 = place({ id: 13, name: 'Fish Market', lat: north(29.9), lng: HERE.lng });
/**
 * Sits on the 30 m limit itself, so a comparison that let the limit in would find it.
 */
const edge = place({ id: 14, name: 'At the edge', lat: latitudeAtLeast(HERE.lat, HERE.lng, 30), lng: HERE.lng });
/**
 * On neither route and not in the default content; a test must pass it to world() for a tap to
 * find it.
 */
const offRoute = place({ id: 15, name: 'Harbour Office', lat: north(5), lng: HERE.lng });
/**
 * Passes near1 twice, which gives the grid cells 13, 11, 12, 13 and shows how one stamp appears
 * when its place repeats.
 */
const routeA = route({ id: 1, name: 'Coast' }, [near1, far, near2, near1]);
const routeB = route({ id: 2, name: 'Harbour' }, [far, near2, edge]);

/**
 * Builds a fresh device, store, provider and position source. Sheets made from one world share its
 * provider, and so its queue, which the tests with two screens depend on.
 */
function world(content: Place[] = [far, near2, near1, edge]) {
  const service = serviceWorld(new ScriptedHttp());
  service.device.putData('data.json', contentFileText({ en: languageContent(content, [routeA, routeB]) }));
  const places = new PlacesProvider(new ContentReader(service.device, service.device, () => 'en'), service.data);
  const geolocation = new FakeGeolocation();
  const stamps = new StampsProvider({ store: service.store, geolocation, places, data: service.data });
  // Months count from zero, so 11 is December. The clock steps before it answers: the first
  // reading is 10:00:01, and no two readings are equal.
  let clock = Date.UTC(2026, 11, 23, 10, 0, 0);
  // Taken from the front by whichever sheet draws next; once the four are used up, each draw gives
  // 0.
  const draws = [0.1, 0.9, 0.5, 0.3];
  const sheet = (r: Route) => new StampSheet(r, stamps, { now: () => (clock += 1000), random: () => draws.shift() ?? 0 });
  // Looks straight into the store's map, past the provider, so it still shows the text when reads
  // are made to fail; undefined means nothing was written.
  const stored = () => service.store.values.get(STAMPS);
  return { ...service, places, geolocation, stamps, sheet, stored };
}

/**
 * Id and angle of the stamped cells in grid order; a cell without a stamp has no degree.
 */
const stampedCells = (sheet: StampSheet) => sheet.rows.flat().filter((cell) => cell.degree !== undefined).map((cell) => [cell.id, cell.degree]);

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
// Runs after a failed test as well, so the next capture starts from the real console.
afterEach(() => log.restore());

describe('a tap of "Stamp"', () => {
  it('asks for one position with 30 s and high accuracy and stamps every place strictly within 30 m, in content order, each with its own angle', async () => {
    const { sheet, geolocation, stored, store } = world([far, near2, near1, edge, offRoute]);
    const writes: unknown[] = [];
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // the store as `this`.
    const setItem = store.setItem.bind(store);
    // Copies the list at the moment of writing, then returns the real write's promise, so the
    // provider still waits for the store.
    store.setItem = (key, value) => (writes.push(JSON.parse(JSON.stringify(value))), setItem(key, value));
    const passport = sheet(routeA);
    await passport.fetchStamps();

    const result = await passport.locatePlace();

    expect(geolocation.asked).toEqual([{ timeout: 30000, enableHighAccuracy: true }]);
    // The kind check narrows the type, and for any other kind the left side is false, which fails
    // the comparison instead of skipping it.
    expect(result.kind === 'stamped' && result.outcomes.map((outcome) => outcome.kind)).toEqual(['stored', 'stored', 'stored']);
    const records = JSON.parse(stored()!) as StampRecord[];
    // The angles fit 30 × draw − 15: 0.1 gives -12, 0.9 gives 12 and 0.5 gives 0. Places 11 (500
    // m) and 14 (30 m) are in the content but too far away.
    expect(records.map((record) => [record.place_id, record.title, record.degree])).toEqual([
      [12, 'Old Pier', 'rotate(-12deg)'],
      [13, 'Fish Market', 'rotate(12deg)'],
      [15, 'Harbour Office', 'rotate(0deg)'],
    ]);
    // One queue: each write holds every record appended before it, in order.
    expect(writes.map((list) => (list as StampRecord[]).map((record) => record.place_id))).toEqual([[12], [12, 13], [12, 13, 15]]);
    // The off-route place is stored but changes nothing on this grid; the place passed twice shows once.
    expect(stampedCells(passport)).toEqual([
      [13, 'rotate(12deg)'],
      [12, 'rotate(-12deg)'],
    ]);
  });

  it('finds a place at 29.9 m and not one at exactly 30 m', async () => {
    // Proves the fixture first: without this, a misplaced edge could be missing below for the
    // wrong reason.
    expect(calculateDistance(HERE.lat, HERE.lng, edge.lat!, edge.lng!)).toBeCloseTo(30, 8);
    const { stamps } = world();
    const nearby = await stamps.placesNearHere();
    expect(nearby.kind === 'found' && nearby.places.map((found) => found.id)).toEqual([12, 13]);
  });

  it('a second tap shows the first stamp and changes nothing stored', async () => {
    const { sheet, stored } = world();
    const passport = sheet(routeA);
    await passport.fetchStamps();
    await passport.locatePlace();
    const first = stored();

    const again = await passport.locatePlace();

    // A visited outcome carries the record already stored, with its first date and angle, not one
    // made by the second tap.
    expect(again.kind === 'stamped' && again.outcomes).toEqual([
      { kind: 'visited', first: JSON.parse(first!)[0] },
      { kind: 'visited', first: JSON.parse(first!)[1] },
    ]);
    expect(stored()).toBe(first);
  });

  it.each([
    ['no position', (w: ReturnType<typeof world>) => (w.geolocation.answer = Object.assign(new Error('timeout'), { code: 3 })), 'no-position'],
    ['no place near', (w: ReturnType<typeof world>) => (w.geolocation.answer = { lat: 0, lng: 0 }), 'none-near'],
    ['the place query fails', (w: ReturnType<typeof world>) => w.device.files.clear(), 'query-failed'],
  ] as const)('%s: nothing is stored', async (_case, arrange, kind) => {
    const w = world();
    const passport = w.sheet(routeA);
    await passport.fetchStamps();
    // Arranged after the first read, so the trouble strikes the tap and not the opening of the
    // sheet.
    arrange(w);
    // The sheet passes on the kind alone; the error the provider returns beside it does not reach
    // this result.
    expect(await passport.locatePlace()).toEqual({ kind });
    expect(w.stored()).toBeUndefined();
    if (kind === 'no-position') expect(log.texts()).toContain('Error getting location');
  });

  it('a stamp that cannot be written is logged, the grid stays as it was, and the stamp is kept for the screen', async () => {
    const { sheet, store } = world();
    const passport = sheet(routeA);
    await passport.fetchStamps();
    // Reads still work, so each stamp passes the read and the search for an earlier stamp, and
    // fails only at the write.
    store.failWrites = true;
    const result = await passport.locatePlace();
    expect(result.kind === 'stamped' && result.outcomes.map((outcome) => outcome.kind)).toEqual(['not-stored', 'not-stored']);
    expect(log.lines.filter((line) => line.level === 'error').map((line) => line.entries[0])).toEqual(['Error storing item', 'Error storing item']);
    expect(stampedCells(passport)).toEqual([]);
    expect(passport.origStamps.map((stamp) => stamp.place_id)).toEqual([near2.id, near1.id]);
    // A later read of the store keeps them, since the store never got them.
    await passport.fetchStamps();
    expect(passport.origStamps.map((stamp) => stamp.place_id)).toEqual([near2.id, near1.id]);
  });
});

describe('the stamp list across routes', () => {
  it('shows a stamp made on one route on every other route that passes the place, with the same angle and date', async () => {
    const { sheet } = world();
    const a = sheet(routeA);
    const b = sheet(routeB);
    await Promise.all([a.fetchStamps(), b.fetchStamps()]);
    await a.locatePlace();
    // Sheet b read an empty list before a's tap, so it must read again to learn of the new stamps.
    await b.fetchStamps();
    const onA = a.rows.flat().find((cell) => cell.id === 12)!;
    const onB = b.rows.flat().find((cell) => cell.id === 12)!;
    expect([onB.date, onB.degree]).toEqual([onA.date, onA.degree]);
    // Place 13 was stamped by the same tap but is not on this route, so only 12 has a date here.
    expect(b.visited().filter((entry) => entry.date).map((entry) => entry.id)).toEqual([12]);
  });

  it('keeps the stamps of another screen: a screen that read the list earlier appends to what is stored now', async () => {
    const w = world();
    const a = w.sheet(routeA);
    const b = w.sheet(routeB);
    await Promise.all([a.fetchStamps(), b.fetchStamps()]);
    await a.locatePlace();
    // b still shows the list it read before a's stamps; its own stamp must not drop them.
    w.geolocation.answer = { lat: north(-5), lng: HERE.lng };
    // Replaces the whole content, leaving Chapel, 1 m from the phone's new position, as the only
    // place b's tap can find.
    w.device.putData('data.json', contentFileText({ en: languageContent([place({ id: 20, name: 'Chapel', lat: north(-6), lng: HERE.lng })], []) }));
    await b.locatePlace();
    expect((JSON.parse(w.stored()!) as StampRecord[]).map((record) => record.place_id)).toEqual([12, 13, 20]);
  });
});

describe('a stored list that cannot be read', () => {
  // The second text parses but is no list, and the third is a good list whose read fails, so each
  // row reaches the refusal by a different way.
  it.each([
    ['text that is not JSON', '[{"place_id":12,', false],
    ['JSON that is not a list', '{"place_id":12}', false],
    ['a store that fails to read', '[]', true],
  ])('(%s) is never written over: the sheet refuses to stamp and logs why', async (_case, text, failReads) => {
    const w = world();
    w.store.values.set(STAMPS, text);
    w.store.failReads = failReads;
    const passport = w.sheet(routeA);

    await passport.fetchStamps();
    const result = await passport.locatePlace();

    expect(passport.unreadable).toBe(true);
    expect(result).toEqual({ kind: 'refused' });
    // The sheet refuses before the phone is asked for a position, so no search is spent on a stamp
    // that could not be kept.
    expect(w.geolocation.asked).toEqual([]);
    expect(w.stored()).toBe(text);
    expect(passport.rows.flat().map((cell) => cell.id)).toEqual([13, 11, 12, 13]);
    expect(log.lines.some((line) => line.level === 'error')).toBe(true);
  });

  it('that turns unreadable after the screen opened is refused by the store queue itself', async () => {
    const w = world();
    const passport = w.sheet(routeA);
    await passport.fetchStamps();
    w.store.values.set(STAMPS, 'garbage');
    const result = await passport.locatePlace();
    // The sheet's own read had succeeded, so the tap goes on to both nearby places; each stamp
    // reads the list again in its turn and is refused there.
    expect(result.kind === 'stamped' && result.outcomes.map((outcome) => outcome.kind)).toEqual(['refused', 'refused']);
    expect(w.stored()).toBe('garbage');
    expect(passport.unreadable).toBe(true);
  });

  it('is looked at again on the next tap, and stamping goes on once it reads', async () => {
    const w = world();
    w.store.values.set(STAMPS, 'garbage');
    const passport = w.sheet(routeA);
    await passport.fetchStamps();
    w.store.values.set(STAMPS, JSON.stringify([{ place_id: 99, title: 'Elsewhere', date: '2026-01-01T00:00:00.000Z', degree: 'rotate(1deg)' }]));
    const result = await passport.locatePlace();
    expect(result.kind).toBe('stamped');
    // The tap itself read the repaired list, with no further fetchStamps call, and the new stamps
    // follow the entry already there.
    expect((JSON.parse(w.stored()!) as StampRecord[]).map((record) => record.place_id)).toEqual([99, 12, 13]);
  });

  it('keeps entries of a shape it does not know when it appends', async () => {
    const w = world();
    w.store.values.set(STAMPS, JSON.stringify([{ note: 'from an older version' }, 7]));
    const passport = w.sheet(routeA);
    await passport.fetchStamps();
    await passport.locatePlace();
    // The provider filters the list only to look for an earlier stamp and writes back the
    // unfiltered one; writing the filtered list would drop these two.
    expect(JSON.parse(w.stored()!).slice(0, 2)).toEqual([{ note: 'from an older version' }, 7]);
  });
});

describe('no list stored yet', () => {
  it('shows every cell unstamped at once, is not an error, and the first stamp creates the list', async () => {
    const w = world();
    const passport = w.sheet(routeA);
    // Left unawaited so that the rows can be checked while the read is still pending.
    const fetching = passport.fetchStamps();
    // Before the store answers, the grid already shows the route's cells in rows of two.
    expect(passport.rows.map((row) => row.map((cell) => cell.id))).toEqual([
      [13, 11],
      [12, 13],
    ]);
    await fetching;
    expect(passport.unreadable).toBe(false);
    // A missing key is logged as an ordinary entry and read as an empty list, unlike a read that
    // fails.
    expect(log.lines.filter((line) => line.level === 'error')).toEqual([]);
    await passport.locatePlace();
    expect(JSON.parse(w.stored()!)).toHaveLength(2);
  });
});

describe('sendPassport', () => {
  const stamped = { ...near1, date: '2026-12-23T10:00:01.000Z', degree: 'rotate(3deg)' };
  // Rows of unequal length, with stamped and unstamped cells, show that joining them keeps order
  // and drops nothing.
  const rows = [[stamped, far], [near2]];

  it('asks for a token of its own without keeping it, then posts every cell of the rows in order to the one address', async () => {
    const { stamps, http, data } = world();
    const sending = stamps.sendPassport(routeA, rows, 'ana@example.org');
    http.only('/oauth/v2/token').answerJson({ access_token: 'pp-token' });
    // The post is sent only after the token reply has been taken up; without this pause there
    // would be no request yet to look for.
    await settle();
    const post = http.only('/capi/routes/1/passports');
    expect([post.method, post.query, post.timeoutMs]).toEqual(['POST', 'access_token=pp-token', 10000]);
    expect(post.body).toEqual({ visited: [stamped, far, near2], destination: 'ana@example.org' });
    // Shows that the passport's token is not left behind as the shared one.
    expect(data.access_token).toBeUndefined();
    post.answerJson({ id: 3, status: 'queued' });
    await expect(sending).resolves.toEqual({ id: 3, status: 'queued' });
    expect(log.texts()).toEqual(expect.arrayContaining(['Enviando pasaporte...', 'Pasaporte enviado!']));
  });

  it('sends no passport when the token request fails', async () => {
    const { stamps, http } = world();
    const sending = stamps.sendPassport(routeA, rows, 'ana@example.org');
    http.only('/oauth/v2/token').answerStatus(401, 'Unauthorized', '{"error":"invalid_client"}');
    await expect(sending).rejects.toMatchObject({ status: 401 });
    // The token is awaited before anything is posted, so its failure ends the call there and
    // reaches the caller.
    expect(http.paths()).toEqual(['/oauth/v2/token']);
  });

  it.each([
    ['an error status', (post: ReturnType<ScriptedHttp['only']>) => post.answerStatus(422, 'Unprocessable', '{"error":"invalid_field"}')],
    ['a broken connection', (post: ReturnType<ScriptedHttp['only']>) => post.disconnect()],
    ['the time-out', (post: ReturnType<ScriptedHttp['only']>) => post.timeOut()],
  ])('fails on %s and logs the reply body', async (_case, answer) => {
    const { stamps, http } = world();
    // The provider does not check the destination; it sends the text as given and leaves the
    // answer to the service.
    const sending = stamps.sendPassport(routeA, rows, 'not an address');
    http.only('/oauth/v2/token').answerJson({ access_token: 't' });
    await settle();
    answer(http.only('/capi/routes/1/passports'));
    await expect(sending).rejects.toBeDefined();
    // Only the first entry is compared; the second is the reply body for an HTTP failure and
    // otherwise the error itself.
    expect(log.lines.find((line) => line.level === 'error')?.entries[0]).toBe('Ocurrió un error con la petición');
  });

  it('counts any reply of a success status as sent, JSON or not', async () => {
    const { stamps, http } = world();
    const sending = stamps.sendPassport(routeA, rows, 'ana@example.org');
    http.only('/oauth/v2/token').answerJson({ access_token: 't' });
    await settle();
    http.only('/capi/routes/1/passports').answerText('queued');
    // The bare word is not valid JSON, so the parse fails quietly and the raw text is delivered
    // instead of an error.
    await expect(sending).resolves.toBe('queued');
  });
});
