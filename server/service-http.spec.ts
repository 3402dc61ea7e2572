/*
 * Checks what the service does around its handlers: CORS headers, time and size limits on a
 * connection, and the `/__test` addresses that inject replies and list records and requests. Most
 * tests use `fetch`; unfinished requests and bodies sent whole before reading go through
 * `rawExchange`, which works on a bare socket. Services are shared within a group where possible,
 * so the test control group deletes faults and records after each test, and a fault left behind
 * would change the replies the next test sees.
 */
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './test-control/control-routes';
import { redactQuery } from './test-control/request-log';
import { APP_ORIGIN, CLIENT_ID, CLIENT_SECRET, jsonPost, startTestService, type TestService } from './testing/fixtures';

const COUNT = { id: 3, class: 'place', kind: 'visit', date: '2026-03-01T09:30:00.000Z' };

describe('CORS', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const preflight = (path: string, origin: string): Promise<Response> =>
    fetch(`${service.url}${path}`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });

  // The first address carries a token that is not valid and the others carry none, yet all get
  // 204. A browser sends the real request only after a successful preflight, so a 401 here would
  // block the app.
  it.each(['/capi/counts?access_token=x', '/capi/placeimages/10/postcards', '/oauth/v2/token', '/collect', '/packages/marvessa.zip'])(
    'answers the preflight of an app origin on %s without a token',
    async (path) => {
      const reply = await preflight(path, APP_ORIGIN);
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(reply.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
      expect(reply.headers.get('access-control-allow-headers')).toBe('Content-Type');
      expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
      // The reply depends on the origin, so a shared cache must not hand one origin's copy to
      // another. The test below expects the same header on a reply without a CORS header.
      expect(reply.headers.get('vary')).toBe('Origin');
    },
  );

  it.each(['capacitor://localhost', 'https://localhost'])('allows the phone web view origin %s beside the configured ones', async (origin) => {
    const reply = await preflight('/capi/counts', origin);
    expect([reply.status, reply.headers.get('access-control-allow-origin')]).toEqual([204, origin]);
    const viewer = await fetch(`${service.url}/viewer`);
    expect(viewer.headers.get('content-security-policy')).toContain(` ${origin}`);
  });

  it('refuses the preflight of another origin and gives its replies no CORS header', async () => {
    const reply = await preflight('/capi/counts', 'http://evil.example');
    expect(reply.status).toBe(403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const token = await fetch(`${service.url}/oauth/v2/token?client_id=${CLIENT_ID}&client_secret=${CLIENT_SECRET}&grant_type=client_credentials`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(token.headers.get('access-control-allow-origin')).toBeNull();
    expect(token.headers.get('vary')).toBe('Origin');
  });

  it('echoes the app origin on replies, errors included', async () => {
    const reply = await fetch(`${service.url}/capi/counts`, jsonPost(COUNT, { Origin: APP_ORIGIN }));
    // The CORS header matters on a refusal too: without it a browser hides status and body from
    // the app, which could not tell a 401 from a failed connection.
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('answers unknown addresses with 404 JSON, preflights included', async () => {
    for (const init of [{}, { method: 'OPTIONS', headers: { Origin: APP_ORIGIN } }]) {
      const reply = await fetch(`${service.url}/nothing/here`, init);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toMatchObject({ error: 'not_found' });
    }
  });
});

/**
 * A client on a raw connection, as simple ones are: sends `parts` in turn, and only once they are
 * all out reads the reply, until the server closes. A reset ends the text with `[code]`.
 */
function rawExchange(url: string, parts: (string | Buffer)[]): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    // Has to come before the `data` listener, since adding that listener starts the flow unless
    // the socket was paused explicitly. While paused, the reply stays unread, as with a client
    // that sends everything first.
    socket.pause();
    socket.on('data', (chunk: string) => (received += chunk));
    // An error is followed by `close`, but a promise settles once, so the text with its `[code]`
    // stands. The promise does not reject; callers look for the mark instead.
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(`${received}[${error.code}]`));
    socket.on('close', () => resolve(received));
    // The callback runs when its part has been handed over for sending, and the last one starts
    // the reading. `parts` needs at least one entry, or the socket stays paused.
    parts.forEach((part, index) => socket.write(part, () => index === parts.length - 1 && socket.resume()));
  });
}

describe('slow clients', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 1 });
  });
  afterAll(() => service.close());

  // The first request declares 100 bytes and sends the 6 of `{"id":`; the second lacks the blank
  // line that ends the headers. `rawExchange` resolves on close or error, so getting a result also
  // shows that the connection ended.
  it.each([
    ['a body that never ends', ['POST /collect HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"id":']],
    ['headers that never end', ['GET /health HTTP/1.1\r\nHost: x\r\n']],
  ])('answers %s with 408 and closes the connection after its time limit', async (_case, parts) => {
    expect(await rawExchange(service.url, parts)).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('over-limit bodies', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('answers every over-limit body, sent whole before the reply is read, with its 401 or 413 and no reset', async () => {
    const token = await service.token();
    // Closing a socket with unread input can make TCP send a reset, which may destroy a reply the
    // client has not read yet. With 8 MiB sent before any reading, the service has to take in the
    // rest of the body for its answer to arrive.
    const body = Buffer.alloc(8 * 1024 * 1024, 0x61);
    const post = (path: string): Promise<string> =>
      rawExchange(service.url, [`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`, body]);
    // Even indexes carry a token and get 413, odd ones do not and get 401: the token is judged
    // before the size.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, index) => post(index % 2 === 0 ? `/capi/counts?access_token=${token}` : '/capi/counts')));
    expect(replies.map((reply) => reply.slice(0, 12))).toEqual(Array.from({ length: 20 }, (_, index) => (index % 2 === 0 ? 'HTTP/1.1 413' : 'HTTP/1.1 401')));
    expect(replies.every((reply) => !reply.endsWith(']'))).toBe(true);
  });
});

describe('test control', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  afterEach(async () => {
    await fetch(`${service.url}/__test/faults`, { method: 'DELETE' });
    await fetch(`${service.url}/__test/records`, { method: 'DELETE' });
  });

  const setFault = (fault: object): Promise<Response> => fetch(`${service.url}/__test/faults`, jsonPost(fault));
  // Goes on counting across the tests, so each count gets a date of its own: the first is
  // 09:30:00.001, the next 09:30:00.002.
  let sent = 0;
  /** A new count each time (the service stores one identical count only once). */
  const sendCount = async (): Promise<Response> => {
    token = await service.token();
    const date = new Date(Date.parse(COUNT.date) + ++sent).toISOString();
    return fetch(`${service.url}/capi/counts?access_token=${token}`, jsonPost({ ...COUNT, date }, { Origin: APP_ORIGIN }));
  };

  // The last column is the number of rows stored. A status or a body replaces the handler, so
  // nothing is stored, and a body without a status goes out as 200. With `handle` the handler runs
  // and its reply is thrown away; a delay alone lets request and reply through.
  it.each([
    ['a status', { status: 503 }, 503, /"error":"injected_fault"/, 0],
    ['a raw body that is not JSON', { body: '<html>oops</html>' }, 200, /^<html>oops<\/html>$/, 0],
    ['an empty body', { body: '' }, 200, /^$/, 0],
    ['a raw body after handling the request', { body: 'null', handle: true }, 200, /^null$/, 1],
    ['a delay only', { delayMs: 20 }, 201, /"status":"stored"/, 1],
  ])('replaces the reply of a matching request with %s', async (_case, fault, status, body, stored) => {
    expect((await setFault({ path: '/capi/counts', method: 'POST', ...fault })).status).toBe(201);
    const reply = await sendCount();
    expect(reply.status).toBe(status);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(await reply.text()).toMatch(body);
    expect(await service.records('counts')).toHaveLength(stored);
  });

  it('applies a fault the given number of times, leaves preflights alone, and clears', async () => {
    await setFault({ path: '/capi/counts', status: 500, times: 2 });
    // Sent while the fault has two uses left. Had the preflight used one up, the statuses below
    // would be 500, 201, 201.
    const preflight = await fetch(`${service.url}/capi/counts`, { method: 'OPTIONS', headers: { Origin: APP_ORIGIN } });
    expect(preflight.status).toBe(204);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await sendCount()).status);
    expect(statuses).toEqual([500, 500, 201]);
    await setFault({ path: '/capi/counts', status: 500 });
    await fetch(`${service.url}/__test/faults`, { method: 'DELETE' });
    expect((await sendCount()).status).toBe(201);
  });

  it.each([
    [{ path: 'capi/counts' }, 'path'],
    [{ path: '/capi/counts', status: 99 }, 'status'],
    [{ path: '/capi/counts', delayMs: -1 }, 'delayMs'],
    [{ path: '/capi/counts', times: 0 }, 'times'],
    [{ path: '/capi/counts', body: 5 }, 'body'],
  ])('refuses the fault %j naming the field %s', async (fault, field) => {
    const reply = await setFault(fault);
    expect(reply.status).toBe(422);
    expect((await reply.json()).message).toContain(`field ${field} `);
  });

  it('lists the requests received in order, with tokens and secrets redacted', async () => {
    // The clean-up after each test leaves the request list alone, so it is emptied here. That
    // exactly two entries follow also shows that calls to `/__test` are not listed.
    await fetch(`${service.url}/__test/requests`, { method: 'DELETE' });
    await sendCount();
    const listed = (await (await fetch(`${service.url}/__test/requests`)).json()) as { method: string; path: string; query: string; params: Record<string, string>; status: number }[];
    expect(listed.map(({ method, path, query, status }) => ({ method, path, query, status }))).toEqual([
      { method: 'GET', path: '/oauth/v2/token', query: `client_id=${CLIENT_ID}&client_secret=REDACTED&grant_type=client_credentials`, status: 200 },
      { method: 'POST', path: '/capi/counts', query: 'access_token=REDACTED', status: 201 },
    ]);
    expect(listed[0].params).toEqual({ client_id: CLIENT_ID, client_secret: 'REDACTED', grant_type: 'client_credentials' });
    expect(JSON.stringify(listed)).not.toContain(token);
  });

  it('answers 404 for an unknown table', async () => {
    // SQLite keeps its own schema in this table, so it can exist and still has to be refused: the
    // name must be one of the service's record tables.
    expect((await fetch(`${service.url}/__test/records/sqlite_master`)).status).toBe(404);
  });

  // `%5F` is an encoded `_`: names are compared after decoding, while the text shown keeps the
  // spelling it arrived in.
  it.each([
    ['access_token=abc&x=1', 'access_token=REDACTED&x=1'],
    ['client_id=a&client_secret=s3cr%20t&grant_type=client_credentials', 'client_id=a&client_secret=REDACTED&grant_type=client_credentials'],
    ['access%5Ftoken=abc', 'access%5Ftoken=REDACTED'],
    ['', ''],
  ])('redacts the query %j', (raw, shown) => {
    expect(redactQuery(raw).query).toBe(shown);
  });
});

describe('test control outside test mode', () => {
  it('is not there: every /__test address is 404 and faults cannot be set', async () => {
    const service = await startTestService({ testMode: false });
    try {
      const replies = await Promise.all([
        fetch(`${service.url}/__test/faults`, jsonPost({ path: '/capi/counts', status: 500 })),
        fetch(`${service.url}/__test/records/counts`),
        fetch(`${service.url}/__test/requests`),
        fetch(`${service.url}/__test/records`, { method: 'DELETE' }),
      ]);
      expect(replies.map((reply) => reply.status)).toEqual([404, 404, 404, 404]);
      // The fault sent above asked for status 500 on this address, so a 201 shows that it was not
      // kept behind the 404.
      const token = await service.token();
      expect((await fetch(`${service.url}/capi/counts?access_token=${token}`, jsonPost(COUNT))).status).toBe(201);
    } finally {
      await service.close();
    }
  });

  // The whole 127 block counts, also in the `::ffff:` form in which an IPv6 socket reports IPv4
  // clients. A socket that has lost its connection has no address, and undefined counts as not
  // loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  // Looked up while tests are collected because `skipIf` needs it then; a machine without an
  // outside IPv4 address skips the test. Connecting to that address from the same machine makes
  // the client appear under it and not under 127.0.0.1.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((item) => item && item.family === 'IPv4' && !item.internal)?.address;

  it.skipIf(!external)('hides test control in test mode from a client that is not on loopback', async () => {
    const service = await startTestService({ host: '0.0.0.0' });
    try {
      const remote = await fetch(`http://${external}:${service.port}/__test/requests`);
      const local = await fetch(`http://127.0.0.1:${service.port}/__test/requests`);
      expect([remote.status, local.status]).toEqual([404, 200]);
    } finally {
      await service.close();
    }
  });
});
