import type { RateLimiterAbstract } from 'rate-limiter-flexible';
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

/**
 * What one attempt to mail an outbox row came to. A `note` says why a row counts as sent without
 * the server's word for it; `retryAt` none gives the row up.
 */
export type AttemptOutcome = { sent: true; note?: string } | { sent: false; error: string; retryAt: number | undefined };

/** One budget of the rate limits: `points` requests per key in `duration` seconds. */
export interface LimiterOptions {
  keyPrefix: string;
  points: number;
  duration: number;
}

/**
 * Everything the service receives, behind one interface: SQLite embedded in one process, or
 * PostgreSQL shared by several instances. Times are ISO 8601 UTC texts of the service's clock.
 */
export interface ServiceStore {
  /** Several instances may share this store: each looks for the others' work now and then. */
  readonly shared: boolean;

  /**
   * Stores the counts all or none. A count identical to one already stored (same id, class,
   * kind and date, as a re-send of a count whose reply was lost carries them) is not stored
   * again: it gets the row of the first, also when another instance stored that one.
   */
  insertCounts(counts: readonly CountBody[]): Promise<StoredCount[]>;
  /** Stores the postcard and its outbox row together. */
  insertPostcard(postcard: PostcardBody, picture: PostcardPicture): Promise<number>;
  /** Stores the passport and its outbox row together. */
  insertPassport(routeId: number, routeName: string, passport: PassportBody): Promise<number>;
  insertView(view: ViewBody): Promise<number>;

  /**
   * Claims the queued or retrying row that is due first, when one is due by now, runs the attempt
   * and records its outcome; false when none was due. No other instance gets the row while the
   * attempt runs, and an instance that dies during it leaves the row as it was, due again.
   */
  attemptDue(attempt: (row: OutboxRow) => Promise<AttemptOutcome>): Promise<boolean>;
  /** When the earliest waiting row that no attempt holds is due, epoch ms; none when nothing waits. */
  nextAttemptAt(): Promise<number | undefined>;
  /**
   * Gives failed rows (the one of that id, or all) every attempt afresh, due now; returns how
   * many. A row that is not failed (sent, or being sent) is left as it is.
   */
  requeueFailed(id?: number): Promise<number>;
  outboxSummary(): Promise<OutboxSummary[]>;
  /** Rows that are not sent, the latest first: what the operator may have to look into. */
  unsentOutbox(limit: number): Promise<OutboxRow[]>;
  postcard(id: number): Promise<PostcardRow | undefined>;
  passport(id: number): Promise<PassportRow | undefined>;

  /** The latest `days` days that have counts, oldest first. */
  countsPerDay(days: number): Promise<DayCounts[]>;
  /** One page of the per-item sums, most counted first. */
  countsPerItem(limit: number, offset: number): Promise<ItemCounts[]>;
  countTotals(): Promise<{ visits: number; shares: number; items: number }>;
  viewCount(): Promise<number>;

  /** A rate-limit budget whose counters every instance of this store sees. */
  limiter(options: LimiterOptions): RateLimiterAbstract;

  rows(table: RecordTable): Promise<unknown[]>;
  /** Empties every record table; row ids start again from 1. */
  clear(): Promise<void>;
  /**
   * Removes the addresses, messages and stamps of the mails received before `before` (epoch ms)
   * whose outbox row is done with (sent or failed); the rows stay for the figures. Returns how
   * many mails were cleared.
   */
  purgeMailsBefore(before: number): Promise<number>;
  /** Rejects when the database cannot be read (for the health address). */
  check(): Promise<void>;
  close(): Promise<void>;
}

/** Status, error and next attempt of an outbox row after an attempt; no retry gives the row up. */
export function outboxMark(outcome: AttemptOutcome): [status: string, error: string | null, nextAttemptAt: string] {
  if (outcome.sent) return ['sent', outcome.note ?? null, ''];
  if (outcome.retryAt === undefined) return ['failed', outcome.error, ''];
  return ['retrying', outcome.error, new Date(outcome.retryAt).toISOString()];
}
