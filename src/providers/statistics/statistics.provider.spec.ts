/*
 * Exercises the sending of usage counts and the offline pool that holds those not yet delivered,
 * over scripted HTTP, an in-memory store and a fake network. A count is reported, goes into the
 * stored pool if its send fails, and is sent again at a connect event; a successful reply takes it
 * out. The provider works in the background, so tests call settle() before they look at requests,
 * pool or log. Many cases switch store reads or writes off for a while to show that no count is
 * dropped meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../testing/console-capture';
import { MemoryNetwork } from '../../testing/memory-network';
import { ScriptedHttp, settle, type ScriptedRequest } from '../../testing/scripted-http';
import { answerTokens, serviceWorld } from '../../testing/service-fixture';
import { STATISTICS_POOL, StatisticsProvider } from './statistics.provider';
import type { UsageCount } from '../../model/wire';
import { usageCount } from './usage-count';

const at = (ms: number) => Date.UTC(2026, 2, 1, 9, 30, 0, ms);
/**
 * The four counts differ in id and date, so a request body identifies its count and order can be
 * checked.
 */
const a = usageCount(1, 'place', 'visit', at(1));
const b = usageCount(2, 'route', 'share', at(2));
const c = usageCount(3, 'place', 'share', at(3));
const d = usageCount(4, 'place', 'visit', at(4));

let console_: ReturnType<typeof captureConsole>;
beforeEach(() => {
  console_ = captureConsole();
});
afterEach(() => console_.restore());

/**
 * Token requests are answered automatically as t1, t2 and so on; with tokens: false they stay open
 * for the test to answer.
 */
function statisticsWorld(options: { tokens?: boolean } = {}) {
  const world = serviceWorld(new ScriptedHttp());
  if (options.tokens !== false) answerTokens(world.http);
  const network = new MemoryNetwork();
  const statistics = new StatisticsProvider(world.data, world.store, network);
  // undefined means that no pool was ever written, which differs from [], a pool that has been
  // emptied.
  const pool = (): UsageCount[] | undefined => {
    const text = world.store.values.get(STATISTICS_POOL);
    return text === undefined ? undefined : (JSON.parse(text) as UsageCount[]);
  };
  // Writes straight into the store's map, so it leaves the provider out and works whatever failure
  // switches are set.
  const setPool = (entries: unknown) => world.store.values.set(STATISTICS_POOL, JSON.stringify(entries));
  // Every send so far, answered or not, in order; openCount looks only at those still waiting for
  // a reply.
  const counts = () => world.http.requests.filter((request) => request.path === '/capi/counts');
  const openCount = (count: UsageCount) => {
    const found = world.http.open('/capi/counts').filter((request) => (request.body as UsageCount).id === count.id);
    // Also catches a count that is in flight twice, not just one that was never sent.
    if (found.length !== 1) throw new Error(`expected one open send of count ${count.id}, found ${found.length}`);
    return found[0];
  };
  return { ...world, network, statistics, pool, setPool, counts, openCount };
}

describe('usage counts', () => {
  it('are built with the date in ISO 8601 UTC with milliseconds, from a date or epoch milliseconds', () => {
    // Small values on purpose: month 0 must come out as 01 and 6 ms as .006.
    const when = Date.UTC(2026, 0, 2, 3, 4, 5, 6);
    const expected = { id: 7, class: 'route', kind: 'share', date: '2026-01-02T03:04:05.006Z' };
    expect(usageCount(7, 'route', 'share', when)).toEqual(expected);
    expect(usageCount(7, 'route', 'share', new Date(when))).toEqual(expected);
  });

  it('regStatistic asks for a token of its own, keeps it, and posts the count with it', async () => {
    const { http, data, statistics } = statisticsWorld();
    const sending = statistics.regStatistic(a);
    await settle();
    const post = http.only('/capi/counts');
    expect([post.method, post.url, post.body, post.timeoutMs]).toEqual(['POST', 'https://service.test/capi/counts?access_token=t1', a, 10000]);
    // Unlike the passport's token, this one stays on the shared data provider.
    expect(data.access_token).toBe('t1');
    post.answerJson({ id: 1, status: 'stored' });
    await expect(sending).resolves.toEqual({ id: 1, status: 'stored' });
  });

  it('regStatistic fails with the token error without sending the count, and pools nothing by itself', async () => {
    const { http, statistics, pool } = statisticsWorld({ tokens: false });
    // Automatic token answers are off here, so the test can let the token request time out.
    const sending = statistics.regStatistic(a);
    http.only('/oauth/v2/token').timeOut();
    await expect(sending).rejects.toMatchObject({ name: 'TimeoutError', message: 'Timeout has occurred' });
    // Gives a late send or pool write the chance to happen before its absence is checked.
    await settle();
    expect(http.paths()).toEqual(['/oauth/v2/token']);
    expect(pool()).toBeUndefined();
  });
});

describe('report: send, or pool on failure', () => {
  // The last column is the pool afterwards; undefined means that none was created. With an empty
  // body the count is kept although the service may have it, so a later flush can deliver a copy.
  it.each<[string, (request: ScriptedRequest) => void, UsageCount[] | undefined]>([
    ['a reply', (r) => r.answerJson({ id: 9, status: 'stored' }), undefined],
    ['a reply of null, which is still a reply', (r) => r.answerJson(null), undefined],
    ['an error status', (r) => r.answerStatus(500, 'Internal Server Error'), [a]],
    ['no connection', (r) => r.disconnect(), [a]],
    ['an empty body, though the service got the count', (r) => r.answerText(''), [a]],
  ])('after %s the pool holds %j', async (_case, answer, expected) => {
    const { http, statistics, pool } = statisticsWorld();
    const done = statistics.report(a);
    await settle();
    answer(http.only('/capi/counts'));
    await done;
    await settle();
    expect(pool()).toEqual(expected);
    // A success logs the reply alone; a failure logs the error and then the pool write.
    expect(console_.lines).toHaveLength(expected ? 2 : 1);
  });

  it('logs the reply, or the error after handing the count to the pool', async () => {
    const { http, statistics } = statisticsWorld();
    const sent = statistics.report(a);
    await settle();
    http.only('/capi/counts').answerJson({ id: 9 });
    await sent;
    expect(console_.lines).toEqual([{ level: 'log', entries: [{ id: 9 }] }]);

    const failed = statistics.report(b);
    await settle();
    http.only('/capi/counts').disconnect();
    await failed;
    await settle();
    // The error line comes first because the pool write finishes later. The token in the logged
    // URL is masked.
    expect(console_.lines.slice(1).map((line) => line.entries[0])).toEqual([expect.objectContaining({ status: 0, url: expect.stringContaining('access_token=***') }), 'Stored item!']);
  });
});

describe('the offline pool', () => {
  it('is absent until the first count, which creates it as an array of one; later counts are appended', async () => {
    const { statistics, pool } = statisticsWorld();
    expect(pool()).toBeUndefined();
    statistics.addTooStatisticsPool(a);
    // The call gives no promise to wait for here, so settle() lets the write finish.
    await settle();
    expect(pool()).toEqual([a]);
    statistics.addTooStatisticsPool(b);
    await settle();
    expect(pool()).toEqual([a, b]);
    expect(console_.texts()).toEqual(['Stored item!', 'Stored item!']);
  });

  it('keeps both of two counts pooled at the same moment, in order', async () => {
    const { statistics, pool } = statisticsWorld();
    // Three calls with no pause: if their reads overlapped, each would find no pool and the last
    // write would leave a single count.
    statistics.addTooStatisticsPool(a);
    statistics.addTooStatisticsPool(b);
    statistics.addTooStatisticsPool(c);
    await settle();
    expect(pool()).toEqual([a, b, c]);
  });

  it('replaces a stored value that is not a list, which holds no counts, by a pool of the new count alone', async () => {
    const { statistics, pool, setPool } = statisticsWorld();
    // setPool turns this into valid JSON, so the read succeeds and yields a string. A read that
    // fails is handled differently, as the cases further down show.
    setPool('not a list');
    statistics.addTooStatisticsPool(a);
    await settle();
    expect(pool()).toEqual([a]);
  });

  it('logs "Error storing item" with the error, as an error, when the pool cannot be written, and writes the count with the next', async () => {
    const { store, statistics, pool } = statisticsWorld();
    // The count cannot reach the store and is held in memory; the next successful write puts it
    // ahead of the newer one, giving [a, b].
    store.failWrites = true;
    statistics.addTooStatisticsPool(a);
    await settle();
    expect(pool()).toBeUndefined();
    expect(console_.lines).toEqual([{ level: 'error', entries: ['Error storing item', expect.objectContaining({ message: 'store is full' })] }]);
    store.failWrites = false;
    statistics.addTooStatisticsPool(b);
    await settle();
    expect(pool()).toEqual([a, b]);
  });

  // The last two columns are the pool and the sends afterwards. The waiting count d goes behind
  // the stored entries and before anything newer, hence a, b, d, c.
  it.each<[string, (world: ReturnType<typeof statisticsWorld>) => void, UsageCount[], UsageCount[]]>([
    ['the next count pooled', ({ statistics }) => statistics.addTooStatisticsPool(c), [a, b, d, c], []],
    ['the next connect event, which sends it with the pool', ({ network }) => network.connect(), [a, b, d], [a, b, d]],
  ])('never writes over a pool it could not read: a count pooled then waits and is merged at %s', async (_case, next, merged, sent) => {
    const world = statisticsWorld();
    const { store, statistics, pool, setPool, counts } = world;
    setPool([a, b]);
    store.failReads = true;
    statistics.addTooStatisticsPool(d);
    await settle();
    // A pool of d alone here would mean that the failed read had been taken for an empty pool.
    expect(pool()).toEqual([a, b]);
    store.failReads = false;
    next(world);
    await settle();
    expect(pool()).toEqual(merged);
    expect(counts().map((request) => request.body)).toEqual(sent);
  });

  it('sends nothing at a connect event when the pool cannot be read, and leaves it as it is', async () => {
    const { store, network, pool, setPool, http } = statisticsWorld();
    setPool([a]);
    store.failReads = true;
    network.connect();
    await settle();
    expect(http.requests).toEqual([]);
    // The two connect messages, then the read error.
    expect(console_.lines.map((line) => line.level)).toEqual(['log', 'log', 'error']);
    expect(pool()).toEqual([a]);
  });
});

describe('the flush on network changes', () => {
  it('watches the network from its creation and logs a disconnect', () => {
    const { network } = statisticsWorld();
    // Nothing has been called on the provider yet: creating it is enough to subscribe.
    expect(network.watchers).toBe(2);
    network.disconnect();
    expect(console_.lines).toEqual([{ level: 'log', entries: ['network was disconnected :-('] }]);
  });

  it('logs "network connected!" twice, before the read answers, then the read error when there is no pool, and sends nothing', async () => {
    const { http, network } = statisticsWorld();
    network.connect();
    // Checked without settle(), so both messages must be logged during the event itself.
    expect(console_.texts()).toEqual(['network connected!', 'network connected!']);
    await settle();
    // An absent pool is logged as an error here, whereas an absent stamp list is not.
    expect(console_.lines.map((line) => line.level)).toEqual(['log', 'log', 'error']);
    expect(http.requests).toEqual([]);
  });

  // Indexes into [a, b, c]; [2, 1, 0] answers c first. Entries must be removed by identity,
  // because once a has gone, position 1 holds c instead of b.
  it.each([
    [[0, 1, 2]],
    [[2, 1, 0]],
    [[1, 2, 0]],
  ])('sends every entry at once, each with its own token, and empties the pool whatever the order of replies %j', async (order) => {
    const { network, pool, setPool, counts, openCount } = statisticsWorld();
    setPool([a, b, c]);
    network.connect();
    await settle();
    expect(counts().map((request) => [request.query, request.body])).toEqual([
      ['access_token=t1', a],
      ['access_token=t2', b],
      ['access_token=t3', c],
    ]);
    for (const index of order) {
      openCount([a, b, c][index]).answerJson({ status: 'stored' });
      // Lets each removal reach the store before the next reply arrives.
      await settle();
    }
    // The emptied pool stays stored as a list and is not deleted.
    expect(pool()).toEqual([]);
    expect(console_.texts().filter((text) => text === 'Stored item!')).toHaveLength(3);
  });

  // null and 0 count as failures in a flush while {} counts as success; report(), by contrast,
  // accepts null as a reply.
  it.each<[string, (request: ScriptedRequest) => void]>([
    ['an error status', (r) => r.answerStatus(503, 'Service Unavailable')],
    ['a time-out', (r) => r.timeOut()],
    ['a reply of null', (r) => r.answerJson(null)],
    ['a reply of 0', (r) => r.answerJson(0)],
    ['a body that is not JSON', (r) => r.answerText('stored')],
  ])('keeps exactly the second entry when only its send ends with %s', async (_case, fail) => {
    const { network, pool, setPool, openCount } = statisticsWorld();
    setPool([a, b, c]);
    network.connect();
    await settle();
    // The three answers come with no pause between them, so the removals of c and a must not undo
    // each other.
    openCount(c).answerJson({});
    fail(openCount(b));
    openCount(a).answerJson({ id: 1 });
    await settle();
    expect(pool()).toEqual([b]);
  });

  it('keeps a sent entry pooled when the pool cannot be read to take it out, for the service to drop as a copy', async () => {
    const { store, network, pool, setPool, openCount, counts } = statisticsWorld();
    setPool([a, b]);
    network.connect();
    await settle();
    // The send of a succeeds, but its removal needs to read the pool first and cannot.
    store.failReads = true;
    openCount(a).answerJson({ id: 1 });
    await settle();
    expect(pool()).toEqual([a, b]);
    store.failReads = false;
    openCount(b).answerJson({ id: 2 });
    await settle();
    // Removing b does not make up for the missed removal of a, which is sent again at the next
    // connect.
    expect(pool()).toEqual([a]);
    network.connect();
    await settle();
    expect(counts().map((request) => request.body)).toEqual([a, b, a]);
  });

  it('sends a count held in memory with the flush and takes it out of memory when its send succeeds', async () => {
    const { store, network, statistics, pool, setPool, openCount } = statisticsWorld();
    setPool([a]);
    // Set before b is pooled, so b exists only in memory, and kept on while the replies arrive, so
    // no removal can be written either.
    store.failWrites = true;
    statistics.addTooStatisticsPool(b);
    await settle();
    network.connect();
    await settle();
    openCount(a).answerJson({});
    openCount(b).answerJson({});
    await settle();
    expect(pool()).toEqual([a]);
    store.failWrites = false;
    statistics.addTooStatisticsPool(c);
    await settle();
    // a's removal could not be written, so a is still pooled; b was sent and is not held any more.
    expect(pool()).toEqual([a, c]);
  });

  it('keeps a count pooled while the flush is under way', async () => {
    const { network, statistics, pool, setPool, openCount } = statisticsWorld();
    setPool([a, b]);
    network.connect();
    await settle();
    openCount(a).answerJson({});
    // Pooled between the two replies: a flush that ended by writing an empty list, or the list it
    // had read at the start, would lose c or bring a back.
    statistics.addTooStatisticsPool(c);
    await settle();
    openCount(b).answerJson({});
    await settle();
    expect(pool()).toEqual([c]);
  });

  it('does not send the same entries twice for a connect event during a flush; one more flush follows it', async () => {
    const { network, pool, setPool, counts, openCount } = statisticsWorld();
    setPool([a, b]);
    network.connect();
    await settle();
    // Two events during one flush are remembered as a single further flush, not as two.
    network.connect();
    network.connect();
    await settle();
    expect(counts()).toHaveLength(2);

    openCount(a).answerJson({});
    // b has to fail so that the following flush has something left to send.
    openCount(b).disconnect();
    await settle();
    // The flush that follows sends what is left, once.
    expect(counts().map((request) => request.body)).toEqual([a, b, b]);
    openCount(b).answerJson({});
    await settle();
    expect(pool()).toEqual([]);
    // The second of the two events adds no send of its own.
    expect(counts()).toHaveLength(3);
  });

  it('sends a count that failed offline once at the next connect, with the date it was built with', async () => {
    const { network, statistics, pool, counts, openCount } = statisticsWorld();
    // The last millisecond of a day, so a date taken at sending time instead would show at once.
    const visit = usageCount(7, 'place', 'visit', Date.UTC(2026, 5, 30, 23, 59, 59, 999));
    const reported = statistics.report(visit);
    await settle();
    openCount(visit).disconnect();
    await reported;
    await settle();
    expect(pool()).toEqual([visit]);

    network.connect();
    await settle();
    const [failed, flushed] = counts();
    // The repeated body is identical, id and date included, which keeps the second send
    // recognisable as the same count.
    expect(flushed.body).toEqual(failed.body);
    expect((flushed.body as UsageCount).date).toBe('2026-06-30T23:59:59.999Z');
    flushed.answerJson({ id: 1 });
    await settle();
    expect(pool()).toEqual([]);
    // One failed send and one flushed send, with nothing sent after the success.
    expect(counts()).toHaveLength(2);
  });
});
