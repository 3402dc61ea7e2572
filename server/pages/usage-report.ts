/**
 * The board's usage report over a date range: counts per day and per place and route, per route
 * the passports sent and the postcards of its places, screen views per app version with the
 * installations they came from, and the mail given up with what it was. The same figures feed
 * the operator page and its CSV downloads.
 */
import type { LanguageContent } from '../../src/model/content';
import type { ContentPackage } from '../content/package-catalogue';
import { allPlaces } from '../content/package-catalogue';
import { RequestError } from '../http/reply';
import type { CountRow, DayCounts, ItemCounts, OutboxRow, PassportRow, PostcardRow } from '../store/service-store';

/** Days as `YYYY-MM-DD`, both included; either end may be open. */
export interface UsageRange {
  from?: string;
  to?: string;
}

/** A stored screen view. */
export interface ViewRow {
  version: string;
  uid: string;
  time: string;
}

/** Every row the report reads. */
export interface UsageRows {
  counts: readonly CountRow[];
  postcards: readonly PostcardRow[];
  passports: readonly PassportRow[];
  views: readonly ViewRow[];
  outbox: readonly OutboxRow[];
}

/** What the newest package tells of the counted items. */
export interface ContentNames {
  place: ReadonlyMap<number, string>;
  route: ReadonlyMap<number, string>;
  /** The picture ids of the places on each route, by route id. */
  routeImages: ReadonlyMap<number, ReadonlySet<number>>;
}

export interface RouteUsage {
  route_id: number;
  name: string;
  passports_sent: number;
  postcards: number;
}

export interface VersionViews {
  version: string;
  views: number;
  installations: number;
}

export interface FailedMail {
  id: number;
  kind: OutboxRow['kind'];
  destination: string;
  /** The place of a postcard, the route of a passport. */
  subject: string;
  /** The package a postcard's picture comes from; none for a passport. */
  package: string;
  attempts: number;
  error: string;
  created_at: string;
}

export interface UsageReport {
  days: DayCounts[];
  items: (ItemCounts & { name: string })[];
  routes: RouteUsage[];
  versions: VersionViews[];
  /** Distinct installations over every version. */
  installations: number;
  failed: FailedMail[];
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
export const NOT_IN_GUIDE = '(not in the current guide)';

function day(text: string | null, name: string): string | undefined {
  if (!text) return undefined;
  if (!DAY.test(text) || new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) !== text) {
    throw new RequestError(422, 'invalid_field', `${name} must be a day such as 2027-01-31`);
  }
  return text;
}

/** The range of a request's `from` and `to`; 422 for a day that is not one or a range backwards. */
export function parseRange(query: URLSearchParams): UsageRange {
  const range = { from: day(query.get('from'), 'from'), to: day(query.get('to'), 'to') };
  if (range.from && range.to && range.from > range.to) throw new RequestError(422, 'invalid_field', 'from must not be after to');
  return range;
}

/** Whether an ISO 8601 UTC time falls on a day of the range. */
export function inRange(range: UsageRange, time: string): boolean {
  const dayOf = time.slice(0, 10);
  return (!range.from || dayOf >= range.from) && (!range.to || dayOf <= range.to);
}

export function contentNames(pkg: ContentPackage | undefined, content: LanguageContent | undefined): ContentNames {
  const imagesOf = new Map<number, number[]>();
  for (const language of pkg?.languages.values() ?? []) {
    for (const place of allPlaces(language)) imagesOf.set(place.id, (place.images ?? []).flatMap((image) => (typeof image.id === 'number' ? [image.id] : [])));
  }
  const routeImages = new Map<number, Set<number>>();
  for (const route of content?.routes ?? []) {
    const stops = (route.segments ?? []).flatMap((segment) => [segment.start?.id, segment.end?.id]);
    routeImages.set(route.id, new Set(stops.flatMap((id) => imagesOf.get(id as number) ?? [])));
  }
  return {
    place: new Map(content?.organization.places.map((place) => [place.id, place.name])),
    route: new Map(content?.routes.map((route) => [route.id, route.name])),
    routeImages,
  };
}

function sumCounts(counts: readonly CountRow[], key: (row: CountRow) => string): Map<string, { visits: number; shares: number; row: CountRow }> {
  const sums = new Map<string, { visits: number; shares: number; row: CountRow }>();
  for (const row of counts) {
    const sum = sums.get(key(row)) ?? { visits: 0, shares: 0, row };
    if (row.kind === 'visit') sum.visits++;
    else sum.shares++;
    sums.set(key(row), sum);
  }
  return sums;
}

function routeUsage(rows: UsageRows, names: ContentNames, range: UsageRange): RouteUsage[] {
  const sent = new Set(rows.outbox.filter((row) => row.kind === 'passport' && row.status === 'sent').map((row) => row.ref_id));
  const passports = rows.passports.filter((row) => inRange(range, row.received_at) && sent.has(row.id));
  const postcards = rows.postcards.filter((row) => inRange(range, row.received_at));
  const ids = new Set([...names.route.keys(), ...passports.map((row) => row.route_id)]);
  return [...ids]
    .sort((a, b) => a - b)
    .map((id) => ({
      route_id: id,
      name: names.route.get(id) ?? passports.find((row) => row.route_id === id)?.route_name ?? NOT_IN_GUIDE,
      passports_sent: passports.filter((row) => row.route_id === id).length,
      postcards: postcards.filter((row) => names.routeImages.get(id)?.has(row.image_id)).length,
    }));
}

function versionViews(views: readonly ViewRow[]): VersionViews[] {
  const byVersion = new Map<string, { views: number; uids: Set<string> }>();
  for (const view of views) {
    const entry = byVersion.get(view.version) ?? { views: 0, uids: new Set<string>() };
    entry.views++;
    entry.uids.add(view.uid);
    byVersion.set(view.version, entry);
  }
  return [...byVersion]
    .map(([version, entry]) => ({ version, views: entry.views, installations: entry.uids.size }))
    .sort((a, b) => b.views - a.views || a.version.localeCompare(b.version));
}

/** What an outbox row mails: its destination, its place or route, and its picture's package. */
export type MailDetails = Pick<FailedMail, 'destination' | 'subject' | 'package'>;

/** The details of each outbox row, by its id. */
export function mailDetails(rows: Pick<UsageRows, 'postcards' | 'passports'>, outbox: readonly OutboxRow[]): Map<number, MailDetails> {
  const postcards = new Map(rows.postcards.map((row) => [row.id, row]));
  const passports = new Map(rows.passports.map((row) => [row.id, row]));
  return new Map(
    outbox.map((row) => {
      const postcard = row.kind === 'postcard' ? postcards.get(row.ref_id) : undefined;
      const passport = row.kind === 'passport' ? passports.get(row.ref_id) : undefined;
      const details = {
        destination: postcard?.destination ?? passport?.destination ?? '',
        subject: postcard?.place_name ?? passport?.route_name ?? '',
        package: postcard?.package ?? '',
      };
      return [row.id, details];
    }),
  );
}

function failedMail(rows: UsageRows, range: UsageRange): FailedMail[] {
  const failed = rows.outbox.filter((row) => row.status === 'failed' && inRange(range, row.created_at));
  const details = mailDetails(rows, failed);
  return failed.map((row) => ({ id: row.id, kind: row.kind, ...details.get(row.id)!, attempts: row.attempts, error: row.error ?? '', created_at: row.created_at }));
}

export function usageReport(rows: UsageRows, names: ContentNames, range: UsageRange): UsageReport {
  const counts = rows.counts.filter((row) => inRange(range, row.date));
  const views = rows.views.filter((row) => inRange(range, row.time));
  const days = [...sumCounts(counts, (row) => row.date.slice(0, 10))].map(([key, sum]) => ({ day: key, visits: sum.visits, shares: sum.shares }));
  const items = [...sumCounts(counts, (row) => `${row.class} ${row.item_id}`).values()].map(({ row, visits, shares }) => ({
    class: row.class,
    item_id: row.item_id,
    name: names[row.class].get(row.item_id) ?? NOT_IN_GUIDE,
    visits,
    shares,
  }));
  return {
    days: days.sort((a, b) => a.day.localeCompare(b.day)),
    items: items.sort((a, b) => a.class.localeCompare(b.class) || b.visits + b.shares - (a.visits + a.shares) || a.item_id - b.item_id),
    routes: routeUsage(rows, names, range),
    versions: versionViews(views),
    installations: new Set(views.map((view) => view.uid)).size,
    failed: failedMail(rows, range),
  };
}

/** The CSV downloads of the report: their columns, taken from its records. */
export const CSV_TABLES = {
  days: { columns: ['day', 'visits', 'shares'], rows: (report: UsageReport) => report.days },
  items: { columns: ['class', 'item_id', 'name', 'visits', 'shares'], rows: (report: UsageReport) => report.items },
  routes: { columns: ['route_id', 'name', 'passports_sent', 'postcards'], rows: (report: UsageReport) => report.routes },
  versions: { columns: ['version', 'views', 'installations'], rows: (report: UsageReport) => report.versions },
  failed: { columns: ['id', 'kind', 'destination', 'subject', 'package', 'attempts', 'error', 'created_at'], rows: (report: UsageReport) => report.failed },
} as const;
export type CsvTable = keyof typeof CSV_TABLES;

/**
 * One CSV field (RFC 4180). A text that a spreadsheet would take for a formula (a tourist's
 * address or a name starting with `=`, `+`, `-` or `@`) is given a leading apostrophe.
 */
function csvField(value: unknown): string {
  let text = String(value ?? '');
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function reportCsv(report: UsageReport, table: CsvTable): string {
  const { columns, rows } = CSV_TABLES[table];
  const records = rows(report) as readonly object[] as readonly Record<string, unknown>[];
  const lines = [columns.join(','), ...records.map((record) => columns.map((column) => csvField(record[column])).join(','))];
  return lines.map((line) => `${line}\r\n`).join('');
}
