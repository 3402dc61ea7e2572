/*
 * Serves what a browser or monitor opens: share pages, the front page, the health check and the
 * operator's pages under /stats. Each operator handler awaits requireOperator before anything
 * else, so no rows are read for a caller who is not signed in. The usage page and the CSV
 * downloads build their report from the same helpers, so one range means the same in both. The
 * form token issued with the usage page is what sendAgain expects back.
 */
import { MAIL_PAGE_POLICY, RequestError, csvReply, htmlReply, jsonReply, type Reply } from '../http/reply';
import { HTML_FORM, readFormBody } from '../http/request-body';
import type { RequestContext, Route } from '../http/router';
import type { ServiceContext } from '../service-context';
import { pickLanguage, placePage, routePage } from '../pages/share-pages';
import { homePage } from '../pages/home-page';
import { mailsPage } from '../pages/mails-page';
import { MAX_DAYS, statsPage } from '../pages/stats-page';
import { contentNames, mailDetails, parseRange, reportCsv, usageReport, type ContentNames, type CsvTable, type UsageRows, type ViewRow } from '../pages/usage-report';
import type { CountRow, OutboxRow, PassportRow, PostcardRow } from '../store/service-store';
import { decimalId } from '../wire/bodies';

export function pageRoutes(context: ServiceContext): Route[] {
  return [
    { methods: ['GET'], pattern: /^\/place\/([^/]+)$/, handler: (request) => sharePage(context, request, placePage) },
    { methods: ['GET'], pattern: /^\/route\/([^/]+)$/, handler: (request) => sharePage(context, request, routePage) },
    { methods: ['GET'], pattern: /^\/$/, handler: () => frontPage(context) },
    { methods: ['GET'], pattern: /^\/stats$/, handler: (request) => usagePage(context, request) },
    { methods: ['POST'], pattern: /^\/stats\/send-again$/, handler: (request) => sendAgain(context, request) },
    { methods: ['GET'], pattern: /^\/stats\/mails$/, handler: (request) => mailboxPage(context, request) },
    { methods: ['GET'], pattern: /^\/stats\/(days|items|routes|versions|failed)\.csv$/, handler: (request) => usageCsv(context, request) },
    { methods: ['GET'], pattern: /^\/health$/, handler: () => health(context) },
  ];
}

/**
 * Public, for monitors and load balancers: 200 when the database answers and a content package
 * is there to offer, 503 otherwise; it names the part that fails, never a path or a secret.
 */
async function health(context: ServiceContext): Promise<Reply> {
  let database = 'ok';
  // A failing check is caught so that the reply can still report on the packages.
  try {
    await context.store.check();
  } catch {
    database = 'unreadable';
  }
  const pkg = await context.catalogue.newest();
  // Both parts must hold: with a readable database but no package the reply is 503, with database
  // 'ok', packages 'none' and a null content_version.
  const ok = database === 'ok' && pkg !== undefined;
  return jsonReply(ok ? 200 : 503, { status: ok ? 'ok' : 'unavailable', database, packages: pkg ? 'ok' : 'none', content_version: pkg?.version ?? null });
}

async function sharePage(context: ServiceContext, request: RequestContext, build: typeof placePage): Promise<Reply> {
  const pkg = await context.catalogue.newest();
  const lang = pickLanguage(pkg, request.query.get('lang'));
  // The package and the id may both be undefined here; the page builder copes with that and
  // chooses the status.
  const { status, html } = build(pkg, lang, decimalId(request.params[0]), { publicUrl: context.publicUrl(), appUrl: context.appUrl });
  return htmlReply(status, html);
}

async function frontPage(context: ServiceContext): Promise<Reply> {
  const pkg = await context.catalogue.newest();
  return htmlReply(200, homePage({ packageVersion: pkg?.version, outbox: await context.store.outboxSummary(), delivers: context.delivers, devMailbox: context.devMailbox !== undefined }));
}

/** The development mailbox, for the operator; there is none unless the service was started with one. */
async function mailboxPage(context: ServiceContext, request: RequestContext): Promise<Reply> {
  await requireOperator(context, request);
  // Comes after the sign-in, so only the operator learns whether there is a mailbox.
  if (!context.devMailbox) throw new RequestError(404, 'not_found', 'This service delivers its mail to an SMTP server, not to a development mailbox.');
  return htmlReply(200, mailsPage(await context.devMailbox.mails()), MAIL_PAGE_POLICY);
}

/** The operator's page: sums come from SQL, one page of the per-item table at a time. */
async function usagePage(context: ServiceContext, request: RequestContext): Promise<Reply> {
  await requireOperator(context, request);
  // A missing or unreadable page becomes 1, and so does 0; 5000000 is cut to MAX_PAGE.
  const page = Math.max(1, Math.min(decimalId(request.query.get('page') ?? undefined) ?? 1, MAX_PAGE));
  const range = parseRange(request.query);
  const names = await namesOfNewest(context);
  const { store } = context;
  // Results are matched by position, so a query added to the list needs its name at the same place
  // on the left. Page 3 of the items skips (3 - 1) * 50 = 100 rows.
  const [rows, days, items, totals, views, outbox, unsent] = await Promise.all([
    usageRows(context),
    store.countsPerDay(MAX_DAYS),
    store.countsPerItem(PAGE_SIZE, (page - 1) * PAGE_SIZE),
    store.countTotals(),
    store.viewCount(),
    store.outboxSummary(),
    store.unsentOutbox(PAGE_SIZE),
  ]);
  // Gets the same unsent list that is mapped below, where each row relies on finding its entry in
  // details.
  const details = mailDetails(rows, unsent);
  const html = statsPage({
    days,
    items,
    totals,
    page,
    pageSize: PAGE_SIZE,
    views,
    outbox,
    unsent: unsent.map((row) => ({ ...row, ...details.get(row.id)! })),
    // An id that the newest package does not name yields undefined.
    nameOf: (itemClass, id) => names[itemClass].get(id),
    formToken: context.operatorForms.issue().token,
    range,
    report: usageReport(rows, names, range),
  });
  return htmlReply(200, html);
}

/** The operator's "send again" of one failed mail (`row`) or of all; then back to the page. */
async function sendAgain(context: ServiceContext, request: RequestContext): Promise<Reply> {
  await requireOperator(context, request);
  const form = await readFormBody(request.req, { limitBytes: FORM_LIMIT_BYTES, mediaTypes: HTML_FORM });
  // A browser may attach the Basic credential to a form posted from another site as well, so the
  // sign-in alone does not prove that the form came from the operator's page; the token does.
  if (context.operatorForms.check(form.get('form_token')) !== 'valid') {
    throw new RequestError(403, 'stale_form', 'This form is not from a current operator page: load /stats again and send it from there.');
  }
  const row = form.get('row');
  const id = row === null ? undefined : decimalId(row);
  // An absent row means all failed mails, and so does an undefined id. An unreadable row must stop
  // here, or row=abc would send everything again.
  if (row !== null && id === undefined) throw new RequestError(422, 'invalid_field', 'The field row must be the number of an outbox row.');
  await context.outbox.sendAgain(id);
  // Relative, so that it holds behind a proxy that serves the service under a path of its own.
  return { status: 303, headers: { Location: '../stats', 'Content-Length': 0, 'Cache-Control': 'no-store' } };
}

/** A table of the report as CSV, over the range of the request. */
async function usageCsv(context: ServiceContext, request: RequestContext): Promise<Reply> {
  await requireOperator(context, request);
  // The cast holds because the route's pattern admits just these five names; one added there must
  // be a CsvTable too.
  const table = request.params[0] as CsvTable;
  const range = parseRange(request.query);
  const report = usageReport(await usageRows(context), await namesOfNewest(context), range);
  // An open end is spelled out: a range with only an end X gives -start-to-X, and no range adds
  // nothing to the name.
  const span = range.from || range.to ? `-${range.from ?? 'start'}-to-${range.to ?? 'now'}` : '';
  return csvReply(reportCsv(report, table), `marvessa-${table}${span}.csv`);
}

async function namesOfNewest(context: ServiceContext): Promise<ContentNames> {
  const pkg = await context.catalogue.newest();
  return contentNames(pkg, pkg?.languages.get(pickLanguage(pkg, 'en')));
}

/** The report reads the stored rows whole: an operator asks for it now and then. */
async function usageRows({ store }: ServiceContext): Promise<UsageRows> {
  const [counts, postcards, passports, views, outbox] = await Promise.all([
    store.rows('counts'),
    store.rows('postcards'),
    store.rows('passports'),
    store.rows('views'),
    store.rows('outbox'),
  ]);
  // The casts are unchecked, so each row type must match the table name asked for above.
  return {
    counts: counts as CountRow[],
    postcards: postcards as PostcardRow[],
    passports: passports as PassportRow[],
    views: views as ViewRow[],
    outbox: outbox as OutboxRow[],
  };
}

/**
 * Serves both as the page length of the item table and as the most unsent mails listed.
 */
const PAGE_SIZE = 50;
const FORM_LIMIT_BYTES = 4096;
/**
 * Bounds the offset handed to the store: (1,000,000 - 1) * 50 = 49,999,950 rows.
 */
const MAX_PAGE = 1_000_000;
const OPERATOR_REALM = 'Basic realm="Visit Marvessa operator", charset="UTF-8"';

/** HTTP Basic with the operator credential of the settings; failed sign-ins have a budget per address. */
async function requireOperator(context: ServiceContext, request: RequestContext): Promise<void> {
  const [scheme, encoded] = (request.req.headers.authorization ?? '').split(' ');
  const decoded = scheme?.toLowerCase() === 'basic' && encoded ? Buffer.from(encoded, 'base64').toString('utf8') : '';
  // Split at the first colon, since a Basic password may contain colons: op:a:b is the user op
  // with the password a:b.
  const colon = decoded.indexOf(':');
  // Passed on as a function, so that operatorSignIn can turn away an address over its budget
  // without comparing anything.
  const matches = (): boolean => colon >= 0 && context.operator.matches(decoded.slice(0, colon), decoded.slice(colon + 1));
  if (!(await context.limits.operatorSignIn(request.client, matches))) {
    // The WWW-Authenticate header is what makes a browser ask for the credential.
    throw new RequestError(401, 'operator_only', 'This page is for the operator: sign in with the operator credential.', { 'WWW-Authenticate': OPERATOR_REALM });
  }
}
