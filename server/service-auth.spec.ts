import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET, jsonPost as post, startTestService, type TestService } from './testing/fixtures';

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

  it.each([
    ['no access token', () => '', 'missing'],
    ['an unknown access token', () => 'not-a-token-we-issued', 'not known'],
    ['a refused token request passed on as token', () => 'undefined', 'not known'],
  ])('answers 401 for %s on every /capi address and stores nothing', async (_case, makeToken, words) => {
    const query = makeToken() === '' ? '' : `?access_token=${makeToken()}`;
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
    for (const table of ['counts', 'postcards', 'passports']) expect(await service.records(table)).toEqual([]);
  });

  it('accepts a token until its lifetime is over, then answers 401 "expired"', async () => {
    const token = await service.token();
    service.clock.now += 599_000;
    expect((await fetch(`${service.url}/capi/counts?access_token=${token}`, post(COUNT))).status).toBe(201);
    service.clock.now += 1_000;
    const reply = await fetch(`${service.url}/capi/counts?access_token=${token}`, post(COUNT));
    expect(reply.status).toBe(401);
    expect((await reply.json()).message).toContain('expired');
    expect(await service.records('counts')).toHaveLength(1);
  });

  it('never writes the client secret or a token to its log', async () => {
    const token = await service.token();
    await fetch(`${service.url}/capi/app/data?access_token=${token}`);
    await fetch(`${service.url}/capi/counts?access_token=${token}`, post({ broken: true }));
    await fetch(`${service.url}/oauth/v2/token?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}x&grant_type=client_credentials`);
    const log = service.logs.join('\n');
    expect(log).toContain('GET /capi/app/data 200');
    expect(log).not.toContain(CLIENT_SECRET);
    expect(log).not.toContain(token);
  });
});
