/*
 * Renders the operator's statistics page as one HTML string: totals, a daily bar chart in SVG, a
 * paged table per item, the mail outbox and a report over chosen days. `statsPage` sets the order
 * of the sections and gives each builder the data it needs. Counting and selecting rows is done by
 * the caller; the code here fills gaps between days, scales the chart and works out page links.
 * The chosen range reaches only the report section, so the parts above it do not change with it.
 */
import { OUTBOX_STATUSES, type DayCounts, type ItemCounts, type OutboxRow, type OutboxSummary } from '../store/service-store';
import { escapeHtml } from './html';
import { page } from './layout';
import type { CsvTable, MailDetails, UsageRange, UsageReport } from './usage-report';

/**
 * `items`, `page` and `pageSize` must belong together, because the pager works from the numbers
 * and does not look at the rows.
 */
export interface StatsData {
  /** The latest days with counts, oldest first (at most MAX_DAYS). */
  days: DayCounts[];
  /** One page of the per-item table. */
  items: ItemCounts[];
  /**
   * `items` counts the rows over all pages, not those on this one; the page count comes from it.
   */
  totals: { visits: number; shares: number; items: number };
  /** 1-based. */
  page: number;
  /**
   * Must be above zero, as the pager divides by it.
   */
  pageSize: number;
  views: number;
  /**
   * A status with no entry here is shown as 0.
   */
  outbox: OutboxSummary[];
  /** The latest rows not sent, with what each mails, for the operator to look into. */
  unsent: (OutboxRow & MailDetails)[];
  /** The item's name in the newest package, when it has one. */
  nameOf: (itemClass: 'place' | 'route', id: number) => string | undefined;
  /** Proves that a form was sent from this page. */
  formToken: string;
  /** The days of the report below the totals, and the report itself. */
  range: UsageRange;
  report: UsageReport;
}

export const MAX_DAYS = 90;
/**
 * Holds for every day because the dates are handled in UTC, where no clock change makes a day
 * longer or shorter.
 */
const DAY_MS = 86_400_000;
/**
 * In units of the SVG's view box. The margins leave a plot of 668 by 200; the left one holds the
 * axis figures, the bottom one the day labels and the legend.
 */
const CHART = { width: 720, height: 260, left: 40, right: 12, top: 16, bottom: 44 };
const COLOURS = { visits: '#121149', shares: '#d9902f' };

/**
 * The chart is drawn only when there are days, since `fillDays` and `chart` both need at least
 * one.
 */
export function statsPage(data: StatsData): string {
  const body = `
<h1>Usage</h1>
<table>
<tr><th>Visits</th><th>Shares</th><th>Screen views</th></tr>
<tr><td class="figure">${data.totals.visits}</td><td class="figure">${data.totals.shares}</td><td class="figure">${data.views}</td></tr>
</table>
<h2>Visits and shares per day</h2>
${data.days.length > 0 ? chart(fillDays(data.days)) : '<p class="note">No usage counts received yet.</p>'}
<h2>Per place and route</h2>
${itemTable(data)}
${pager(data)}
<h2>Mail outbox</h2>
${outboxSection(data)}
${reportSection(data.range, data.report)}`;
  return page({ title: 'Usage statistics', lang: 'en' }, body);
}

function pager(data: StatsData): string {
  // 45 items at 20 a page make 3 pages; no items still count as one page.
  const pages = Math.max(1, Math.ceil(data.totals.items / data.pageSize));
  const link = (to: number, text: string): string => `<a href="?page=${to}">${text}</a>`;
  // A page number past the end is possible: on page 9 of 3, the previous link leads to page 3
  // rather than 8, and there is no next link.
  const parts = [
    data.page > 1 ? link(Math.min(data.page - 1, pages), '← previous') : '',
    `page ${data.page} of ${pages}`,
    data.page < pages ? link(data.page + 1, 'next →') : '',
  ];
  return `<p class="langs">${parts.filter(Boolean).join(' · ')}</p>`;
}

/** Rows per status, then the latest rows that are not sent with their last error. */
function outboxSection(data: StatsData): string {
  // Keyed by status so that the columns follow `OUTBOX_STATUSES`, whatever order the summary came
  // in.
  const rows = new Map(data.outbox.map((item) => [item.status, item.rows]));
  const summary = `<table>
<tr>${OUTBOX_STATUSES.map((status) => `<th class="n">${status}</th>`).join('')}</tr>
<tr>${OUTBOX_STATUSES.map((status) => `<td class="n" data-status="${status}">${rows.get(status) ?? 0}</td>`).join('')}</tr>
</table>`;
  const failed = rows.get('failed') ?? 0;
  const all = failed > 0 ? sendAgainForm(data.formToken, undefined, `Send all ${failed} failed again`) : '';
  // With no rows to list, the section is just the table of statuses.
  if (data.unsent.length === 0) return summary;
  // Only failed rows get a button; other unsent rows leave the last cell empty.
  const lines = data.unsent.map(
    (row) =>
      `<tr><td class="n">${row.id}</td><td>${row.kind} ${row.ref_id}</td><td>${escapeHtml(row.destination)}</td><td>${escapeHtml(row.subject)}</td><td>${escapeHtml(row.package)}</td><td>${row.status}</td><td class="n">${row.attempts}</td><td>${escapeHtml(row.next_attempt_at)}</td><td>${escapeHtml(row.error ?? '')}</td><td>${row.status === 'failed' ? sendAgainForm(data.formToken, row.id, 'Send again') : ''}</td></tr>`,
  );
  return `${summary}
${all}
<h2>Not sent yet</h2>
<table>
<tr><th class="n">Row</th><th>Mail</th><th>Destination</th><th>Place or route</th><th>Package</th><th>Status</th><th class="n">Attempts</th><th>Next attempt</th><th>Last error</th><th></th></tr>
${lines.join('\n')}
</table>`;
}

/** Queues one failed row (or, without a row, every failed row) with all its attempts afresh. */
function sendAgainForm(formToken: string, row: number | undefined, label: string): string {
  // Leaving the field out means every failed row, so the test is for undefined and not for a falsy
  // value: a row 0 would still be named.
  const rowField = row === undefined ? '' : `<input type="hidden" name="row" value="${row}">`;
  // The action is relative: from `/stats` it leads to `/stats/send-again`, but a page address
  // ending in a slash would change the target.
  return `<form method="post" action="stats/send-again"><input type="hidden" name="form_token" value="${escapeHtml(formToken)}">${rowField}<button type="submit">${escapeHtml(label)}</button></form>`;
}

/** Consecutive days from the first to the last with counts (the latest 90), zero where none came. */
export function fillDays(days: DayCounts[]): DayCounts[] {
  const byDay = new Map(days.map((day) => [day.day, day]));
  // Needs a non-empty list sorted oldest first, as the ends of the list are taken as the ends of
  // the span. The `Z` puts both at UTC midnight, so whole-day steps from one meet the other
  // exactly.
  const first = Date.parse(`${days[0].day}T00:00:00Z`);
  const last = Date.parse(`${days[days.length - 1].day}T00:00:00Z`);
  // A day that cannot be parsed would break the loop's bounds, so the latest entries are returned
  // without filling.
  if (Number.isNaN(first) || Number.isNaN(last)) return days.slice(-MAX_DAYS);
  // Both ends count, hence one day less than the maximum: a last day of 2027-04-30 gives a start
  // no earlier than 2027-01-31, which is 90 days.
  const start = Math.max(first, last - (MAX_DAYS - 1) * DAY_MS);
  const filled: DayCounts[] = [];
  for (let at = start; at <= last; at += DAY_MS) {
    const day = new Date(at).toISOString().slice(0, 10);
    // Counts on 1 and 4 March give four entries, the two in between with zeros, so the chart's
    // horizontal axis stays true to time.
    filled.push(byDay.get(day) ?? { day, visits: 0, shares: 0 });
  }
  return filled;
}

/**
 * Draws two bars per day on one scale. The list must not be empty, because the width is divided by
 * its length.
 */
function chart(days: DayCounts[]): string {
  const plotWidth = CHART.width - CHART.left - CHART.right;
  const plotHeight = CHART.height - CHART.top - CHART.bottom;
  const top = niceMaximum(Math.max(...days.map((day) => Math.max(day.visits, day.shares))));
  const slot = plotWidth / days.length;
  // The pair takes 76% of a day's slot, within limits: 90 days give a slot of about 7.4 and bars
  // of about 2.8, while a single day is held to 18.
  const bar = Math.max(1, Math.min(18, slot * 0.38));
  // SVG counts downwards, so larger values get smaller results: 0 lies at 216, half the top at 116
  // and the top at 16.
  const y = (value: number): number => CHART.top + plotHeight - (value / top) * plotHeight;
  // Keeps the labels to at most twelve: 90 days give every 8th day.
  const labelEvery = Math.ceil(days.length / 12);
  // The middle line is dropped when it is not a whole number, as counts are: a top of 5 would put
  // it at 2.5.
  const grid = [0, top / 2, top].filter(Number.isInteger).map(
    (value) =>
      `<line x1="${CHART.left}" x2="${CHART.width - CHART.right}" y1="${y(value)}" y2="${y(value)}" stroke="#dddbe6"/>` +
      `<text x="${CHART.left - 6}" y="${y(value) + 4}" text-anchor="end">${value}</text>`,
  );
  const bars = days.map((day, index) => {
    // The visits bar ends at this point and the shares bar starts at it, so the pair is centred
    // over the day's label.
    const middle = CHART.left + slot * index + slot / 2;
    const label = index % labelEvery === 0 ? `<text x="${middle}" y="${CHART.height - CHART.bottom + 16}" text-anchor="middle">${day.day.slice(5)}</text>` : '';
    return (
      barRect(middle - bar, y(day.visits), bar, y(0) - y(day.visits), COLOURS.visits, `${day.day}: ${day.visits} visits`) +
      barRect(middle, y(day.shares), bar, y(0) - y(day.shares), COLOURS.shares, `${day.day}: ${day.shares} shares`) +
      label
    );
  });
  const legendY = CHART.height - 10;
  return `<svg viewBox="0 0 ${CHART.width} ${CHART.height}" width="100%" role="img" aria-label="Visits and shares per day" style="background:#fff;border-radius:10px">
${grid.join('\n')}
${bars.join('\n')}
<rect x="${CHART.left}" y="${legendY - 9}" width="10" height="10" fill="${COLOURS.visits}"/><text x="${CHART.left + 14}" y="${legendY}">visits</text>
<rect x="${CHART.left + 70}" y="${legendY - 9}" width="10" height="10" fill="${COLOURS.shares}"/><text x="${CHART.left + 84}" y="${legendY}">shares</text>
</svg>`;
}

/**
 * The nested `title` is what browsers show as a tooltip, giving the exact count behind a bar.
 */
function barRect(x: number, y: number, width: number, height: number, colour: string, title: string): string {
  return `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${width.toFixed(1)}" height="${height.toFixed(1)}" fill="${colour}"><title>${escapeHtml(title)}</title></rect>`;
}

/** A round top for the axis: 1, 2 or 5 times a power of ten, at least the largest value. */
function niceMaximum(value: number): number {
  // Covers zero, whose logarithm is minus infinity, and keeps the top above zero for the division
  // in `chart`.
  if (value <= 1) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  // For 37 the power is 10 and the first factor that reaches it is 5, giving 50; 70 needs factor
  // 10 and gives 100.
  const step = [1, 2, 5, 10].find((factor) => factor * power >= value) ?? 10;
  return step * power;
}

/**
 * Tells two empty cases apart: nothing counted at all, and a page number beyond the last page.
 */
function itemTable(data: StatsData): string {
  if (data.totals.items === 0) return '<p class="note">Nothing counted yet.</p>';
  if (data.items.length === 0) return '<p class="note">There is no such page.</p>';
  const rows = data.items.map((item) => {
    // Class and id go together in the lookup, as a place and a route may have the same number.
    // Items gone from the guide keep their row and counts.
    const name = data.nameOf(item.class, item.item_id) ?? '(not in the current guide)';
    return `<tr><td>${item.class}</td><td class="n">${item.item_id}</td><td>${escapeHtml(name)}</td><td class="n">${item.visits}</td><td class="n">${item.shares}</td></tr>`;
  });
  return `<table>
<tr><th>Kind</th><th class="n">Id</th><th>Name</th><th class="n">Visits</th><th class="n">Shares</th></tr>
${rows.join('\n')}
</table>`;
}

/**
 * The keys become the file names in the download links and their order is the order of the links.
 * The `Record` type makes the compiler ask for a name when a table is added to `CSV_TABLES`.
 */
const CSV_NAMES: Record<CsvTable, string> = {
  days: 'counts per day',
  items: 'per place and route',
  routes: 'per route',
  versions: 'per app version',
  failed: 'mail given up',
};

/** The report over the chosen days, with its CSV downloads. */
function reportSection(range: UsageRange, report: UsageReport): string {
  // Open ends are removed first, because `URLSearchParams` would write them as the text
  // `undefined`. The downloads thus cover the same days as the page.
  const query = new URLSearchParams(Object.entries(range).filter((entry): entry is [string, string] => entry[1] !== undefined)).toString();
  // Escaping turns the `&` between the two days into an entity, as an attribute requires; with no
  // range the question mark goes too.
  const links = Object.entries(CSV_NAMES).map(([table, name]) => `<a href="/stats/${table}.csv${query ? `?${escapeHtml(query)}` : ''}">${name}</a>`);
  // An open end is put in words: with only `to` set, the heading reads from the first count to
  // that day.
  const span = range.from || range.to ? `from ${range.from ?? 'the first count'} to ${range.to ?? 'today'}` : 'all days';
  const routes = report.routes.map(
    (route) => `<tr><td class="n">${route.route_id}</td><td>${escapeHtml(route.name)}</td><td class="n">${route.passports_sent}</td><td class="n">${route.postcards}</td></tr>`,
  );
  const versions = report.versions.map(
    (item) => `<tr><td>${escapeHtml(item.version)}</td><td class="n">${item.views}</td><td class="n">${item.installations}</td></tr>`,
  );
  // The form uses GET, so the range ends up in the address and can be bookmarked. A cleared date
  // field arrives as an empty value, which `parseRange` takes as an open end.
  return `<h2>Report: ${span}</h2>
<form method="get" action="/stats">
<label>From <input type="date" name="from" value="${escapeHtml(range.from ?? '')}"></label>
<label>to <input type="date" name="to" value="${escapeHtml(range.to ?? '')}"></label>
<button type="submit">Show</button>
</form>
<p class="langs">CSV: ${links.join(' · ')}</p>
<h2>Per route</h2>
${routes.length > 0 ? `<table>\n<tr><th class="n">Id</th><th>Route</th><th class="n">Passports sent</th><th class="n">Postcards of its places</th></tr>\n${routes.join('\n')}\n</table>` : '<p class="note">No routes.</p>'}
<h2>Screen views per app version</h2>
<p>Installations: <span class="figure" data-installations>${report.installations}</span></p>
${versions.length > 0 ? `<table>\n<tr><th>Version</th><th class="n">Views</th><th class="n">Installations</th></tr>\n${versions.join('\n')}\n</table>` : '<p class="note">No screen views.</p>'}`;
}
