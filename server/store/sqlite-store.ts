/*
 * Keeps the service's counts, mails, views and outbox in one SQLite file. The constructor opens
 * the file, brings its schema up to date and prepares the statements the methods run later.
 * Storing a mail also queues an outbox row in the same transaction; `attemptDue` later picks that
 * row, hands it to the caller's callback and writes the outcome back, and `requeueFailed` returns
 * given-up rows to the queue. better-sqlite3 works synchronously, so only the callback in
 * `attemptDue` is awaited, and the `claimed` set guards rows during that wait.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { RateLimiterMemory, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { CountBody, PassportBody, PostcardBody, ViewBody } from '../wire/bodies';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations';
import {
  RECORD_TABLES,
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
  outboxMark,
} from './service-store';

/**
 * The embedded store of one instance: `service.db` in the data directory (WAL, prepared
 * statements only). Its rate-limit counters live in memory and start afresh at a restart.
 */
export class SqliteStore implements ServiceStore {
  readonly shared = false;
  private readonly db: Database.Database;
  /**
   * Set only after `migrate()`, so nothing that runs during a migration may use it.
   */
  private readonly statements: Statements;
  /** Outbox rows whose attempt is running, so that attempts running side by side take different rows. */
  private readonly claimed = new Set<number>();

  /**
   * `now` gives epoch milliseconds and is the only clock the stored times come from.
   */
  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    // SQLite creates a missing database file but not its directory; `recursive` also makes an
    // existing directory no error.
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'service.db'));
    this.db.pragma('journal_mode = WAL');
    // In WAL mode this setting keeps the database consistent after a power loss, though the last
    // commits may be missing.
    this.db.pragma('synchronous = NORMAL');
    // Waits up to 5000 ms for a lock held by another connection before a statement fails as busy.
    this.db.pragma('busy_timeout = 5000');
    // Must come before `prepareStatements`: SQLite compiles a statement when it is prepared and
    // rejects one that names a missing table or column.
    this.migrate();
    this.statements = prepareStatements(this.db);
  }

  async insertCounts(counts: readonly CountBody[]): Promise<StoredCount[]> {
    // The function must stay synchronous, as better-sqlite3 ends the transaction when it returns.
    // A throw on one count rolls back the whole batch.
    return this.db.transaction(() => {
      const at = this.stamp();
      return counts.map((count) => {
        const fields = [count.class, count.id, count.kind, count.date] as const;
        // A conflicting insert reports 0 changes and leaves `lastInsertRowid` at an older insert,
        // so the id is then looked up by the same four fields. If a batch holds one new count
        // twice and the first gets row 7, the results are `{ id: 7, stored: true }` and `{ id: 7,
        // stored: false }`.
        const { changes, lastInsertRowid } = this.statements.insertCount.run(...fields, at);
        if (changes === 1) return { id: Number(lastInsertRowid), stored: true };
        return { id: (this.statements.countRow.get(...fields) as { id: number }).id, stored: false };
      });
    })();
  }

  async insertPostcard(postcard: PostcardBody, picture: PostcardPicture): Promise<number> {
    return this.db.transaction(() => {
      const at = this.stamp();
      const { lastInsertRowid } = this.statements.insertPostcard.run(
        picture.imageId,
        postcard.title,
        postcard.message,
        postcard.recipients.join(','),
        picture.packageFile,
        picture.picture,
        picture.placeName,
        at,
      );
      // The three equal times fill `next_attempt_at`, `created_at` and `updated_at`, so the mail
      // is due at once and its outbox row is as old as the mail itself.
      this.statements.insertOutbox.run('postcard', lastInsertRowid, at, at, at);
      return Number(lastInsertRowid);
    })();
  }

  async insertPassport(routeId: number, routeName: string, passport: PassportBody): Promise<number> {
    return this.db.transaction(() => {
      const at = this.stamp();
      // The column holds text, so whoever reads the row has to parse `visited` again.
      const visited = JSON.stringify(passport.visited);
      const { lastInsertRowid } = this.statements.insertPassport.run(routeId, routeName, passport.destination, visited, at);
      this.statements.insertOutbox.run('passport', lastInsertRowid, at, at, at);
      return Number(lastInsertRowid);
    })();
  }

  async insertView(view: ViewBody): Promise<number> {
    const { lastInsertRowid } = this.statements.insertView.run(view.tid, view.title, view.version, view.uid, view.time, this.stamp());
    return Number(lastInsertRowid);
  }

  /** One process uses this database: its claims are kept in memory. */
  async attemptDue(attempt: (row: OutboxRow) => Promise<AttemptOutcome>): Promise<boolean> {
    // Asking for one row more than are claimed is enough to find a free one: with 2 claimed, 3
    // rows are read and at least one of 3 is unclaimed. No `await` stands between this query and
    // the claim, so two calls cannot take the same row.
    const row = this.unclaimed(this.statements.due.all(this.stamp(), this.claimed.size + 1) as OutboxRow[]);
    if (!row) return false;
    this.claimed.add(row.id);
    try {
      // If the callback rejects, the row is not marked: status and attempt count stay, the claim
      // is dropped, and the rejection goes to the caller.
      const outcome = await attempt(row);
      // The tuple from `outboxMark` fills the first three placeholders in order, and the statement
      // itself adds 1 to `attempts`. A row with 2 attempts that fails without `retryAt` ends as
      // `failed` with 3 and an empty next time, which the due query ignores because it filters by
      // status.
      this.statements.markOutbox.run(...outboxMark(outcome), this.stamp(), row.id);
    } finally {
      this.claimed.delete(row.id);
    }
    return true;
  }

  async nextAttemptAt(): Promise<number | undefined> {
    // Unlike the due query this one has no time limit, so the result may lie in the past when a
    // row is overdue.
    const row = this.unclaimed(this.statements.waiting.all(this.claimed.size + 1) as OutboxRow[]);
    return row && Date.parse(row.next_attempt_at);
  }

  async requeueFailed(id?: number): Promise<number> {
    const at = this.stamp();
    // Compares with `undefined` so that an id of 0 does not requeue everything. An id that is
    // unknown or not failed changes nothing and gives 0.
    const { changes } = id === undefined ? this.statements.requeueFailed.run(at, at) : this.statements.requeueFailedRow.run(at, at, id);
    return changes;
  }

  async outboxSummary(): Promise<OutboxSummary[]> {
    return this.statements.outboxSummary.all() as OutboxSummary[];
  }

  async unsentOutbox(limit: number): Promise<OutboxRow[]> {
    return this.statements.unsentOutbox.all(limit) as OutboxRow[];
  }

  async postcard(id: number): Promise<PostcardRow | undefined> {
    return this.statements.postcard.get(id) as PostcardRow | undefined;
  }

  async passport(id: number): Promise<PassportRow | undefined> {
    return this.statements.passport.get(id) as PassportRow | undefined;
  }

  async countsPerDay(days: number): Promise<DayCounts[]> {
    // The inner query takes the latest days in descending order and the outer one turns them
    // round. Days without counts are absent, not zero.
    return this.statements.countsPerDay.all(days) as DayCounts[];
  }

  async countsPerItem(limit: number, offset: number): Promise<ItemCounts[]> {
    // Sorts by class first, then by visits plus shares within the class; `item_id` breaks ties, so
    // the order of pages is fixed.
    return this.statements.countsPerItem.all(limit, offset) as ItemCounts[];
  }

  async countTotals(): Promise<{ visits: number; shares: number; items: number }> {
    // An aggregate without GROUP BY yields one row even for an empty table, and `coalesce` turns
    // its null sums into 0.
    return this.statements.countTotals.get() as { visits: number; shares: number; items: number };
  }

  async viewCount(): Promise<number> {
    return (this.statements.viewCount.get() as { total: number }).total;
  }

  limiter(options: LimiterOptions): RateLimiterAbstract {
    // Each call makes a limiter with its own counters, so two calls with equal options do not
    // share a budget.
    return new RateLimiterMemory(options);
  }

  async rows(table: RecordTable): Promise<unknown[]> {
    return this.statements.rows[table].all();
  }

  async clear(): Promise<void> {
    this.db.transaction(() => RECORD_TABLES.forEach((table) => this.statements.clear[table].run()))();
  }

  async purgeMailsBefore(before: number): Promise<number> {
    // Stored times have the same ISO form, so comparing them as text compares them in time. A mail
    // received exactly at the cutoff stays.
    const cutoff = new Date(before).toISOString();
    return this.db.transaction(() => {
      // An empty `destination` marks a mail as already cleared and the statement skips it, so a
      // repeated run does not count it again.
      const postcards = this.statements.purgePostcards.run(cutoff).changes;
      const passports = this.statements.purgePassports.run(cutoff).changes;
      // A refusal's text may quote an address.
      this.statements.purgeOutboxErrors.run(cutoff);
      return postcards + passports;
    })();
  }

  async check(): Promise<void> {
    // An empty outbox passes too; only a failing read throws, which the async method turns into a
    // rejection.
    this.statements.check.get();
  }

  async close(): Promise<void> {
    this.db.close();
  }

  /**
   * Gives the fixed-width UTC text on which the SQL comparisons and sorting rely, e.g. 0 becomes
   * `1970-01-01T00:00:00.000Z`.
   */
  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * The queries deliver rows by due time and then id, so the first free one is the earliest.
   */
  private unclaimed(rows: OutboxRow[]): OutboxRow | undefined {
    return rows.find((row) => !this.claimed.has(row.id));
  }

  /** Applies the steps this database has not had yet, each with its record. */
  private migrate(): void {
    this.db.exec(MIGRATIONS_TABLE);
    // `pluck` returns the bare version numbers instead of row objects, ready for the set.
    const applied = new Set(this.db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
    const record = this.db.prepare('INSERT INTO schema_migrations (version, description, applied_at) VALUES (?, ?, ?)');
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.version)) continue;
      // A step and its record commit together. If the step throws, both are undone and the
      // constructor fails, while earlier steps stay recorded; the next start resumes at the failed
      // one.
      this.db.transaction(() => {
        if (typeof migration.sqlite === 'function') migration.sqlite(this.db);
        else if (migration.sqlite) this.db.exec(migration.sqlite);
        record.run(migration.version, migration.description, this.stamp());
      })();
    }
  }
}

/**
 * Derived from the function, so a statement added there is typed here without a second list.
 */
type Statements = ReturnType<typeof prepareStatements>;

function prepareStatements(db: Database.Database) {
  // Prepares one statement per record table, keyed by table name; the cast restores the key type
  // that `Object.fromEntries` loses.
  const perTable = (sql: (table: RecordTable) => string) =>
    Object.fromEntries(RECORD_TABLES.map((table) => [table, db.prepare(sql(table))])) as Record<RecordTable, Database.Statement>;
  return {
    insertCount: db.prepare(
      'INSERT INTO counts (class, item_id, kind, date, received_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    countRow: db.prepare('SELECT id FROM counts WHERE class = ? AND item_id = ? AND kind = ? AND date = ?'),
    insertPostcard: db.prepare(
      `INSERT INTO postcards (image_id, title, message, destination, package, picture, place_name, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertPassport: db.prepare(
      'INSERT INTO passports (route_id, route_name, destination, visited, received_at) VALUES (?, ?, ?, ?, ?)',
    ),
    insertView: db.prepare('INSERT INTO views (tid, title, version, uid, time, received_at) VALUES (?, ?, ?, ?, ?, ?)'),
    insertOutbox: db.prepare(
      "INSERT INTO outbox (kind, ref_id, status, error, attempts, next_attempt_at, created_at, updated_at) VALUES (?, ?, 'queued', NULL, 0, ?, ?, ?)",
    ),
    due: db.prepare(
      "SELECT * FROM outbox WHERE status IN ('queued', 'retrying') AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT ?",
    ),
    waiting: db.prepare("SELECT * FROM outbox WHERE status IN ('queued', 'retrying') ORDER BY next_attempt_at, id LIMIT ?"),
    markOutbox: db.prepare(
      'UPDATE outbox SET status = ?, error = ?, next_attempt_at = ?, updated_at = ?, attempts = attempts + 1 WHERE id = ?',
    ),
    requeueFailed: db.prepare(
      "UPDATE outbox SET status = 'queued', error = NULL, attempts = 0, next_attempt_at = ?, updated_at = ? WHERE status = 'failed'",
    ),
    requeueFailedRow: db.prepare(
      "UPDATE outbox SET status = 'queued', error = NULL, attempts = 0, next_attempt_at = ?, updated_at = ? WHERE status = 'failed' AND id = ?",
    ),
    outboxSummary: db.prepare('SELECT status, count(*) AS rows FROM outbox GROUP BY status'),
    unsentOutbox: db.prepare("SELECT * FROM outbox WHERE status != 'sent' ORDER BY id DESC LIMIT ?"),
    postcard: db.prepare('SELECT * FROM postcards WHERE id = ?'),
    passport: db.prepare('SELECT * FROM passports WHERE id = ?'),
    countsPerDay: db.prepare(
      `SELECT * FROM (
         SELECT substr(date, 1, 10) AS day, sum(kind = 'visit') AS visits, sum(kind = 'share') AS shares
         FROM counts GROUP BY substr(date, 1, 10) ORDER BY day DESC LIMIT ?)
       ORDER BY day`,
    ),
    countsPerItem: db.prepare(
      `SELECT class, item_id, sum(kind = 'visit') AS visits, sum(kind = 'share') AS shares
       FROM counts GROUP BY class, item_id ORDER BY class, visits + shares DESC, item_id LIMIT ? OFFSET ?`,
    ),
    countTotals: db.prepare(
      `SELECT coalesce(sum(kind = 'visit'), 0) AS visits, coalesce(sum(kind = 'share'), 0) AS shares,
         (SELECT count(*) FROM (SELECT 1 FROM counts GROUP BY class, item_id)) AS items
       FROM counts`,
    ),
    viewCount: db.prepare('SELECT count(*) AS total FROM views'),
    check: db.prepare('SELECT 1 FROM outbox LIMIT 1'),
    purgePostcards: db.prepare(
      `UPDATE postcards SET title = '', message = '', destination = ''
       WHERE received_at < ? AND destination != ''
         AND id IN (SELECT ref_id FROM outbox WHERE kind = 'postcard' AND status IN ('sent', 'failed'))`,
    ),
    purgePassports: db.prepare(
      `UPDATE passports SET destination = '', visited = '[]'
       WHERE received_at < ? AND destination != ''
         AND id IN (SELECT ref_id FROM outbox WHERE kind = 'passport' AND status IN ('sent', 'failed'))`,
    ),
    purgeOutboxErrors: db.prepare("UPDATE outbox SET error = NULL WHERE created_at < ? AND status IN ('sent', 'failed') AND error IS NOT NULL"),
    // Table names come from the fixed list of record tables, never from a request.
    rows: perTable((table) => `SELECT * FROM ${table} ORDER BY id`),
    clear: perTable((table) => `DELETE FROM ${table}`),
  };
}
