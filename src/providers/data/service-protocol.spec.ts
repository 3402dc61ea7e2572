/*
 * Runs the providers with the real fetch client against a content service started on loopback, so
 * addresses, time-outs and error mapping are tested over actual connections. One server serves all
 * the tests. Faults are planted and the request log is read through its /__test addresses. A test
 * typically plants a fault or none, calls a provider, and then checks the delivered result or
 * error together with what the server logged or stored.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET, startTestService, type TestService } from '../../../server/testing/fixtures';
import { CollectorAnalyticsTracker } from '../../platform/browser/analytics-tracker';
import { HttpFailure, TimeoutFailure } from '../../platform/http-errors';
import { FetchHttpClient } from '../../platform/shared/fetch-http-client';
import { captureConsole } from '../../testing/console-capture';
import { MemoryNetwork } from '../../testing/memory-network';
import { serviceWorld } from '../../testing/service-fixture';
import { ContentReader } from './content-reader';
import { PlacesProvider } from '../places/places.provider';
import { StatisticsProvider } from '../statistics/statistics.provider';
import { usageCount } from '../statistics/usage-count';

/** The app's providers against the local content service on loopback, with the real fetch client. */
let service: TestService;

beforeAll(async () => {
  // The address is known only once the server has started, so helpers read service.url when they
  // are called and not when the module loads.
  service = await startTestService();
});
afterAll(() => service.close());
// Faults and the request log live in the shared server and would outlast a test. A leftover fault
// could break the next test, and leftover log entries would upset the exact path lists.
beforeEach(async () => {
  await fetch(`${service.url}/__test/faults`, { method: 'DELETE' });
  await fetch(`${service.url}/__test/requests`, { method: 'DELETE' });
});

/**
 * Builds a separate app for each call. Statistics and places share one data provider and therefore
 * one kept token. Without a time-out argument the port is left out, so the client's default
 * applies.
 */
function app(requestTimeoutMs?: number, serviceUrl = service.url) {
  const settings = { SERVICE_URL: serviceUrl, CLIENT_ID, CLIENT_SECRET, GRANT_TYPE: 'client_credentials' };
  const world = serviceWorld(new FetchHttpClient(), { settings, ports: requestTimeoutMs === undefined ? {} : { requestTimeoutMs } });
  const statistics = new StatisticsProvider(world.data, world.store, new MemoryNetwork());
  const places = new PlacesProvider(new ContentReader(world.device, world.device, () => 'en'), world.data);
  return { ...world, statistics, places };
}

async function fault(fields: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${service.url}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fields) });
  // Stops the test here if the fault was not accepted; otherwise the test would go on against a
  // healthy service and fail somewhere misleading.
  expect(reply.status).toBe(201);
}

async function paths(): Promise<string[]> {
  const logged = (await (await fetch(`${service.url}/__test/requests`)).json()) as { path: string }[];
  return logged.map((request) => request.path);
}

/** An address on loopback where nothing listens. */
async function closedAddress(): Promise<string> {
  const probe = createServer();
  // Port 0 lets the system pick a free port, and the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  // Waiting for the close matters: until then the port could still accept a connection and the
  // address would not count as closed.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('the content service protocol, end to end', () => {
  it('checks for an update with a token of its own each time', async () => {
    const { data } = app();
    const manifest = await data.updateData();
    // The start of the package address is left open and only its path is matched.
    expect(manifest).toEqual({ current_version: '2026-03-01T10:00:00.000Z', url: expect.stringMatching(/\/packages\/marvessa\.zip$/) });
    const firstToken = data.access_token;
    await data.updateData();
    expect(data.access_token).not.toBe(firstToken);
    expect(await paths()).toEqual(['/oauth/v2/token', '/capi/app/data', '/oauth/v2/token', '/capi/app/data']);
  });

  // Each row gives a case name, the fault to plant, and a check of the error. The empty body
  // belongs with the non-JSON one, since parsing an empty text throws a SyntaxError too.
  it.each<[string, Record<string, unknown>, (error: unknown) => void]>([
    ['a time-out', { path: '/oauth/v2/token', delayMs: 2000 }, (e) => expect(e).toEqual(new TimeoutFailure())],
    ['a body that is not JSON', { path: '/oauth/v2/token', status: 200, body: '<html>maintenance</html>', contentType: 'text/html' }, (e) => expect(e).toBeInstanceOf(SyntaxError)],
    ['an empty body', { path: '/oauth/v2/token', status: 200, body: '' }, (e) => expect(e).toBeInstanceOf(SyntaxError)],
    [
      'an error status',
      { path: '/oauth/v2/token', status: 503, body: '{"error":"busy"}' },
      (e) => {
        expect(e).toBeInstanceOf(HttpFailure);
        expect(e).toMatchObject({ status: 503, body: '{"error":"busy"}' });
      },
    ],
  ])('fails the update check on a token request with %s, without a content data request', async (_case, tokenFault, expectError) => {
    await fault(tokenFault);
    // The limit of 200 ms is far below the planted delay of 2000 ms, so the first row times out
    // quickly. The other rows plant no delay.
    const error = await app(200).data.updateData().catch((e: unknown) => e);
    expectError(error);
    // The timed-out request is expected in the log as well, because the server received it even
    // though the client gave up on the reply.
    expect(await paths()).toEqual(['/oauth/v2/token']);
  });

  it('delivers an error status of the content data request with the reply, and no connection as status 0', async () => {
    // The fault is tied to the manifest path, so the token request still succeeds and the error
    // comes from the second step.
    await fault({ path: '/capi/app/data', status: 500, body: '{"error":"internal_error"}' });
    await expect(app().data.updateData()).rejects.toMatchObject({ status: 500, body: '{"error":"internal_error"}' });

    // A refused connection must be told apart from a time-out: it arrives as an HttpFailure with
    // status 0, not as a TimeoutFailure.
    const offline = await app(2000, await closedAddress()).data.updateData().catch((e: unknown) => e);
    expect(offline).toBeInstanceOf(HttpFailure);
    expect(offline).toMatchObject({ status: 0 });
  });

  it('stores a usage count with the date text it was built with', async () => {
    const { statistics } = app();
    // Months count from zero in Date.UTC, so 2 is March. The 7 ms show that the date text keeps
    // milliseconds padded to three digits, as .007Z.
    const count = usageCount(1, 'place', 'visit', Date.UTC(2026, 2, 1, 9, 30, 0, 7));
    await expect(statistics.regStatistic(count)).resolves.toMatchObject({ status: 'stored' });
    expect(await service.records('counts')).toContainEqual(expect.objectContaining({ item_id: 1, date: '2026-03-01T09:30:00.007Z' }));
  });

  it('queues a postcard to two recipients for the chosen picture', async () => {
    const { places } = app();
    const reply = await places.sendPostcard(21, { title: 'Hello', message: 'Greetings from the lighthouse', destination: 'ana@example.org,luis@example.org' });
    expect(reply).toMatchObject({ status: 'queued' });
    // The picture id sent in the address comes back as image_id, and the recipients stay one
    // comma-joined text.
    expect(await service.records('postcards')).toContainEqual(expect.objectContaining({ image_id: 21, destination: 'ana@example.org,luis@example.org' }));
  });

  it('posts screen views to the collector without any token', async () => {
    const console_ = captureConsole();
    const tracker = new CollectorAnalyticsTracker(`${service.url}/collect`, new FetchHttpClient(), () => undefined);
    // The tracker id and the user id are set before the view, because the stored view is expected
    // to carry both.
    await tracker.startTrackerWithId('UA-MARVESSA-TEST');
    await tracker.setAppVersion('1.0.0');
    await tracker.setUserId('device-1');
    await tracker.trackView('Old Harbour');
    // Restored ahead of the assertions, so a failing one does not leave the console captured.
    console_.restore();
    expect(await service.records('views')).toContainEqual(expect.objectContaining({ tid: 'UA-MARVESSA-TEST', title: 'Old Harbour', uid: 'device-1' }));
    // A single logged path shows that the three setup calls sent nothing of their own and that no
    // token was requested.
    expect(await paths()).toEqual(['/collect']);
  });
});
