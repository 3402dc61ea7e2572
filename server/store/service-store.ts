import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CountBody, PassportBody, PostcardBody, ViewBody } from '../wire/bodies';

export type OutboxKind = 'postcard' | 'passport';
/** `retrying` after a failed attempt, `failed` once every attempt has failed (the dead letters). */
export type OutboxStatus = 'queued' | 'retrying' | 'sent' | 'failed';
export const OUTBOX_STATUSES: readonly OutboxStatus[] = ['queued', 'retrying', 'sent', 'failed'];

/** A stored usage count; `item_id` is the count's `id`. */
export interface CountRow {
  id: number;
  item_id: number;
  class: CountBody['class'];
  kind: CountBody['kind'];
  date: string;
  received_at: string;
}

export interface PostcardRow {
  id: number;
  image_id: number;
  title: string;
  message: string;
  destination: string;
  package: string;
  picture: string;
  place_name: string;
  received_at: string;
}

export interface PassportRow {
  id: number;
  route_id: number;
  route_name: string;
  destination: string;
  /** JSON text of the visited place records. */
  visited: string;
  received_at: string;
}

export interface OutboxRow {
  id: number;
  kind: OutboxKind;
  ref_id: number;
  status: OutboxStatus;
  error: string | null;
  /** Attempts made so far. */
  attempts: number;
  /** When the next attempt is due, for queued and retrying rows. */
  next_attempt_at: string;
  created_at: string;
  updated_at: string;
}

/** The result of storing one count: its row, and whether this request stored it. */
export interface StoredCount {
  id: number;
  stored: boolean;
}

export interface OutboxSummary {
  status: OutboxStatus;
  rows: number;
}

export interface DayCounts {
  day: string;
  visits: number;
  shares: number;
}

export interface ItemCounts {
  class: 'place' | 'route';
  item_id: number;
  visits: number;
  shares: number;
}

/** The picture and package a postcard was accepted with, so its mail shows that picture. */
export interface PostcardPicture {
  imageId: number;
  packageFile: string;
  picture: string;
  placeName: string;
}

export const RECORD_TABLES = ['counts', 'postcards', 'passports', 'views', 'outbox'] as const;
export type RecordTable = (typeof RECORD_TABLES)[number];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS counts (
  id INTEGER PRIMARY KEY, item_id INTEGER NOT NULL, class TEXT NOT NULL, kind TEXT NOT NULL,
  date TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS postcards (
  id INTEGER PRIMARY KEY, image_id INTEGER NOT NULL, title TEXT NOT NULL, message TEXT NOT NULL,
  destination TEXT NOT NULL, package TEXT NOT NULL, picture TEXT NOT NULL, place_name TEXT NOT NULL,
  received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS passports (
  id INTEGER PRIMARY KEY, route_id INTEGER NOT NULL, route_name TEXT NOT NULL, destination TEXT NOT NULL,
  visited TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS views (
  id INTEGER PRIMARY KEY, tid TEXT NOT NULL, title TEXT NOT NULL, version TEXT NOT NULL, uid TEXT NOT NULL,
  time TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, ref_id INTEGER NOT NULL, status TEXT NOT NULL,
  error TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS outbox_status ON outbox (status, id);
`;

/**
 * One row per identical count: a re-sent count finds its first row. It also covers the sums of
 * the operator page; an index per day would double the cost of storing a count.
 */
const COUNTS_ONCE = 'CREATE UNIQUE INDEX IF NOT EXISTS counts_once ON counts (class, item_id, kind, date)';

/** Columns added to tables of earlier versions of the service. */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'outbox', column: 'attempts', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'outbox', column: 'next_attempt_at', definition: "TEXT NOT NULL DEFAULT ''" },
];

/** Everything the service receives, in `service.db` (WAL, prepared statements only). */
export class ServiceStore {
  private readonly db: Database.Database;
  private readonly statements: Statements;

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'service.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.migrate();
    this.statements = prepareStatements(this.db);
  }

  /**
   * Stores the counts in one transaction: all or none. A count identical to one already stored
   * (same id, class, kind and date, as a re-send of a count whose reply was lost carries them)
   * is not stored again: it gets the row of the first.
   */
  insertCounts(counts: readonly CountBody[]): StoredCount[] {
    return this.db.transaction(() => {
      const at = this.stamp();
      return counts.map((count) => {
        const fields = [count.class, count.id, count.kind, count.date] as const;
        const { changes, lastInsertRowid } = this.statements.insertCount.run(...fields, at);
        if (changes === 1) return { id: Number(lastInsertRowid), stored: true };
        return { id: (this.statements.countRow.get(...fields) as { id: number }).id, stored: false };
      });
    })();
  }

  /** Stores the postcard and its outbox row together. */
  insertPostcard(postcard: PostcardBody, picture: PostcardPicture): number {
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
      this.statements.insertOutbox.run('postcard', lastInsertRowid, at, at, at);
      return Number(lastInsertRowid);
    })();
  }

  insertPassport(routeId: number, routeName: string, passport: PassportBody): number {
    return this.db.transaction(() => {
      const at = this.stamp();
      const visited = JSON.stringify(passport.visited);
      const { lastInsertRowid } = this.statements.insertPassport.run(routeId, routeName, passport.destination, visited, at);
      this.statements.insertOutbox.run('passport', lastInsertRowid, at, at, at);
      return Number(lastInsertRowid);
    })();
  }

  insertView(view: ViewBody): number {
    const { lastInsertRowid } = this.statements.insertView.run(view.tid, view.title, view.version, view.uid, view.time, this.stamp());
    return Number(lastInsertRowid);
  }

  /** Up to `limit` queued or retrying rows whose attempts are due by now, the earliest first. */
  dueRows(limit: number): OutboxRow[] {
    return this.statements.dueRows.all(this.stamp(), limit) as OutboxRow[];
  }

  /** When the earliest waiting row is due, epoch ms; none when nothing waits. */
  nextAttemptAt(): number | undefined {
    const { at } = this.statements.nextAttemptAt.get() as { at: string | null };
    return at === null ? undefined : Date.parse(at);
  }

  /** `note` says why a row counts as sent without the server's word for it. */
  markSent(id: number, note?: string): void {
    this.statements.markOutbox.run('sent', note ?? null, '', this.stamp(), id);
  }

  /** Gives failed rows (the one of that id, or all) every attempt afresh, due now; returns how many. */
  requeueFailed(id?: number): number {
    const at = this.stamp();
    const { changes } = id === undefined ? this.statements.requeueFailed.run(at, at) : this.statements.requeueFailedRow.run(at, at, id);
    return changes;
  }

  /** Counts the failed attempt; `retryAt` none gives the row up. */
  markAttemptFailed(id: number, error: string, retryAt: number | undefined): void {
    const status = retryAt === undefined ? 'failed' : 'retrying';
    this.statements.markOutbox.run(status, error, retryAt === undefined ? '' : new Date(retryAt).toISOString(), this.stamp(), id);
  }

  outboxSummary(): OutboxSummary[] {
    return this.statements.outboxSummary.all() as OutboxSummary[];
  }

  /** Rows that are not sent, the latest first: what the operator may have to look into. */
  unsentOutbox(limit: number): OutboxRow[] {
    return this.statements.unsentOutbox.all(limit) as OutboxRow[];
  }

  postcard(id: number): PostcardRow | undefined {
    return this.statements.postcard.get(id) as PostcardRow | undefined;
  }

  passport(id: number): PassportRow | undefined {
    return this.statements.passport.get(id) as PassportRow | undefined;
  }

  /** The latest `days` days that have counts, oldest first. */
  countsPerDay(days: number): DayCounts[] {
    return this.statements.countsPerDay.all(days) as DayCounts[];
  }

  /** One page of the per-item sums, most counted first. */
  countsPerItem(limit: number, offset: number): ItemCounts[] {
    return this.statements.countsPerItem.all(limit, offset) as ItemCounts[];
  }

  countTotals(): { visits: number; shares: number; items: number } {
    return this.statements.countTotals.get() as { visits: number; shares: number; items: number };
  }

  viewCount(): number {
    return (this.statements.viewCount.get() as { total: number }).total;
  }

  rows(table: RecordTable): unknown[] {
    return this.statements.rows[table].all();
  }

  clear(): void {
    this.db.transaction(() => RECORD_TABLES.forEach((table) => this.statements.clear[table].run()))();
  }

  /**
   * Removes the addresses, messages and stamps of the mails received before `before` (epoch ms)
   * whose outbox row is done with (sent or failed); the rows stay for the figures. Returns how
   * many mails were cleared.
   */
  purgeMailsBefore(before: number): number {
    const cutoff = new Date(before).toISOString();
    return this.db.transaction(() => {
      const postcards = this.statements.purgePostcards.run(cutoff).changes;
      const passports = this.statements.purgePassports.run(cutoff).changes;
      // A refusal's text may quote an address.
      this.statements.purgeOutboxErrors.run(cutoff);
      return postcards + passports;
    })();
  }

  /** Throws when the database cannot be read (for the health address). */
  check(): void {
    this.statements.check.get();
  }

  close(): void {
    this.db.close();
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /** Brings a database of an earlier version up to this schema. */
  private migrate(): void {
    for (const { table, column, definition } of ADDED_COLUMNS) {
      const columns = this.db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[];
      if (!columns.includes(column)) this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
    this.db.exec("UPDATE outbox SET next_attempt_at = created_at WHERE next_attempt_at = '' AND status = 'queued'");
    // Earlier versions stored re-sent counts again; the first row of each stays.
    this.db.transaction(() => {
      this.db.exec('DELETE FROM counts WHERE id NOT IN (SELECT min(id) FROM counts GROUP BY class, item_id, kind, date)');
      this.db.exec(COUNTS_ONCE);
    })();
  }
}

type Statements = ReturnType<typeof prepareStatements>;

function prepareStatements(db: Database.Database) {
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
    dueRows: db.prepare(
      "SELECT * FROM outbox WHERE status IN ('queued', 'retrying') AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT ?",
    ),
    nextAttemptAt: db.prepare("SELECT min(next_attempt_at) AS at FROM outbox WHERE status IN ('queued', 'retrying')"),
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
    // Table names come from the fixed list above, never from a request.
    rows: perTable((table) => `SELECT * FROM ${table} ORDER BY id`),
    clear: perTable((table) => `DELETE FROM ${table}`),
  };
}
