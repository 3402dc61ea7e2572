/*
 * Turns untrusted request bodies into typed values, or refuses them. The four body checks first
 * make sure the body is an object, then test its fields in a fixed order and throw at the first
 * fault, so a reply names one problem at a time. Faults are 422 errors built in one place. No
 * state is kept between calls: the clock and the recipient limit come in as arguments. Results are
 * built from named fields, so unknown ones are dropped, except inside a passport's place records,
 * which pass through whole.
 */
import { POSTCARD_LENGTHS, type PassportData, type PostcardData, type ScreenView, type UsageCount, type VisitedPlace } from '../../src/model/wire';
import { RequestError } from '../http/reply';

/** A usage count as the app sends it. */
export type CountBody = UsageCount;

/** A postcard as checked: the recipients of its `destination`, in the order sent. */
export interface PostcardBody extends Omit<PostcardData, 'destination'> {
  /**
   * May still hold duplicates: the check counts distinct addresses against the limit but returns
   * the full list.
   */
  recipients: string[];
}

/** A place record of a passport as checked: its id, and `date` and `degree` texts when stamped. */
export type CheckedVisitedPlace = Pick<VisitedPlace, 'id' | 'date' | 'degree'> & Record<string, unknown>;

export interface PassportBody extends Omit<PassportData, 'visited'> {
  visited: CheckedVisitedPlace[];
}

/** A screen view reported by the app's browser tracker. */
export type ViewBody = ScreenView;

const MAX_SHORT_TEXT = 1000;
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
/**
 * Hyphens may stand only inside a label. The pattern below needs at least two labels, so
 * `a@localhost` is refused.
 */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+${LABEL}$`);
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Ids travel in decimal; anything else names nothing. */
export function decimalId(text: string | undefined): number | undefined {
  // Fifteen digits stay below 2^53, so the conversion is exact. Leading zeros are accepted: "007"
  // gives 7.
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

export function isEmailAddress(text: string): boolean {
  // The index of the last "@" is also the length of the part before it. Without an "@" it is -1,
  // which passes the length test and is left to the pattern to refuse.
  const at = text.lastIndexOf('@');
  return text.length <= 254 && at <= 64 && EMAIL.test(text);
}

/** An ISO 8601 UTC text with milliseconds that names a real instant (no 31 February). */
export function isUtcMillisecondsText(text: string): boolean {
  // The NaN test must come before `toISOString`, which throws on an invalid date. The comparison
  // catches dates that parse by rolling over: 24:00:00.000 becomes midnight of the next day and no
  // longer equals the text.
  return ISO_UTC_MS.test(text) && !Number.isNaN(Date.parse(text)) && new Date(text).toISOString() === text;
}

/** Counts dated before this, or more than a day after the service's clock, are not plausible. */
const EARLIEST_COUNT_MS = Date.UTC(2000, 0, 1);
const DAY_MS = 86_400_000;

export function checkCount(body: unknown, nowMs: number): CountBody {
  const fields = objectBody(body);
  const id = fields['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw invalid('id', 'must be a positive integer');
  const itemClass = oneOf(fields, 'class', ['place', 'route'] as const);
  const kind = oneOf(fields, 'kind', ['visit', 'share'] as const);
  const date = fields['date'];
  if (typeof date !== 'string' || !isUtcMillisecondsText(date)) {
    throw invalid('date', 'must be an ISO 8601 UTC date-time with milliseconds, such as 2026-03-01T09:30:00.000Z');
  }
  const dateMs = Date.parse(date);
  // Both ends are inclusive. With the clock at 1 March 10:00 UTC, a count dated 2 March
  // 10:00:00.000 passes and one a millisecond later fails.
  if (dateMs < EARLIEST_COUNT_MS || dateMs > nowMs + DAY_MS) throw invalid('date', 'must lie between the year 2000 and one day from now');
  return { id, class: itemClass, kind, date };
}

export function checkPostcard(body: unknown, maxRecipients: number): PostcardBody {
  const fields = objectBody(body);
  const title = postcardText(fields, 'title');
  const message = postcardText(fields, 'message');
  const destination = text(fields, 'destination');
  // Splitting an empty text gives one empty entry, and a trailing comma adds one, so both end in
  // the "an empty address" message. That is why the result of `find` is compared with undefined
  // and not tested for truth.
  const recipients = destination.split(',');
  const wrong = recipients.find((address) => !isEmailAddress(address));
  if (wrong !== undefined) {
    const shown = wrong === '' ? 'an empty address' : `"${wrong}"`;
    throw invalid('destination', `must be e-mail addresses joined by "," with no blanks; ${shown} is not one`);
  }
  const distinct = distinctAddresses(recipients);
  if (distinct.length > maxRecipients) {
    throw invalid('destination', `may name at most ${maxRecipients} different addresses; it names ${distinct.length}`);
  }
  return { title, message, recipients };
}

/** The addresses once each, in order; addresses differing only in case are one mailbox. */
export function distinctAddresses(addresses: readonly string[]): string[] {
  const seen = new Set<string>();
  return addresses.filter((address) => {
    // Only the key is lower-cased; the spelling that came first is the one kept.
    const key = address.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function checkPassport(body: unknown): PassportBody {
  const fields = objectBody(body);
  const visited = fields['visited'];
  if (!Array.isArray(visited) || visited.length === 0) throw invalid('visited', 'must be a non-empty array of place records');
  // Throws on the first bad record, which is what justifies the cast in the return below. The
  // array is handed on as it is, not copied.
  visited.forEach(checkVisitedPlace);
  const destination = text(fields, 'destination');
  if (!isEmailAddress(destination)) throw invalid('destination', 'must be one e-mail address');
  return { visited: visited as CheckedVisitedPlace[], destination };
}

export function checkView(body: unknown): ViewBody {
  const fields = objectBody(body);
  // Title, version and uid may be empty, but must be present as texts; only `tid` has to have
  // content.
  const [tid, title, version, uid] = (['tid', 'title', 'version', 'uid'] as const).map((name) => shortText(fields, name));
  if (tid === '') throw invalid('tid', 'must not be empty');
  return { tid, title, version, uid, time: viewTime(fields['time']) };
}

/** Accepts epoch milliseconds or a date-time text; keeps it as an ISO text. */
function viewTime(value: unknown): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : Number.NaN;
  // 8.64e15 milliseconds is the furthest a Date reaches from the epoch. Beyond it `toISOString`
  // would throw a RangeError in place of the 422 reply.
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) throw invalid('time', 'must be a date-time text or epoch milliseconds');
  return new Date(ms).toISOString();
}

function checkVisitedPlace(place: unknown, index: number): void {
  const at = `visited[${index}]`;
  if (typeof place !== 'object' || place === null || Array.isArray(place)) throw invalid(at, 'must be a place record (an object)');
  const record = place as Record<string, unknown>;
  // Looser than the id of a count: zero and negative integers pass here.
  if (!Number.isSafeInteger(record['id'])) throw invalid(`${at}.id`, 'must be an integer');
  for (const name of ['date', 'degree']) {
    // An absent field passes, but an explicit null is refused.
    if (record[name] !== undefined && typeof record[name] !== 'string') throw invalid(`${at}.${name}`, 'must be a text when present');
  }
}

function objectBody(body: unknown): Record<string, unknown> {
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError(422, 'invalid_body', 'The body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw invalid(name, 'must be a text');
  return value;
}

function postcardText(fields: Record<string, unknown>, name: keyof typeof POSTCARD_LENGTHS): string {
  const value = text(fields, name);
  const { min, max } = POSTCARD_LENGTHS[name];
  // Lengths are counted in UTF-16 units, so an emoji outside the basic plane counts as two or
  // more.
  if (value.length < min) throw invalid(name, `must have at least ${min} characters`);
  if (value.length > max) throw invalid(name, `must have at most ${max} characters`);
  return value;
}

function shortText(fields: Record<string, unknown>, name: string): string {
  const value = text(fields, name);
  if (value.length > MAX_SHORT_TEXT) throw invalid(name, `must have at most ${MAX_SHORT_TEXT} characters`);
  return value;
}

function oneOf<T extends string>(fields: Record<string, unknown>, name: string, allowed: readonly T[]): T {
  const value = fields[name];
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw invalid(name, `must be one of ${allowed.map((item) => `"${item}"`).join(', ')}`);
}

/**
 * Returns the error and leaves the `throw` to the caller, so that TypeScript narrows the checked
 * value after it. A bad id in the third record reads "The field visited[2].id must be an integer."
 */
function invalid(field: string, rule: string): RequestError {
  return new RequestError(422, 'invalid_field', `The field ${field} ${rule}.`);
}
