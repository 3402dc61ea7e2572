/*
 * Checks over HTTP how a test service issues, refuses and expires access tokens and budgets
 * requests, and calls `SignedTokens` directly to check altered tokens. The first group shares one
 * service, so its clock and stored counts carry over: the check that nothing was stored has to run
 * before the tests that store counts, and the expiry test leaves the clock 600 seconds ahead. The
 * rate-limit group runs once per store kind and starts a new service for each test, so that spent
 * budgets do not reach the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SignedTokens } from './auth/tokens';
import { DEVELOPMENT_OPERATOR_PASSWORD, DEVELOPMENT_TOKEN_SECRET } from './settings';
import { CLIENT_ID, CLIENT_SECRET, jsonPost as post, OPERATOR, operatorAuth, startTestService, type TestService } from './testing/fixtures';
import { STORE_KINDS, storeMissing } from './testing/postgres-schemas';

/**
 * A body the service accepts. An identical count sent again is answered 200 and not 201, so a test
 * that expects 201 where this one is already stored has to change its date.
 */
const COUNT = { id: 1, class: 'place', kind: 'visit', date: '2026-03-01T09:30:00.000Z' };

describe('token request and token checks', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ tokenTtlSeconds: 600, logRequests: true });
  });
  afterAll(() => service.close());

  const tokenUrl = (id: string, secret: string, grant: string): string =>
    `${service.url}/oauth/v2/token?client_id=${id}&client_secret=${secret}&grant_type=${grant}`;

  it('issues a fresh random bearer token with its lifetime for the right credentials', async () => {
    const replies = await Promise.all([1, 2].map(() => fetch(tokenUrl(CLIENT_ID, CLIENT_SECRET, 'client_credentials'))));
    const bodies = await Promise.all(replies.map((reply) => reply.json()));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(replies[0].headers.get('content-type')).toMatch(/^application\/json/);
    expect(bodies[0]).toEqual({ access_token: expect.stringMatching(/^[\w-]{40,}$/), expires_in: 600, token_type: 'bearer' });
    expect(bodies[0].access_token).not.toBe(bodies[1].access_token);
  });

  // The appended `x` changes the length of the secret, while the replaced last character keeps it;
  // the latter needs a `CLIENT_SECRET` that does not end in `X`. The last row has the right
  // credentials, which leaves the grant type as the reason for the refusal.
  it.each([
    ['a wrong secret', CLIENT_ID, `${CLIENT_SECRET}x`, 'client_credentials', 'invalid_client'],
    ['a wrong client id', 'someone-else', CLIENT_SECRET, 'client_credentials', 'invalid_client'],
    ['a secret differing only in its last character', CLIENT_ID, `${CLIENT_SECRET.slice(0, -1)}X`, 'client_credentials', 'invalid_client'],
    ['empty credentials', '', '', 'client_credentials', 'invalid_client'],
    ['another grant type', CLIENT_ID, CLIENT_SECRET, 'password', 'unsupported_grant_type'],
  ])('refuses %s with 401 and an OAuth error', async (_case, id, secret, grant, error) => {
    const reply = await fetch(tokenUrl(id, secret, grant));
    expect(reply.status).toBe(401);
    expect(await reply.json()).toMatchObject({ error, error_description: expect.any(String) });
  });

  it('refuses a token request without parameters', async () => {
    const reply = await fetch(`${service.url}/oauth/v2/token`);
    expect(reply.status).toBe(401);
    expect((await reply.json()).error).toBe('invalid_client');
  });

  // The third row is what a client sends when it ignores a refusal: the error body has no
  // `access_token`, and a template string turns that into the text `undefined`. Such a token is
  // present, hence `not known` and not `missing`.
  it.each([
    ['no access token', () => '', 'missing'],
    ['an unknown access token', () => 'not-a-token-we-issued', 'not known'],
    ['a refused token request passed on as token', () => 'undefined', 'not known'],
  ])('answers 401 for %s on every /capi address and stores nothing', async (_case, makeToken, words) => {
    const query = makeToken() === '' ? '' : `?access_token=${makeToken()}`;
    // With a valid token these bodies would pass validation, so the 401 comes from the token.
    // `/capi/unknown` gets 401 and not 404 as well: the token is checked before the address is
    // looked up.
    const requests: [string, RequestInit][] = [
      [`/capi/app/data${query}`, {}],
      [`/capi/counts${query}`, post(COUNT)],
      [`/capi/placeimages/10/postcards${query}`, post({ title: 'Hello', message: 'Greetings!!', destination: 'a@b.es' })],
      [`/capi/routes/7/passports${query}`, post({ visited: [{ id: 1 }], destination: 'a@b.es' })],
      [`/capi/unknown${query}`, {}],
    ];
    for (const [path, init] of requests) {
      const reply = await fetch(`${service.url}${path}`, init);
      expect(reply.status, path).toBe(401);
      const body = await reply.json();
      expect(body.error, path).toBe('invalid_token');
      expect(body.message, path).toContain(words);
    }
    // Holds because no earlier test in this group gets a count accepted. The restart and expiry
    // tests do, so they have to stay below this one.
    for (const table of ['counts', 'postcards', 'passports']) expect(await service.records(table)).toEqual([]);
  });

  it('accepts the tokens it issued before a restart with the same secret, and not with another', async () => {
    const token = await service.token();
    const count = (svc: TestService): Promise<Response> => fetch(`${svc.url}/capi/counts?access_token=${token}`, post(COUNT));
    // A second service on the same data directory plays the restart while the first keeps running.
    // Both leave the token secret at its default, so the signature still fits.
    const again = await startTestService({ dataDir: service.dataDir, tokenTtlSeconds: 600 });
    const other = await startTestService({ tokenSecret: 'another-secret' });
    try {
      expect((await count(again)).status).toBe(201);
      const refused = await count(other);
      expect(refused.status).toBe(401);
      expect((await refused.json()).message).toContain('not known');
    } finally {
      await again.stop();
      await other.close();
    }
  });

  it('accepts a token until its lifetime is over, then answers 401 "expired"', async () => {
    const token = await service.token();
    // The restart test has already stored `COUNT` in this data directory, where a copy would be
    // answered 200; the later date makes this a new count.
    const later = { ...COUNT, date: '2026-03-01T10:00:00.000Z' };
    // At 599 of 600 seconds the token passes; one second more brings its age to exactly 600 and it
    // is refused, so the lifetime excludes its end.
    service.clock.now += 599_000;
    expect((await fetch(`${service.url}/capi/counts?access_token=${token}`, post(later))).status).toBe(201);
    service.clock.now += 1_000;
    const reply = await fetch(`${service.url}/capi/counts?access_token=${token}`, post({ ...later, id: 2 }));
    expect(reply.status).toBe(401);
    expect((await reply.json()).message).toContain('expired');
    expect((await service.records('counts')).filter((row) => row['date'] === later.date)).toHaveLength(1);
  });

  it('never writes the client secret, a token, the token secret or the operator password to its log', async () => {
    const token = await service.token();
    await fetch(`${service.url}/stats`, { headers: operatorAuth() });
    // The wrong password starts with the right one, as does the wrong client secret below, so a
    // log that printed refused values would also fail the search for the real ones.
    await fetch(`${service.url}/stats`, { headers: operatorAuth(OPERATOR.user, `${OPERATOR.password}x`) });
    await fetch(`${service.url}/capi/app/data?access_token=${token}`);
    await fetch(`${service.url}/capi/counts?access_token=${token}`, post({ broken: true }));
    await fetch(`${service.url}/oauth/v2/token?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}x&grant_type=client_credentials`);
    const log = service.logs.join('\n');
    // Shows that logging was on and saw these requests; an empty log would pass the search for
    // secrets without proving anything.
    expect(log).toContain('GET /capi/app/data 200');
    expect(log).toContain('GET /stats 401');
    for (const secret of [CLIENT_SECRET, token, OPERATOR.password, 'test-token-secret']) expect(log).not.toContain(secret);
  });
});

describe('published development secrets', () => {
  it('keep the service from starting, so that tokens minted offline with them never pass, unless development mode is asked for', async () => {
    await expect(startTestService({ tokenSecret: DEVELOPMENT_TOKEN_SECRET })).rejects.toThrow(/published development values of TOKEN_SECRET/);
    await expect(startTestService({ operatorPassword: DEVELOPMENT_OPERATOR_PASSWORD })).rejects.toThrow(/OPERATOR_PASSWORD/);
    const development = await startTestService({ tokenSecret: DEVELOPMENT_TOKEN_SECRET, developmentMode: true });
    try {
      // Signs a token without asking the service, using the same secret, client id and clock, for
      // ten years of 365 days (315,360,000 seconds). Its acceptance shows why a normal start with
      // the published secret has to fail.
      const minted = new SignedTokens(DEVELOPMENT_TOKEN_SECRET, CLIENT_ID, 10 * 365 * 86_400, () => development.clock.now).issue().token;
      expect((await fetch(`${development.url}/capi/counts?access_token=${minted}`, post(COUNT))).status).toBe(201);
    } finally {
      await development.close();
    }
  });
});

describe('signed access tokens', () => {
  const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') };
  const tokens = new SignedTokens('secret', 'client', 60, () => clock.now);
  const issued = tokens.issue().token;
  // Changes one character and keeps length and alphabet: `A` becomes `B` and anything else becomes
  // `A`, so the result differs from the input at any index inside the text.
  const flip = (text: string, at: number): string => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // These rows are evaluated while tests are collected, before a `beforeAll` would run, so
  // `tokens` and `issued` have to be plain constants.
  it.each([
    ['the token as issued', issued, 'valid'],
    ['a changed expiry', flip(issued, 3), 'unknown'],
    ['a changed nonce', flip(issued, 12), 'unknown'],
    ['a changed signature', flip(issued, 60), 'unknown'],
    ['a cut token', issued.slice(0, -1), 'unknown'],
    ['a longer token', `${issued}A`, 'unknown'],
    ['a token with a character outside base64url', `${issued.slice(0, -1)}.`, 'unknown'],
    ['the token of another client id', new SignedTokens('secret', 'other-client', 60, () => clock.now).issue().token, 'unknown'],
    ['the token of another secret', new SignedTokens('other', 'client', 60, () => clock.now).issue().token, 'unknown'],
    ['nothing', '', 'missing'],
  ])('finds %s %s', (_case, token, check) => {
    expect(tokens.check(token)).toBe(check);
  });

  it('keeps nothing per token: a token checks the same on another instance with the same settings', () => {
    const twin = new SignedTokens('secret', 'client', 60, () => clock.now);
    expect(twin.check(issued)).toBe('valid');
    expect(Object.values(tokens).some((member) => member instanceof Map || member instanceof Set)).toBe(false);
  });
});

for (const store of STORE_KINDS) {
  describe.skipIf(storeMissing(store))(`rate limits (${store} store)`, () => {
    let service: TestService;
    // The token budget of 2 lies below the address budget of 3, so one token runs out first and
    // another token is needed to reach the limit of the address.
    const limits = { windowSeconds: 60, tokensPerAddress: 6, mailsPerAddress: 3, mailsPerToken: 2 };
    const POSTCARD = { title: 'Hello', message: 'Greetings from Marvessa', destination: 'ana@example.com' };
    const PASSPORT = { visited: [{ id: 1 }], destination: 'ana@example.com' };
    beforeEach(async () => {
      service = await startTestService({ store, limits });
    });
    afterEach(() => service.close());

    const mail = (token: string, kind: 'postcard' | 'passport'): Promise<Response> =>
      kind === 'postcard'
        ? fetch(`${service.url}/capi/placeimages/10/postcards?access_token=${token}`, post(POSTCARD))
        : fetch(`${service.url}/capi/routes/7/passports?access_token=${token}`, post(PASSPORT));

    async function expectTooMany(reply: Response, words: string): Promise<void> {
      expect(reply.status).toBe(429);
      // A missing header fails here too: `get` returns null, which `Number` turns into 0.
      expect(Number(reply.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      const body = await reply.json();
      expect(body).toEqual({ error: 'too_many_requests', message: expect.stringContaining(words) });
    }

    it('answers token requests past the budget of an address with 429 and Retry-After, right credentials or not', async () => {
      const statuses = [];
      // Sent one after another to keep the statuses in a known order. Five right requests and one
      // with wrong credentials spend the budget of 6, so the seventh gets 429 although its
      // credentials are right.
      for (let i = 0; i < 5; i++) statuses.push((await fetch(`${service.url}/oauth/v2/token?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}&grant_type=client_credentials`)).status);
      statuses.push((await fetch(`${service.url}/oauth/v2/token?client_id=x&client_secret=y&grant_type=client_credentials`)).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 401]);
      await expectTooMany(await fetch(`${service.url}/oauth/v2/token?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}&grant_type=client_credentials`), 'token requests from this address');
    });

    it('limits postcards and passports together, per token, then per address, and stores nothing refused', async () => {
      const first = await service.token();
      // The awaits in the array run from left to right. Afterwards the first token stands at 2 of
      // 2 and the address at 2 of 3.
      expect([(await mail(first, 'postcard')).status, (await mail(first, 'passport')).status]).toEqual([201, 201]);
      await expectTooMany(await mail(first, 'postcard'), 'with this access token');
      // Accepted as the third mail of the address, so the 429 before it was not charged there. The
      // next token has its own budget whole but meets an address at 3 of 3.
      expect((await mail(await service.token(), 'passport')).status).toBe(201);
      await expectTooMany(await mail(await service.token(), 'postcard'), 'from this address');
      expect((await service.records('outbox')).map((row) => row['kind'])).toEqual(['postcard', 'passport', 'passport']);
    });

    it('charges only the mails it accepts: refused bodies and unknown ids leave the budgets whole', async () => {
      const token = await service.token();
      // Five refusals are more than either budget; had even one been charged to the token, the two
      // mails below could not both be accepted.
      const refused = [
        fetch(`${service.url}/capi/placeimages/10/postcards?access_token=${token}`, post({ ...POSTCARD, destination: 'not an address' })),
        fetch(`${service.url}/capi/placeimages/10/postcards?access_token=${token}`, post({ title: 'Hi' })),
        fetch(`${service.url}/capi/placeimages/999/postcards?access_token=${token}`, post(POSTCARD)),
        fetch(`${service.url}/capi/routes/7/passports?access_token=${token}`, post({ visited: 'all', destination: 'ana@example.com' })),
        fetch(`${service.url}/capi/routes/99/passports?access_token=${token}`, post(PASSPORT)),
      ];
      expect((await Promise.all(refused)).map((reply) => reply.status)).toEqual([422, 422, 404, 422, 404]);
      expect([(await mail(token, 'postcard')).status, (await mail(token, 'passport')).status]).toEqual([201, 201]);
      await expectTooMany(await mail(token, 'postcard'), 'with this access token');
    });

    it('leaves usage counts unlimited', async () => {
      const token = await service.token();
      // Twenty posts exceed each limit set above. The index is added as 0 to 19 milliseconds, so
      // no two counts are identical and none is answered 200 as a copy.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, ms) => fetch(`${service.url}/capi/counts?access_token=${token}`, post({ ...COUNT, date: new Date(Date.parse(COUNT.date) + ms).toISOString() }))),
      );
      expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill(201));
    });
  });
}
