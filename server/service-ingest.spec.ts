/*
 * Posts usage counts, postcards, passports and screen views to a running service and compares both
 * the reply and the rows it stored, once per store kind. A group shares one service; before each
 * test the records are deleted through `/__test/records` and a new token is fetched, so tests may
 * expect exact table contents. Refused bodies are held in one table, `badCases`, whose limits
 * mirror the accepted extremes tested above and below it: a change to a limit has to be made on
 * both sides.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, harbour, jsonPost, startTestService, type TestService } from './testing/fixtures';
import { STORE_KINDS, storeMissing } from './testing/postgres-schemas';

const COUNT = { id: 3, class: 'place', kind: 'visit', date: '2026-03-01T09:30:00.000Z' };
const POSTCARD = { title: 'Hello', message: 'Greetings from Marvessa', destination: 'ana@example.com,Luis.Perez+trip@mail.example.es' };
const STAMPED = { ...harbour, date: '2026-03-01T09:30:00.000Z', degree: 'rotate(-7deg)' };
/**
 * The first place carries a stamp (`date` and `degree`) and the second has none, so one passport
 * covers both kinds of record.
 */
const PASSPORT = { visited: [STAMPED, { id: 2, name: 'Punta Lighthouse' }], destination: 'ana@example.com' };
const VIEW = { tid: 'UA-MARVESSA-DEV', title: 'Old Harbour', version: '1.0.0', uid: 'device-1', time: '2026-03-01T09:30:00.000Z' };

for (const store of STORE_KINDS) {
  describe.skipIf(storeMissing(store))(`posts of the app (${store} store)`, () => {
    let service: TestService;
    let token: string;

    beforeAll(async () => {
      service = await startTestService({ store });
    });
    afterAll(() => service.close());
    beforeEach(async () => {
      // Deletes the rows but keeps the service, so tests compare row ids with the id in the reply
      // and do not expect numbering to start at 1.
      await fetch(`${service.url}/__test/records`, { method: 'DELETE' });
      token = await service.token();
    });

    // Reads `token` when called, and `beforeEach` sets it anew, so it has to be called inside a
    // test. The tables of cases therefore hold bare paths. It adds its own `?`, so a path must not
    // bring a query.
    const capi = (path: string): string => `${service.url}${path}?access_token=${token}`;

    it('stores a usage count and answers its row id', async () => {
      const reply = await fetch(capi('/capi/counts'), jsonPost(COUNT));
      expect(reply.status).toBe(201);
      const body = await reply.json();
      expect(body).toEqual({ id: expect.any(Number), status: 'stored' });
      // The `id` of the body is stored as `item_id`, while `id` is the row's own number.
      // `received_at` comes from the service's clock, which is why it can be compared exactly.
      expect(await service.records('counts')).toEqual([
        { id: body.id, item_id: 3, class: 'place', kind: 'visit', date: COUNT.date, received_at: '2026-03-02T08:00:00.000Z' },
      ]);
    });

    it('stores every one of many counts posted at once, each reply naming its own row', async () => {
      const ids = Array.from({ length: 60 }, (_, index) => index + 1);
      const replies = await Promise.all(ids.map((id) => fetch(capi('/capi/counts'), jsonPost({ ...COUNT, id }))));
      const rowIds = await Promise.all(replies.map(async (reply) => ((await reply.json()) as { id: number }).id));
      // Maps row id to item id. Its size of 60 shows that no two posts share a row, and looking up
      // each reply's id in order must give back 1 to 60, which fails if replies posted together
      // are handed the wrong rows.
      const stored = new Map((await service.records('counts')).map((row) => [row['id'], row['item_id']]));
      expect(stored.size).toBe(ids.length);
      expect(rowIds.map((rowId) => stored.get(rowId))).toEqual(ids);
    });

    it('stores a re-sent count once, answering every copy as stored with the first row', async () => {
      const first = await fetch(capi('/capi/counts'), jsonPost(COUNT));
      const { id } = (await first.json()) as { id: number };
      // A re-send after a lost reply, and two copies that arrive in one batch.
      const again = await Promise.all([1, 2, 3].map(() => fetch(capi('/capi/counts'), jsonPost(COUNT))));
      // 201 means that this request made the row and 200 that it was there already; the body is
      // the same, so a client that re-sends can treat both as success.
      expect([first.status, ...again.map((reply) => reply.status)]).toEqual([201, 200, 200, 200]);
      for (const reply of again) expect(await reply.json()).toEqual({ id, status: 'stored' });
      // Neither twin is stored yet, so either may make the row. Sorting the statuses allows both
      // outcomes while still demanding exactly one 201.
      const twins = await Promise.all([1, 2].map(() => fetch(capi('/capi/counts'), jsonPost({ ...COUNT, id: 4 }))));
      const twinIds = await Promise.all(twins.map(async (reply) => ((await reply.json()) as { id: number }).id));
      expect(twinIds[0]).toBe(twinIds[1]);
      expect(twins.map((reply) => reply.status).sort()).toEqual([200, 201]);
      expect((await service.records('counts')).map((row) => row['item_id'])).toEqual([3, 4]);
    });

    // Each row changes one of the four fields that together identify a count, and the millisecond
    // is part of the date. Were a field left out of the comparison, its row would get 200 and
    // leave one record.
    it.each([
      ['another millisecond', { date: '2026-03-01T09:30:00.001Z' }],
      ['another kind', { kind: 'share' }],
      ['another class', { class: 'route' }],
      ['another id', { id: 4 }],
    ])('stores a count that differs from a stored one only in %s', async (_case, change) => {
      await fetch(capi('/capi/counts'), jsonPost(COUNT));
      expect((await fetch(capi('/capi/counts'), jsonPost({ ...COUNT, ...change }))).status).toBe(201);
      expect(await service.records('counts')).toHaveLength(2);
    });

    // Rows without a third entry take the default content type. Both date bounds are inclusive:
    // the clock stands at 2026-03-02T08:00, so one day ahead is 2026-03-03T08:00:00.000, and one
    // millisecond more is refused in `badCases`.
    it.each([
      ['class "route" with kind "share"', { class: 'route', kind: 'share' }],
      ['a content type with charset', {}, 'application/json; charset=utf-8'],
      ['extra fields', { note: 'ignored' }],
      ['the earliest plausible date', { date: '2000-01-01T00:00:00.000Z' }],
      ['a date exactly one day ahead of the service clock', { date: '2026-03-03T08:00:00.000Z' }],
    ])('stores a count with %s', async (_case, change, contentType = 'application/json') => {
      const reply = await fetch(capi('/capi/counts'), jsonPost({ ...COUNT, ...change }, { 'Content-Type': contentType }));
      expect(reply.status).toBe(201);
      expect(await service.records('counts')).toHaveLength(1);
    });

    it('queues a postcard for an image of the newest package, with an outbox row', async () => {
      const reply = await fetch(capi('/capi/placeimages/22/postcards'), jsonPost(POSTCARD));
      expect(reply.status).toBe(201);
      const body = await reply.json();
      expect(body).toEqual({ id: expect.any(Number), status: 'queued' });
      // The post names just the image id; picture path and place name are looked up in the package
      // and stored with the postcard. The outbox row points back to it through `ref_id`.
      expect(await service.records('postcards')).toEqual([
        expect.objectContaining({ id: body.id, image_id: 22, destination: POSTCARD.destination, picture: 'places/2/b.jpg', place_name: 'Punta Lighthouse' }),
      ]);
      expect(await service.records('outbox')).toEqual([expect.objectContaining({ kind: 'postcard', ref_id: body.id, status: 'queued' })]);
    });

    it('queues a postcard to the most distinct addresses allowed, repeated addresses counted once', async () => {
      const addresses = Array.from({ length: 10 }, (_, index) => `guest${index}@example.com`);
      // Twelve entries but ten distinct addresses: `GUEST0` equals `guest0` because case is
      // ignored, and `guest1` is there twice. Counting entries instead of addresses would refuse
      // this postcard.
      const destination = [...addresses, 'GUEST0@example.com', addresses[1]].join(',');
      expect((await fetch(capi('/capi/placeimages/22/postcards'), jsonPost({ ...POSTCARD, destination }))).status).toBe(201);
    });

    it('queues a postcard whose title and message have the longest lengths allowed, accented letters one each', async () => {
      // An accented letter takes two bytes in UTF-8, so the title is 200 bytes and the message
      // 4,000. Both pass because the limits of 100 and 2,000 count characters.
      const postcard = { ...POSTCARD, title: 'é'.repeat(100), message: 'ñ'.repeat(2000) };
      expect((await fetch(capi('/capi/placeimages/22/postcards'), jsonPost(postcard))).status).toBe(201);
      expect(await service.records('postcards')).toEqual([expect.objectContaining({ title: postcard.title, message: postcard.message })]);
    });

    it('stores a passport with its place records, stamps included, and an outbox row', async () => {
      const reply = await fetch(capi('/capi/routes/7/passports'), jsonPost(PASSPORT));
      expect(reply.status).toBe(201);
      const body = await reply.json();
      const [stored] = await service.records('passports');
      expect(stored).toMatchObject({ id: body.id, route_id: 7, route_name: 'Coast Walk', destination: 'ana@example.com', visited: PASSPORT.visited });
      expect(await service.records('outbox')).toEqual([expect.objectContaining({ kind: 'passport', ref_id: body.id })]);
    });

    it('stores a screen view from the browser tracker, also when sent as text/plain by a beacon', async () => {
      // A beacon given a string sends it as `text/plain;charset=UTF-8`, which needs no preflight,
      // so this address has to accept that type although the `/capi` posts refuse it. No token is
      // sent. The same view is posted twice and gives two rows: unlike counts, views are not
      // merged.
      for (const contentType of ['application/json', 'text/plain;charset=UTF-8']) {
        const reply = await fetch(`${service.url}/collect`, jsonPost(VIEW, { 'Content-Type': contentType, Origin: APP_ORIGIN }));
        expect(reply.status).toBe(201);
        expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      }
      expect(await service.records('views')).toEqual([
        expect.objectContaining({ tid: VIEW.tid, title: VIEW.title, version: '1.0.0', uid: 'device-1', time: VIEW.time }),
        expect.objectContaining({ title: VIEW.title }),
      ]);
    });

    // `field` is the path the message has to name, such as `visited[0].id`. An empty `contentType`
    // means sending no header at all, while leaving it out means JSON.
    type BadCase = [name: string, path: string, body: string, status: number, error: string, field?: string, contentType?: string];
    const json = JSON.stringify;
    // Builds the text of empty arrays inside each other: `nested(3)` gives `[[[]]]`, which is 3
    // deep.
    const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
    const recipients = (count: number): string => Array.from({ length: count }, (_, index) => `guest${index}@example.com`).join(',');
    // Many rows sit one step outside a limit: a title of 4 or 101 characters, 11 recipients, a
    // date one millisecond too early or too late. The 40,000 recipients make about 909,000 bytes,
    // which has to stay below the body limit or the answer would be 413. The count nested 5,000
    // deep hides its arrays in `x`, a field that is otherwise ignored, so depth is judged for the
    // whole body. In the 33-deep row the outer object, `visited` and the place add 3 levels to the
    // 30 arrays.
    const badCases: BadCase[] = [
      ['malformed JSON', '/capi/counts', '{"id": 3,', 400, 'malformed_json'],
      ['an empty body', '/capi/counts', '', 400, 'malformed_json'],
      ['a JSON array', '/capi/counts', json([COUNT]), 422, 'invalid_body'],
      ['a text/plain body', '/capi/counts', json(COUNT), 415, 'unsupported_media_type', undefined, 'text/plain'],
      ['no content type', '/capi/counts', json(COUNT), 415, 'unsupported_media_type', undefined, ''],
      ['a count id as text', '/capi/counts', json({ ...COUNT, id: '3' }), 422, 'invalid_field', 'id'],
      ['a fractional count id', '/capi/counts', json({ ...COUNT, id: 3.5 }), 422, 'invalid_field', 'id'],
      ['an unknown class', '/capi/counts', json({ ...COUNT, class: 'beach' }), 422, 'invalid_field', 'class'],
      ['an unknown kind', '/capi/counts', json({ ...COUNT, kind: 'like' }), 422, 'invalid_field', 'kind'],
      ['a date without milliseconds', '/capi/counts', json({ ...COUNT, date: '2026-03-01T09:30:00Z' }), 422, 'invalid_field', 'date'],
      ['a date with an offset', '/capi/counts', json({ ...COUNT, date: '2026-03-01T09:30:00.000+01:00' }), 422, 'invalid_field', 'date'],
      ['an impossible date', '/capi/counts', json({ ...COUNT, date: '2026-02-30T09:30:00.000Z' }), 422, 'invalid_field', 'date'],
      ['epoch milliseconds as date', '/capi/counts', json({ ...COUNT, date: 1772357400000 }), 422, 'invalid_field', 'date'],
      ['a missing date', '/capi/counts', json({ id: 3, class: 'place', kind: 'visit' }), 422, 'invalid_field', 'date'],
      ['a count id of 0', '/capi/counts', json({ ...COUNT, id: 0 }), 422, 'invalid_field', 'id'],
      ['a negative count id', '/capi/counts', json({ ...COUNT, id: -3 }), 422, 'invalid_field', 'id'],
      ['a date before 2000', '/capi/counts', json({ ...COUNT, date: '1999-12-31T23:59:59.999Z' }), 422, 'invalid_field', 'date'],
      ['a date more than a day ahead', '/capi/counts', json({ ...COUNT, date: '2026-03-03T08:00:00.001Z' }), 422, 'invalid_field', 'date'],
      ['a count nested 5,000 deep', '/capi/counts', `{"id":3,"class":"place","kind":"visit","date":"${COUNT.date}","x":${nested(5000)}}`, 422, 'invalid_body'],
      ['a title of 4 characters', '/capi/placeimages/10/postcards', json({ ...POSTCARD, title: 'Hola' }), 422, 'invalid_field', 'title'],
      ['a message of 9 characters', '/capi/placeimages/10/postcards', json({ ...POSTCARD, message: '123456789' }), 422, 'invalid_field', 'message'],
      ['a title of 101 characters', '/capi/placeimages/10/postcards', json({ ...POSTCARD, title: 'T'.repeat(101) }), 422, 'invalid_field', 'title'],
      ['a message of 2001 characters', '/capi/placeimages/10/postcards', json({ ...POSTCARD, message: 'm'.repeat(2001) }), 422, 'invalid_field', 'message'],
      ['an invalid e-mail', '/capi/placeimages/10/postcards', json({ ...POSTCARD, destination: 'ana@example' }), 422, 'invalid_field', 'destination'],
      ['a blank after the comma', '/capi/placeimages/10/postcards', json({ ...POSTCARD, destination: 'ana@example.com, luis@example.com' }), 422, 'invalid_field', 'destination'],
      ['an empty destination', '/capi/placeimages/10/postcards', json({ ...POSTCARD, destination: '' }), 422, 'invalid_field', 'destination'],
      ['a trailing comma', '/capi/placeimages/10/postcards', json({ ...POSTCARD, destination: 'ana@example.com,' }), 422, 'invalid_field', 'destination'],
      ['11 distinct recipients', '/capi/placeimages/10/postcards', json({ ...POSTCARD, destination: recipients(11) }), 422, 'invalid_field', 'destination'],
      ['40,000 recipients', '/capi/placeimages/10/postcards', json({ ...POSTCARD, destination: recipients(40_000) }), 422, 'invalid_field', 'destination'],
      ['an unknown image id', '/capi/placeimages/999/postcards', json(POSTCARD), 404, 'unknown_image'],
      ['a non-decimal image id', '/capi/placeimages/abc/postcards', json(POSTCARD), 404, 'unknown_image'],
      ['visited not an array', '/capi/routes/7/passports', json({ ...PASSPORT, visited: {} }), 422, 'invalid_field', 'visited'],
      ['a visited place without id', '/capi/routes/7/passports', json({ ...PASSPORT, visited: [{ name: 'x' }] }), 422, 'invalid_field', 'visited[0].id'],
      ['a stamp date that is not text', '/capi/routes/7/passports', json({ ...PASSPORT, visited: [{ id: 1, date: 5 }] }), 422, 'invalid_field', 'visited[0].date'],
      ['two passport addresses', '/capi/routes/7/passports', json({ ...PASSPORT, destination: 'a@b.es,c@d.es' }), 422, 'invalid_field', 'destination'],
      ['an unknown route id', '/capi/routes/8/passports', json(PASSPORT), 404, 'unknown_route'],
      ['a visited array 5,000 deep', '/capi/routes/7/passports', `{"visited":${nested(5000)},"destination":"ana@example.com"}`, 422, 'invalid_body'],
      ['a place record nesting 5,000 deep', '/capi/routes/7/passports', `{"visited":[{"id":1,"name":${nested(5000)}}],"destination":"ana@example.com"}`, 422, 'invalid_body'],
      ['a body nesting 33 deep', '/capi/routes/7/passports', `{"visited":[{"id":1,"name":${nested(30)}}],"destination":"ana@example.com"}`, 422, 'invalid_body'],
      ['a screen view without tid', '/collect', json({ ...VIEW, tid: '' }), 422, 'invalid_field', 'tid'],
      ['a screen view with a bad time', '/collect', json({ ...VIEW, time: 'yesterday' }), 422, 'invalid_field', 'time'],
    ];

    it.each(badCases)('refuses %s with a clear error and stores nothing', async (_case, path, body, status, error, field, contentType = 'application/json') => {
      const headers: Record<string, string> = contentType === '' ? {} : { 'Content-Type': contentType };
      const address = path === '/collect' ? `${service.url}${path}` : capi(path);
      // For a string body `fetch` adds a `text/plain` content type by itself; a `Blob` without a
      // type adds none, so this is how the header is really left out.
      const reply = await fetch(address, { method: 'POST', headers, body: contentType === '' ? new Blob([body]) : body });
      expect(reply.status).toBe(status);
      const answer = await reply.json();
      // `toEqual` allows no other keys, so a refusal cannot carry further details. The check of
      // the field below ends in a blank, so that a longer name with the same start does not match.
      expect(answer).toEqual({ error, message: expect.any(String) });
      if (field) expect(answer.message).toContain(`field ${field} `);
      for (const table of ['counts', 'postcards', 'passports', 'views', 'outbox']) expect(await service.records(table), table).toEqual([]);
    });

    it('stores a passport whose body nests 32 deep, as deep as allowed', async () => {
      // The outer object, the `visited` array and the place record are 3 levels, and 29 arrays
      // bring the total to 32. One array more is the 33-deep row refused above.
      const body = `{"visited":[{"id":1,"name":${nested(29)}}],"destination":"ana@example.com"}`;
      const reply = await fetch(capi('/capi/routes/7/passports'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      expect(reply.status).toBe(201);
    });

    it('refuses a body over the limit with 413, streamed or declared, and stores nothing', async () => {
      // One MiB of padding puts the body over the limit. The extra field itself would be ignored,
      // as the test with extra fields shows, so size is the reason for the refusal.
      const padding = 'x'.repeat(1024 * 1024);
      const declared = await fetch(capi('/capi/counts'), jsonPost({ ...COUNT, padding }));
      expect(declared.status).toBe(413);
      expect((await declared.json()).error).toBe('payload_too_large');
      // The first request announces its size in `Content-Length`; this one does not, so the
      // service has to count the bytes as they arrive.
      expect(await postChunked(capi('/capi/counts'), JSON.stringify({ ...COUNT, padding }))).toMatchObject({ status: 413 });
      expect(await service.records('counts')).toEqual([]);
    });

    it.each([
      ['GET on the counts address', 'GET', '/capi/counts', 405],
      ['PUT on a postcard address', 'PUT', '/capi/placeimages/10/postcards', 405],
      ['an unknown /capi address', 'GET', '/capi/nothing', 404],
    ])('answers %s with a JSON error', async (_case, method, path, status) => {
      // The token is valid, since without one each `/capi` address answers 401 before method or
      // path are looked at. A 405 also has to name the permitted method in `Allow`.
      const reply = await fetch(capi(path), { method });
      expect(reply.status).toBe(status);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      if (status === 405) expect(reply.headers.get('allow')).toBe('POST');
    });
  });
}
/** Sends the body in chunks without a Content-Length, as a streaming client would. */
function postChunked(url: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // `fetch` would send a `Content-Length` for a string. Node's `request` switches to chunked
    // transfer when the body is written in pieces and no length was set.
    const req = request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    // A connection reset before the reply is complete rejects the promise, so the test fails
    // instead of waiting.
    req.on('error', reject);
    // Writes 65,536 characters at a time. The padded count is a little over 1,048,576 characters,
    // so it goes out as 16 full pieces and a short one.
    for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.slice(at, at + 64 * 1024));
    req.end();
  });
}
