/*
 * Runs one set of scenarios against the SQLite and the PostgreSQL store, so that both keep the
 * same contract, then checks what only one of them can show: PostgreSQL instances sharing data,
 * and an older SQLite file being upgraded. Each group gets its stores from `storesOf`, whose
 * stores within a test look at the same data and the same adjustable clock, and closes them after
 * every test. Time passes only when a test assigns `clock.now`; due times and cutoffs are reckoned
 * from there. Overlapping mail attempts are staged with `heldAttempt`, which keeps a row claimed
 * until the test releases it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { admin, freshSchema, STORE_KINDS, storeMissing, type StoreKind, type TestSchema } from '../testing/postgres-schemas';
import type { CountBody, PassportBody } from '../wire/bodies';
import { MIGRATIONS } from './migrations';
import { PostgresStore } from './postgres-store';
import type { AttemptOutcome, OutboxRow, ServiceStore } from './service-store';
import { SqliteStore } from './sqlite-store';

/**
 * The clock's starting point. Retry times and stamps in the tests are offsets from it, so no
 * result depends on the time of the run.
 */
const NOW = Date.parse('2026-03-02T08:00:00.000Z');
/**
 * Passing `undefined` keeps a default: `count(3, undefined, 'share')` differs from `count(3)` in
 * its kind alone, which is enough to make it another count.
 */
const count = (id: number, date = '2026-03-01T09:30:00.000Z', kind: CountBody['kind'] = 'visit', itemClass: CountBody['class'] = 'place'): CountBody => ({
  id,
  class: itemClass,
  kind,
  date,
});
const PASSPORT: PassportBody = { visited: [{ id: 1, date: '2026-03-01T09:30:00.000Z' }], destination: 'ana@example.com' };

/** Opens stores of one kind on fresh data; the stores of one test share it, as instances do. */
function storesOf(kind: StoreKind) {
  const opened: ServiceStore[] = [];
  // Set by the first `open` and reused by later ones until `closeAll` clears them; that is what
  // makes two stores of one test see each other's rows.
  let dataDir: string | undefined;
  let schema: Promise<TestSchema> | undefined;
  let made: TestSchema | undefined;
  // The stores read `clock.now` at each call, so assigning it moves time for stores that are
  // already open. `closeAll` does not set it back: a later test of the same group starts where the
  // earlier one left it.
  const clock = { now: NOW };
  return {
    clock,
    async open(): Promise<ServiceStore> {
      let store: ServiceStore;
      if (kind === 'sqlite') {
        dataDir ??= mkdtempSync(join(tmpdir(), 'marvessa-store-'));
        store = new SqliteStore(dataDir, () => clock.now);
      } else {
        // The promise is kept, not its result: stores opened together in one `Promise.all` would
        // otherwise each find nothing here and make a schema of their own.
        schema ??= freshSchema();
        made = await schema;
        // The number of mail attempts at once is left at its default of 1, which gives a pool of
        // 10 + 1 = 11 connections. Two held attempts take two of them and leave room for the other
        // queries of a test.
        store = await PostgresStore.open(made.url, () => clock.now, () => undefined);
      }
      opened.push(store);
      return store;
    },
    schema: () => made,
    dataDir: () => dataDir,
    async closeAll(): Promise<void> {
      // Stores are closed before their directory or schema goes. A test may have closed its store
      // itself, and ending a PostgreSQL pool twice rejects, so errors are dropped here.
      // `splice(0)` also empties the list for the next test.
      await Promise.all(opened.splice(0).map((store) => store.close().catch(() => undefined)));
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      await made?.drop();
      // Without this the next `open` would join data that has just been deleted.
      dataDir = schema = made = undefined;
    },
  };
}

/** An attempt that waits until the test lets it end, so that the row stays claimed meanwhile. */
function heldAttempt() {
  let release: (outcome: AttemptOutcome) => void = () => undefined;
  let claimed: (row: OutboxRow) => void = () => undefined;
  // A promise runs its executor at once, so `claimed` is the real resolver before any store can
  // call `attempt`.
  const rowClaimed = new Promise<OutboxRow>((resolve) => (claimed = resolve));
  const attempt = (row: OutboxRow): Promise<AttemptOutcome> => {
    // Whoever awaits `rowClaimed` goes on only after this function has returned, and by then
    // `release` is set. Releasing before the claim would reach the empty placeholder and leave the
    // attempt waiting for good.
    claimed(row);
    return new Promise((resolve) => (release = resolve));
  };
  // `release` is wrapped so that the variable is read when the test calls it; handing out its
  // present value would hand out the placeholder.
  return { attempt, rowClaimed, release: (outcome: AttemptOutcome) => release(outcome) };
}

const sent = async (): Promise<AttemptOutcome> => ({ sent: true });

for (const kind of STORE_KINDS) {
  // A kind whose database is not available here is skipped, not failed.
  describe.skipIf(storeMissing(kind))(`the ${kind} store`, () => {
    const stores = storesOf(kind);
    afterEach(() => stores.closeAll());

    it('stores each identical count once, within a batch and across batches, answering the first row', async () => {
      const store = await stores.open();
      const [first] = await store.insertCounts([count(3)]);
      expect(first).toEqual({ id: expect.any(Number), stored: true });
      // In turn: 4 is new; 3 is there from the first batch; the second 4 is a copy within this
      // batch; then a date one millisecond later, another kind and another class each make a new
      // count. Class, item, kind and date together are the identity.
      const results = await store.insertCounts([count(4), count(3), count(4), count(3, '2026-03-01T09:30:00.001Z'), count(3, undefined, 'share'), count(3, undefined, 'visit', 'route')]);
      expect(results.map((result) => result.stored)).toEqual([true, false, false, true, true, true]);
      // PostgreSQL may skip ids where a copy was refused: the rows, not the numbers, are compared.
      const ids = results.map((result) => result.id);
      // A refused copy answers the id of the row that holds the count, whether that row came from
      // an earlier batch or from this one.
      expect([ids[1], ids[2]]).toEqual([first.id, ids[0]]);
      const rows = (await store.rows('counts')) as { id: number; item_id: number; kind: string; class: string }[];
      const labels = new Map(rows.map((row) => [row.id, `${row.class} ${row.item_id} ${row.kind}`]));
      // One row from the first batch and four from the second.
      expect(rows).toHaveLength(5);
      // Looks up each answered id in the table. The PostgreSQL store inserts in sorted order, not
      // in the order of the batch, so an id matched to the wrong count would show here.
      expect([first.id, ids[0], ids[3], ids[4], ids[5]].map((id) => labels.get(id))).toEqual(['place 3 visit', 'place 4 visit', 'place 3 visit', 'place 3 share', 'route 3 visit']);
    });

    it('sums visits and shares per day, per item and in total', async () => {
      const store = await stores.open();
      await store.insertCounts([
        count(1, '2026-02-27T10:00:00.000Z'),
        count(1, '2026-02-28T10:00:00.000Z'),
        count(1, '2026-02-28T11:00:00.000Z', 'share'),
        count(2, '2026-02-28T12:00:00.000Z'),
        count(7, '2026-03-01T09:00:00.000Z', 'share', 'route'),
      ]);
      // Views have a table of their own: this one must not add to the visits counted below.
      await store.insertView({ tid: 'UA-1', title: 'Old Harbour', version: '1.0.0', uid: 'device-1', time: '2026-03-01T09:30:00.000Z' });
      // The limit takes the latest days but the answer runs from the oldest: of three days with
      // counts, 27 February falls away.
      expect(await store.countsPerDay(2)).toEqual([
        { day: '2026-02-28', visits: 2, shares: 1 },
        { day: '2026-03-01', visits: 0, shares: 1 },
      ]);
      // Ordered by class, then by the number of counts, most first: place 1 has three, place 2 has
      // one, and the route comes on the next page.
      expect(await store.countsPerItem(2, 0)).toEqual([
        { class: 'place', item_id: 1, visits: 2, shares: 1 },
        { class: 'place', item_id: 2, visits: 1, shares: 0 },
      ]);
      expect(await store.countsPerItem(2, 2)).toEqual([{ class: 'route', item_id: 7, visits: 0, shares: 1 }]);
      expect(await store.countTotals()).toEqual({ visits: 3, shares: 2, items: 3 });
      expect(await store.viewCount()).toBe(1);
    });

    it('answers empty sums on an empty store', async () => {
      const store = await stores.open();
      // The totals are one row of zeros, not a missing row, because an aggregate without grouping
      // answers even when there is nothing to count.
      expect(await store.countTotals()).toEqual({ visits: 0, shares: 0, items: 0 });
      expect(await store.countsPerDay(90)).toEqual([]);
      expect(await store.nextAttemptAt()).toBeUndefined();
      expect(await store.attemptDue(sent)).toBe(false);
    });

    it('records each attempt: retrying with its error and next time, then failed or sent', async () => {
      const store = await stores.open();
      const id = await store.insertPassport(7, 'Coast Walk', PASSPORT);
      expect(await store.passport(id)).toMatchObject({ route_id: 7, route_name: 'Coast Walk', visited: JSON.stringify(PASSPORT.visited) });
      const retryAt = NOW + 30_000;
      // `true` means that a row was attempted, not that its mail went out. The next call answers
      // `false` because the only row is now due 30 seconds ahead of the clock.
      expect(await store.attemptDue(async () => ({ sent: false, error: 'SMTP down', retryAt }))).toBe(true);
      expect(await store.attemptDue(sent)).toBe(false);
      expect(await store.nextAttemptAt()).toBe(retryAt);
      // Exactly the retry time, not a moment later: a row is due as soon as the clock reaches it.
      stores.clock.now = retryAt;
      const seen: OutboxRow[] = [];
      await store.attemptDue(async (row) => {
        seen.push(row);
        return { sent: false, error: 'still down', retryAt: undefined };
      });
      // The attempt is given the row as it stood when claimed, so `attempts` is 1 during the
      // second attempt; the outcome raises it to 2 afterwards.
      expect(seen).toEqual([expect.objectContaining({ kind: 'passport', ref_id: id, status: 'retrying', attempts: 1, error: 'SMTP down' })]);
      // No `retryAt` means giving up: the row turns to failed and its next time is emptied, so it
      // is no longer waiting for anything.
      expect(await store.unsentOutbox(10)).toEqual([expect.objectContaining({ status: 'failed', attempts: 2, error: 'still down', next_attempt_at: '' })]);
      expect(await store.nextAttemptAt()).toBeUndefined();
      await store.insertPassport(7, 'Coast Walk', PASSPORT);
      await store.attemptDue(sent);
      // The summary has no fixed order, hence the comparison without one.
      expect(await store.outboxSummary()).toEqual(expect.arrayContaining([{ status: 'failed', rows: 1 }, { status: 'sent', rows: 1 }]));
    });

    it('gives attempts running side by side a row each; a row being attempted is not waiting', async () => {
      const store = await stores.open();
      const ids = [await store.insertPassport(7, 'Coast Walk', PASSPORT), await store.insertPassport(7, 'Coast Walk', PASSPORT)];
      const [first, second] = [heldAttempt(), heldAttempt()];
      const attempts = [store.attemptDue(first.attempt), store.attemptDue(second.attempt)];
      // Which of the two attempts gets which row is left open, so the ids are sorted before they
      // are compared.
      expect([(await first.rowClaimed).ref_id, (await second.rowClaimed).ref_id].sort()).toEqual(ids);
      // Both rows still await an outcome, yet a third attempt must pass them over rather than wait
      // for them or send a mail twice.
      expect(await store.attemptDue(sent)).toBe(false);
      expect(await store.nextAttemptAt()).toBeUndefined();
      first.release({ sent: true });
      second.release({ sent: false, error: 'SMTP down', retryAt: NOW + 1000 });
      expect(await Promise.all(attempts)).toEqual([true, true]);
      expect(await store.nextAttemptAt()).toBe(NOW + 1000);
    });

    it('leaves the row as it was when the attempt throws', async () => {
      const store = await stores.open();
      await store.insertPassport(7, 'Coast Walk', PASSPORT);
      // A throw is not an outcome: nothing is written, the attempt is not counted, and the row can
      // be claimed again straight away.
      await expect(store.attemptDue(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
      expect(await store.rows('outbox')).toEqual([expect.objectContaining({ status: 'queued', attempts: 0 })]);
      expect(await store.attemptDue(sent)).toBe(true);
    });

    it('queues failed rows again, one or all, with every attempt afresh; others stay as they are', async () => {
      const store = await stores.open();
      for (let i = 0; i < 4; i++) await store.insertPassport(7, 'Coast Walk', PASSPORT);
      const outcomes: AttemptOutcome[] = [
        { sent: false, error: 'refused', retryAt: undefined },
        { sent: false, error: 'refused', retryAt: undefined },
        { sent: true, note: 'probably delivered: connection closed' },
        { sent: false, error: 'SMTP down', retryAt: NOW + 60_000 },
      ];
      // The four rows fall due at the same moment and are then taken by id, so the outcomes land
      // on them in the order listed.
      for (const outcome of outcomes) await store.attemptDue(async () => outcome);
      // Unsent rows come newest first: `failed` is the second row inserted and `other` the first.
      const [failed, other] = (await store.unsentOutbox(10)).filter((row) => row.status === 'failed').map((row) => row.id);
      const noted = ((await store.rows('outbox')) as OutboxRow[]).find((row) => row.status === 'sent');
      expect(noted).toMatchObject({ error: 'probably delivered: connection closed', attempts: 1 });
      stores.clock.now = NOW + 1000;
      // Naming a row does not override its state: a sent one is left alone, or its mail would go
      // out again.
      expect(await store.requeueFailed(noted!.id)).toBe(0);
      expect(await store.requeueFailed(other)).toBe(1);
      expect((await store.rows('outbox')).find((row) => (row as OutboxRow).id === other)).toMatchObject({
        status: 'queued',
        attempts: 0,
        error: null,
        next_attempt_at: new Date(NOW + 1000).toISOString(),
      });
      expect(await store.requeueFailed()).toBe(1);
      expect((await store.outboxSummary()).sort((a, b) => a.status.localeCompare(b.status))).toEqual([
        { status: 'queued', rows: 2 },
        { status: 'retrying', rows: 1 },
        { status: 'sent', rows: 1 },
      ]);
      // The call without an id has already queued this row, so it is no longer a failed one.
      expect(await store.requeueFailed(failed)).toBe(0);
    });

    it('clears addresses, messages and stamps of mails done with before the cutoff, and keeps the rows', async () => {
      const store = await stores.open();
      // Taken from the clock and not from `NOW`, since earlier tests of this group may have moved
      // it.
      const start = stores.clock.now;
      const picture = { imageId: 10, packageFile: 'marvessa.zip', picture: 'places/1/main.jpg', placeName: 'Old Harbour' };
      const postcard = { title: 'Greetings', message: 'Sun and sea', recipients: ['ana@example.com'] };
      const old = await store.insertPostcard(postcard, picture);
      // The refusal quotes the address, so the error text has to be cleared along with the record
      // itself.
      await store.attemptDue(async () => ({ sent: false, error: '550 no mailbox ana@example.com', retryAt: undefined }));
      const oldPassport = await store.insertPassport(7, 'Coast Walk', PASSPORT);
      await store.attemptDue(sent);
      const waiting = await store.insertPassport(7, 'Coast Walk', PASSPORT);
      stores.clock.now = start + 3_600_000;
      const newer = await store.insertPassport(7, 'Coast Walk', PASSPORT);
      // The earliest due first: the one received before the cutoff stays queued.
      await store.attemptDue(async (row) => (row.ref_id === newer ? { sent: true } : { sent: false, error: 'SMTP down', retryAt: start + 7_200_000 }));
      await store.attemptDue(sent);
      // Two of four qualify: the failed postcard and the sent passport. `waiting` is old enough
      // but its mail is still to be sent and needs the address; `newer` is done but was received
      // an hour after the start, past the cutoff.
      expect(await store.purgeMailsBefore(start + 1000)).toBe(2);
      expect(await store.postcard(old)).toMatchObject({ title: '', message: '', destination: '', image_id: 10, place_name: 'Old Harbour' });
      expect(await store.passport(oldPassport)).toMatchObject({ destination: '', visited: '[]', route_id: 7 });
      for (const kept of [waiting, newer]) expect(await store.passport(kept)).toMatchObject({ destination: 'ana@example.com' });
      expect(((await store.rows('outbox')) as OutboxRow[]).map((row) => [row.status, row.error])).toEqual([
        ['failed', null],
        ['sent', null],
        ['retrying', 'SMTP down'],
        ['sent', null],
      ]);
      // Records already cleared are not counted again, so the purge can be repeated at will.
      expect(await store.purgeMailsBefore(start + 1000)).toBe(0);
    });

    it('answers the health check while the database does, and fails it once closed', async () => {
      const store = await stores.open();
      await expect(store.check()).resolves.toBeUndefined();
      await store.close();
      await expect(store.check()).rejects.toThrow();
    });

    it('empties every record table, row ids starting again from 1', async () => {
      const store = await stores.open();
      await store.insertCounts([count(1), count(2)]);
      await store.insertPassport(7, 'Coast Walk', PASSPORT);
      await store.clear();
      for (const table of ['counts', 'passports', 'outbox'] as const) expect(await store.rows(table)).toEqual([]);
      // An id of 1 shows that the numbering was reset too, not just the rows removed.
      expect(await store.insertCounts([count(9)])).toEqual([{ id: 1, stored: true }]);
    });

    it('records every schema step once, also when opened again', async () => {
      await stores.open();
      await stores.open();
      const versions = MIGRATIONS.map((migration) => migration.version);
      const applied = await appliedVersions(kind, stores);
      expect(applied).toEqual(versions);
    });
  });
}

describe.skipIf(storeMissing('postgres'))('PostgreSQL shared by several instances', () => {
  const stores = storesOf('postgres');
  afterEach(() => stores.closeAll());

  it('brings an empty database up to date once when instances start together', async () => {
    // The three migrations overlap and take turns on the advisory lock; those that come later read
    // the recorded versions after getting it and find nothing left to apply.
    const opened = await Promise.all([stores.open(), stores.open(), stores.open()]);
    expect(opened).toHaveLength(3);
    expect(await appliedVersions('postgres', stores)).toEqual(MIGRATIONS.map((migration) => migration.version));
  });

  it('stores a count that two instances receive at once in one row, one of them answering it stored', async () => {
    const [a, b] = await Promise.all([stores.open(), stores.open()]);
    const batch = Array.from({ length: 200 }, (_, index) => count(index + 1));
    // Opposite orders are the case that could deadlock: each batch might hold a row the other
    // waits for. The store sorts the rows before inserting, so both meet them in the same order.
    const [fromA, fromB] = await Promise.all([a.insertCounts(batch), b.insertCounts([...batch].reverse())]);
    const idsB = [...fromB].reverse();
    expect(fromA.map((result) => result.id)).toEqual(idsB.map((result) => result.id));
    // The two flags add up to 1 when exactly one instance stored the row; 0 would mean a lost
    // count and 2 a double one.
    fromA.forEach((result, index) => expect(Number(result.stored) + Number(idsB[index].stored)).toBe(1));
    expect(await a.rows('counts')).toHaveLength(200);
  });

  it('gives a due row to one instance at a time; the other finds nothing due until the attempt ends', async () => {
    const [a, b] = await Promise.all([stores.open(), stores.open()]);
    await a.insertPassport(7, 'Coast Walk', PASSPORT);
    const held = heldAttempt();
    const first = a.attemptDue(held.attempt);
    // Without this wait the second instance could claim the row first.
    await held.rowClaimed;
    let secondCalled = false;
    expect(await b.attemptDue(async () => ((secondCalled = true), { sent: true }))).toBe(false);
    expect(secondCalled).toBe(false);
    expect(await b.nextAttemptAt()).toBeUndefined();
    held.release({ sent: true });
    expect(await first).toBe(true);
    expect(await b.attemptDue(sent)).toBe(false);
    expect(await b.rows('outbox')).toEqual([expect.objectContaining({ status: 'sent', attempts: 1 })]);
  });

  it('hands the row of an instance whose connection died mid-attempt to another, as it was', async () => {
    const [a, b] = await Promise.all([stores.open(), stores.open()]);
    await a.insertPassport(7, 'Coast Walk', PASSPORT);
    const held = heldAttempt();
    const first = a.attemptDue(held.attempt);
    const { id } = await held.rowClaimed;
    // The database ends the claiming session, as when its instance's machine goes away.
    await terminateClaimingSession(stores.schema()!);
    // The lost connection ended the transaction before any outcome was written, so the other
    // instance finds the row still queued with no attempt counted. A failed expectation in the
    // callback makes `attemptDue` reject.
    expect(await b.attemptDue(async (row) => (expect(row).toMatchObject({ id, status: 'queued', attempts: 0 }), { sent: true }))).toBe(true);
    held.release({ sent: true });
    // The late outcome cannot be written on the dead connection. The single attempt counted below
    // is therefore the second instance's own.
    await expect(first).rejects.toThrow();
    expect(await b.rows('outbox')).toEqual([expect.objectContaining({ status: 'sent', attempts: 1 })]);
  });

  it('holds one rate-limit budget for every instance', async () => {
    const [a, b] = await Promise.all([stores.open(), stores.open()]);
    const options = { keyPrefix: 'mail-address', points: 3, duration: 60 };
    const [limitA, limitB] = [a.limiter(options), b.limiter(options)];
    // Three points are spent across both instances, so the fourth call is refused although
    // `limitB` itself had used only one. The other key has its own budget: 3 - 1 = 2 left.
    await limitA.consume('10.0.0.1');
    await limitB.consume('10.0.0.1');
    await limitA.consume('10.0.0.1');
    await expect(limitB.consume('10.0.0.1')).rejects.toMatchObject({ remainingPoints: 0 });
    await expect(limitB.consume('10.0.0.2')).resolves.toMatchObject({ remainingPoints: 2 });
  });
});

describe('a SQLite database of an earlier version', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('is brought up to date: re-sent counts dropped (the first row stays), outbox attempts added', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marvessa-store-'));
    dirs.push(dir);
    const old = new Database(join(dir, 'service.db'));
    // Only the first schema step, under which identical counts can still be stored more than once.
    old.exec(MIGRATIONS[0].sqlite as string);
    const insert = old.prepare("INSERT INTO counts (item_id, class, kind, date, received_at) VALUES (?, 'place', 'visit', ?, 'x')");
    // The ids become 1 to 4. Rows 2 and 4 repeat row 1, so rows 1 and 3 are the ones to remain.
    [[3, 'a'], [3, 'a'], [4, 'a'], [3, 'a']].forEach(([item, date]) => insert.run(item, date));
    old.exec("INSERT INTO outbox (kind, ref_id, status, error, created_at, updated_at) VALUES ('passport', 1, 'queued', NULL, '2026-01-01T00:00:00.000Z', 'x')");
    old.close();
    const store = new SqliteStore(dir, () => NOW);
    try {
      expect((await store.rows('counts')).map((row) => (row as { id: number }).id)).toEqual([1, 3]);
      expect(await store.rows('outbox')).toEqual([expect.objectContaining({ attempts: 0, next_attempt_at: '2026-01-01T00:00:00.000Z' })]);
      // A count sent again after the upgrade is matched to the row that was kept, and no new one
      // is added.
      expect(await store.insertCounts([{ id: 3, class: 'place', kind: 'visit', date: 'a' }])).toEqual([{ id: 1, stored: false }]);
    } finally {
      await store.close();
    }
  });
});

/**
 * Reads the recorded versions over a connection of its own. A store must have been opened first in
 * the test: until then there is neither a schema nor a data directory to look in.
 */
async function appliedVersions(kind: StoreKind, stores: ReturnType<typeof storesOf>): Promise<number[]> {
  if (kind === 'postgres') {
    const client = new pg.Client({ connectionString: stores.schema()!.url });
    await client.connect();
    try {
      return (await client.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')).rows.map((row) => row.version);
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(stores.dataDir()!, 'service.db'), { readonly: true });
  try {
    return db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[];
  } finally {
    db.close();
  }
}

/** Ends the session that holds the outbox row's lock. */
async function terminateClaimingSession(schema: TestSchema): Promise<void> {
  // `SELECT ... FOR UPDATE` holds a `RowShareLock` on its table until the transaction ends, which
  // gives away the claiming session. The schema is part of the condition because other schemas may
  // have an `outbox` too, and the session running this query is left out. It finds its target only
  // while an attempt is being held.
  await admin(
    schema.url,
    `SELECT pg_terminate_backend(l.pid) FROM pg_locks l JOIN pg_class c ON c.oid = l.relation
     WHERE c.relname = 'outbox' AND c.relnamespace = '${schema.name}'::regnamespace AND l.mode = 'RowShareLock' AND l.pid <> pg_backend_pid()`,
  );
}
