import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CountBody, PassportBody, PostcardBody, ViewBody } from '../wire/bodies';

export type OutboxKind = 'postcard' | 'passport';
export type OutboxStatus = 'queued' | 'sent' | 'failed';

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
  created_at: string;
  updated_at: string;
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
    this.statements = prepareStatements(this.db);
  }

  /** Stores the counts in one transaction: all or none. */
  insertCounts(counts: readonly CountBody[]): number[] {
    return this.db.transaction(() => {
      const at = this.stamp();
      return counts.map((count) => Number(this.statements.insertCount.run(count.id, count.class, count.kind, count.date, at).lastInsertRowid));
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
      this.statements.insertOutbox.run('postcard', lastInsertRowid, at, at);
      return Number(lastInsertRowid);
    })();
  }

  insertPassport(routeId: number, routeName: string, passport: PassportBody): number {
    return this.db.transaction(() => {
      const at = this.stamp();
      const visited = JSON.stringify(passport.visited);
      const { lastInsertRowid } = this.statements.insertPassport.run(routeId, routeName, passport.destination, visited, at);
      this.statements.insertOutbox.run('passport', lastInsertRowid, at, at);
      return Number(lastInsertRowid);
    })();
  }

  insertView(view: ViewBody): number {
    const { lastInsertRowid } = this.statements.insertView.run(view.tid, view.title, view.version, view.uid, view.time, this.stamp());
    return Number(lastInsertRowid);
  }

  nextQueued(): OutboxRow | undefined {
    return this.statements.nextQueued.get() as OutboxRow | undefined;
  }

  markOutbox(id: number, status: Exclude<OutboxStatus, 'queued'>, error: string | null): void {
    this.statements.markOutbox.run(status, error, this.stamp(), id);
  }

  postcard(id: number): PostcardRow | undefined {
    return this.statements.postcard.get(id) as PostcardRow | undefined;
  }

  passport(id: number): PassportRow | undefined {
    return this.statements.passport.get(id) as PassportRow | undefined;
  }

  countsPerDay(): DayCounts[] {
    return this.statements.countsPerDay.all() as DayCounts[];
  }

  countsPerItem(): ItemCounts[] {
    return this.statements.countsPerItem.all() as ItemCounts[];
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

  close(): void {
    this.db.close();
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }
}

type Statements = ReturnType<typeof prepareStatements>;

function prepareStatements(db: Database.Database) {
  const perTable = (sql: (table: RecordTable) => string) =>
    Object.fromEntries(RECORD_TABLES.map((table) => [table, db.prepare(sql(table))])) as Record<RecordTable, Database.Statement>;
  return {
    insertCount: db.prepare('INSERT INTO counts (item_id, class, kind, date, received_at) VALUES (?, ?, ?, ?, ?)'),
    insertPostcard: db.prepare(
      `INSERT INTO postcards (image_id, title, message, destination, package, picture, place_name, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertPassport: db.prepare(
      'INSERT INTO passports (route_id, route_name, destination, visited, received_at) VALUES (?, ?, ?, ?, ?)',
    ),
    insertView: db.prepare('INSERT INTO views (tid, title, version, uid, time, received_at) VALUES (?, ?, ?, ?, ?, ?)'),
    insertOutbox: db.prepare(
      "INSERT INTO outbox (kind, ref_id, status, error, created_at, updated_at) VALUES (?, ?, 'queued', NULL, ?, ?)",
    ),
    nextQueued: db.prepare("SELECT * FROM outbox WHERE status = 'queued' ORDER BY id LIMIT 1"),
    markOutbox: db.prepare('UPDATE outbox SET status = ?, error = ?, updated_at = ? WHERE id = ?'),
    postcard: db.prepare('SELECT * FROM postcards WHERE id = ?'),
    passport: db.prepare('SELECT * FROM passports WHERE id = ?'),
    countsPerDay: db.prepare(
      `SELECT substr(date, 1, 10) AS day, sum(kind = 'visit') AS visits, sum(kind = 'share') AS shares
       FROM counts GROUP BY day ORDER BY day`,
    ),
    countsPerItem: db.prepare(
      `SELECT class, item_id, sum(kind = 'visit') AS visits, sum(kind = 'share') AS shares
       FROM counts GROUP BY class, item_id ORDER BY class, visits + shares DESC, item_id`,
    ),
    viewCount: db.prepare('SELECT count(*) AS total FROM views'),
    // Table names come from the fixed list above, never from a request.
    rows: perTable((table) => `SELECT * FROM ${table} ORDER BY id`),
    clear: perTable((table) => `DELETE FROM ${table}`),
  };
}
