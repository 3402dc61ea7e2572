import pg from 'pg';
import { RateLimiterPostgres, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { CountBody, PassportBody, PostcardBody, ViewBody } from '../wire/bodies';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations';
import {
  RECORD_TABLES,
  outboxMark,
  type AttemptOutcome,
  type DayCounts,
  type ItemCounts,
  type LimiterOptions,
  type OutboxRow,
  type OutboxSummary,
  type PassportRow,
  type PostcardPicture,
  type PostcardRow,
  type RecordTable,
  type ServiceStore,
  type StoredCount,
} from './service-store';

/** Held while the schema is brought up to date, so that instances starting together take turns. */
const MIGRATION_LOCK = 0x6d617276;
/** How often rate-limit counters whose window ended an hour ago are removed. */
const SWEEP_MS = 5 * 60_000;
const BIGINT_OID = 20;
/** Connections for the requests, beside those that mail attempts hold. */
const REQUEST_CONNECTIONS = 10;

/**
 * The store several instances share: the same tables in a PostgreSQL database. Rows are stamped
 * with the service's clock, as in SQLite; 64-bit integers come back as numbers (ids stay far
 * below 2^53).
 */
export class PostgresStore implements ServiceStore {
  readonly shared = true;
  private readonly sweep: NodeJS.Timeout;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly limiterPool: pg.Pool,
    private readonly now: () => number,
  ) {
    this.sweep = setInterval(() => void this.sweepLimits(), SWEEP_MS);
    this.sweep.unref();
  }

  /**
   * Connects and brings the schema up to date; `log` hears of connections lost while idle. Each
   * of the `attemptsAtOnce` mail attempts that may run together holds a connection while it runs:
   * the pool has those beside the ones the requests use.
   */
  static async open(connectionString: string, now: () => number, log: (line: string) => void, attemptsAtOnce = 1): Promise<PostgresStore> {
    const config: pg.PoolConfig = {
      connectionString,
      application_name: 'marvessa-content-service',
      keepAlive: true,
      types: { getTypeParser: (oid, format) => (oid === BIGINT_OID ? Number : pg.types.getTypeParser(oid, format)) },
    };
    const pool = new pg.Pool({ ...config, max: REQUEST_CONNECTIONS + attemptsAtOnce });
    // A rate-limit counter lost in a crash of the database costs nothing: those commits need not
    // wait for the disk (each token request writes one).
    const limiterPool = new pg.Pool({ ...config, max: 4, connectionString: withOption(connectionString, '-c synchronous_commit=off') });
    // An idle connection that breaks is dropped from the pool; without a listener it ends the process.
    for (const each of [pool, limiterPool]) each.on('error', (error) => log(`store: connection lost (${error.message})`));
    try {
      await migrate(pool, now);
    } catch (error) {
      await Promise.all([pool.end(), limiterPool.end()]);
      throw error;
    }
    return new PostgresStore(pool, limiterPool, now);
  }

  /**
   * One statement for the whole batch. A count another instance is storing at the same time waits
   * for it, and the read of the rows that were there already sees what it committed. Rows go in
   * in the order of the unique index, so that two batches with counts in common wait for each
   * other in one order: in the order they arrived they could deadlock.
   */
  async insertCounts(counts: readonly CountBody[]): Promise<StoredCount[]> {
    if (counts.length === 0) return [];
    const { rows: inserted } = await this.pool.query<CountKeyRow>(INSERT_COUNTS, [...countColumns(counts), this.stamp()]);
    const firstIds = new Map(inserted.map((row) => [countKey(row), row.id]));
    const missing = counts.filter((count) => !firstIds.has(countKey(count)));
    const earlier = new Map<string, number>();
    if (missing.length > 0) {
      const { rows } = await this.pool.query<CountKeyRow>(COUNT_ROWS, countColumns(missing));
      rows.forEach((row) => earlier.set(countKey(row), row.id));
    }
    return counts.map((count) => {
      const key = countKey(count);
      const id = firstIds.get(key);
      if (id === undefined) return { id: earlier.get(key) ?? failMissing(count), stored: false };
      // Copies within the batch: the first one stored the row.
      firstIds.delete(key);
      earlier.set(key, id);
      return { id, stored: true };
    });
  }

  async insertPostcard(postcard: PostcardBody, picture: PostcardPicture): Promise<number> {
    const { rows } = await this.pool.query<{ ref_id: number }>(
      `WITH postcard AS (
         INSERT INTO postcards (image_id, title, message, destination, package, picture, place_name, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id)
       ${insertOutboxOf('postcard', '$8')}`,
      [picture.imageId, postcard.title, postcard.message, postcard.recipients.join(','), picture.packageFile, picture.picture, picture.placeName, this.stamp()],
    );
    return rows[0].ref_id;
  }

  async insertPassport(routeId: number, routeName: string, passport: PassportBody): Promise<number> {
    const { rows } = await this.pool.query<{ ref_id: number }>(
      `WITH passport AS (
         INSERT INTO passports (route_id, route_name, destination, visited, received_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id)
       ${insertOutboxOf('passport', '$5')}`,
      [routeId, routeName, passport.destination, JSON.stringify(passport.visited), this.stamp()],
    );
    return rows[0].ref_id;
  }

  async insertView(view: ViewBody): Promise<number> {
    const { rows } = await this.pool.query<{ id: number }>(
      'INSERT INTO views (tid, title, version, uid, time, received_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      [view.tid, view.title, view.version, view.uid, view.time, this.stamp()],
    );
    return rows[0].id;
  }

  /**
   * The row stays locked in a transaction while the attempt runs: other instances skip it. If
   * this instance dies, PostgreSQL ends the transaction and the row is due again as it was.
   */
  async attemptDue(attempt: (row: OutboxRow) => Promise<AttemptOutcome>): Promise<boolean> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    // A connection lost while the mail is being sent ends the claim; the mark then fails.
    const lost = (error: Error): void => void (broken = error);
    client.on('error', lost);
    try {
      await client.query('BEGIN');
      const { rows } = await client.query<OutboxRow>(
        `SELECT * FROM outbox WHERE status IN ('queued', 'retrying') AND next_attempt_at <= $1
         ORDER BY next_attempt_at, id LIMIT 1 FOR UPDATE SKIP LOCKED`,
        [this.stamp()],
      );
      const row = rows[0];
      if (row) {
        const outcome = await attempt(row);
        await client.query(
          'UPDATE outbox SET status = $1, error = $2, next_attempt_at = $3, updated_at = $4, attempts = attempts + 1 WHERE id = $5',
          [...outboxMark(outcome), this.stamp(), row.id],
        );
      }
      await client.query('COMMIT');
      return row !== undefined;
    } catch (error) {
      broken = error instanceof Error ? error : new Error(String(error));
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.off('error', lost);
      // A connection that failed mid-transaction is not handed out again.
      client.release(broken);
    }
  }

  /** Rows locked by an attempt are skipped: they are not waiting for this instance. */
  async nextAttemptAt(): Promise<number | undefined> {
    const { rows } = await this.pool.query<{ at: string }>(
      `SELECT next_attempt_at AS at FROM outbox WHERE status IN ('queued', 'retrying')
       ORDER BY next_attempt_at LIMIT 1 FOR UPDATE SKIP LOCKED`,
    );
    return rows[0] ? Date.parse(rows[0].at) : undefined;
  }

  /** A failed row is never held by an attempt: only queued and retrying rows are claimed. */
  async requeueFailed(id?: number): Promise<number> {
    const at = this.stamp();
    const { rowCount } = await this.pool.query(
      `UPDATE outbox SET status = 'queued', error = NULL, attempts = 0, next_attempt_at = $1, updated_at = $1
       WHERE status = 'failed' AND ($2::bigint IS NULL OR id = $2)`,
      [at, id ?? null],
    );
    return rowCount ?? 0;
  }

  async outboxSummary(): Promise<OutboxSummary[]> {
    return (await this.pool.query<OutboxSummary>('SELECT status, count(*) AS rows FROM outbox GROUP BY status')).rows;
  }

  async unsentOutbox(limit: number): Promise<OutboxRow[]> {
    return (await this.pool.query<OutboxRow>("SELECT * FROM outbox WHERE status != 'sent' ORDER BY id DESC LIMIT $1", [limit])).rows;
  }

  async postcard(id: number): Promise<PostcardRow | undefined> {
    return (await this.pool.query<PostcardRow>('SELECT * FROM postcards WHERE id = $1', [id])).rows[0];
  }

  async passport(id: number): Promise<PassportRow | undefined> {
    return (await this.pool.query<PassportRow>('SELECT * FROM passports WHERE id = $1', [id])).rows[0];
  }

  async countsPerDay(days: number): Promise<DayCounts[]> {
    const { rows } = await this.pool.query<DayCounts>(
      `SELECT * FROM (
         SELECT substr(date, 1, 10) AS day, ${VISITS_AND_SHARES}
         FROM counts GROUP BY substr(date, 1, 10) ORDER BY day DESC LIMIT $1) AS latest
       ORDER BY day`,
      [days],
    );
    return rows;
  }

  async countsPerItem(limit: number, offset: number): Promise<ItemCounts[]> {
    const { rows } = await this.pool.query<ItemCounts>(
      `SELECT class, item_id, ${VISITS_AND_SHARES}
       FROM counts GROUP BY class, item_id ORDER BY class, count(*) DESC, item_id LIMIT $1 OFFSET $2`,
      [limit, offset],
    );
    return rows;
  }

  async countTotals(): Promise<{ visits: number; shares: number; items: number }> {
    const { rows } = await this.pool.query<{ visits: number; shares: number; items: number }>(
      `SELECT ${VISITS_AND_SHARES}, (SELECT count(*) FROM (SELECT 1 FROM counts GROUP BY class, item_id) AS item) AS items
       FROM counts`,
    );
    return rows[0];
  }

  async viewCount(): Promise<number> {
    return (await this.pool.query<{ total: number }>('SELECT count(*) AS total FROM views')).rows[0].total;
  }

  limiter(options: LimiterOptions): RateLimiterAbstract {
    return new RateLimiterPostgres({
      ...options,
      storeClient: this.limiterPool,
      storeType: 'pool',
      tableName: 'rate_limits',
      tableCreated: true,
      clearExpiredByTimeout: false,
    });
  }

  async rows(table: RecordTable): Promise<unknown[]> {
    // Table names come from the fixed list of record tables, never from a request.
    return (await this.pool.query(`SELECT * FROM ${tableName(table)} ORDER BY id`)).rows;
  }

  async clear(): Promise<void> {
    await this.pool.query(`TRUNCATE ${RECORD_TABLES.map(tableName).join(', ')} RESTART IDENTITY`);
  }

  async purgeMailsBefore(before: number): Promise<number> {
    const cutoff = new Date(before).toISOString();
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const postcards = await client.query(PURGE_POSTCARDS, [cutoff]);
      const passports = await client.query(PURGE_PASSPORTS, [cutoff]);
      // A refusal's text may quote an address.
      await client.query(PURGE_OUTBOX_ERRORS, [cutoff]);
      await client.query('COMMIT');
      return (postcards.rowCount ?? 0) + (passports.rowCount ?? 0);
    } catch (error) {
      broken = error instanceof Error ? error : new Error(String(error));
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async check(): Promise<void> {
    await this.pool.query('SELECT 1 FROM outbox LIMIT 1');
  }

  async close(): Promise<void> {
    clearInterval(this.sweep);
    await Promise.all([this.pool.end(), this.limiterPool.end()]);
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  private async sweepLimits(): Promise<void> {
    // Counters are stamped by rate-limiter-flexible with the machine's clock.
    await this.limiterPool.query('DELETE FROM rate_limits WHERE expire < $1', [Date.now() - 3_600_000]).catch(() => undefined);
  }
}

interface CountKeyRow {
  id: number;
  class: string;
  item_id: number;
  kind: string;
  date: string;
}

const INSERT_COUNTS = `
INSERT INTO counts (class, item_id, kind, date, received_at)
SELECT class, item_id, kind, date, $5 FROM unnest($1::text[], $2::bigint[], $3::text[], $4::text[])
  AS input (class, item_id, kind, date)
ORDER BY class, item_id, kind, date
ON CONFLICT (class, item_id, kind, date) DO NOTHING
RETURNING id, class, item_id, kind, date`;

const COUNT_ROWS = `
SELECT id, class, item_id, kind, date FROM counts
WHERE (class, item_id, kind, date) IN (SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[], $4::text[]))`;

const PURGE_POSTCARDS = `
UPDATE postcards SET title = '', message = '', destination = ''
WHERE received_at < $1 AND destination != ''
  AND id IN (SELECT ref_id FROM outbox WHERE kind = 'postcard' AND status IN ('sent', 'failed'))`;

const PURGE_PASSPORTS = `
UPDATE passports SET destination = '', visited = '[]'
WHERE received_at < $1 AND destination != ''
  AND id IN (SELECT ref_id FROM outbox WHERE kind = 'passport' AND status IN ('sent', 'failed'))`;

const PURGE_OUTBOX_ERRORS = "UPDATE outbox SET error = NULL WHERE created_at < $1 AND status IN ('sent', 'failed') AND error IS NOT NULL";

const VISITS_AND_SHARES = "count(*) FILTER (WHERE kind = 'visit') AS visits, count(*) FILTER (WHERE kind = 'share') AS shares";

/** The outbox row of the record that the statement's first part (named after its kind) inserted. */
function insertOutboxOf(kind: 'postcard' | 'passport', at: string): string {
  return `INSERT INTO outbox (kind, ref_id, status, error, attempts, next_attempt_at, created_at, updated_at)
          SELECT '${kind}', id, 'queued', NULL, 0, ${at}, ${at}, ${at} FROM ${kind} RETURNING ref_id`;
}

function countColumns(counts: readonly CountBody[]): [string[], number[], string[], string[]] {
  return [counts.map((count) => count.class), counts.map((count) => count.id), counts.map((count) => count.kind), counts.map((count) => count.date)];
}

function countKey(count: CountBody | CountKeyRow): string {
  return `${count.class} ${'item_id' in count ? count.item_id : count.id} ${count.kind} ${count.date}`;
}

function failMissing(count: CountBody): never {
  throw new Error(`count ${count.class} ${count.id} at ${count.date} was neither stored nor found`);
}

/** The address with a server setting added to its `options` (which win over a pool's own). */
function withOption(connectionString: string, option: string): string {
  if (!URL.canParse(connectionString)) return connectionString;
  const url = new URL(connectionString);
  url.searchParams.set('options', [url.searchParams.get('options'), option].filter(Boolean).join(' '));
  return url.toString();
}

function tableName(table: RecordTable): string {
  if (!RECORD_TABLES.includes(table)) throw new Error(`no record table ${String(table)}`);
  return table;
}

/** Applies the steps this database has not had yet, all in one transaction under an advisory lock. */
async function migrate(pool: pg.Pool, now: () => number): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(MIGRATIONS_TABLE);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.version));
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.postgres);
      await client.query('INSERT INTO schema_migrations (version, description, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.description,
        new Date(now()).toISOString(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
