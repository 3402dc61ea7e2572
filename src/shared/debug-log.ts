/**
 * The debug log. Every entry goes through here so that token and client-secret values never reach
 * the console in the clear, also inside request addresses that errors carry.
 */
// A parameter of an address, plain or percent-encoded inside another address's parameter.
const SECRET_PARAMS = /((?:^|[?&#;\s]|%3F|%26)(?:access_token|client_secret)(?:=|%3D))[^&#\s"'<>]*/gi;
// A member of JSON text, also JSON text quoted inside other JSON text.
const SECRET_MEMBERS = /(\\?"(?:access_token|client_secret)\\?"\s*:\s*\\?")[^"\\]*/gi;

export function redact(text: string): string {
  return text.replace(SECRET_PARAMS, '$1***').replace(SECRET_MEMBERS, '$1***');
}

/** Plain data (object literals, parsed JSON, plain arrays) with nothing but enumerable string-keyed members. */
function isPlainData(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  if (Array.isArray(value)) return proto === Array.prototype && Reflect.ownKeys(value).length === value.length + 1;
  return (proto === Object.prototype || proto === null) && Reflect.ownKeys(value).length === Object.keys(value).length;
}

/**
 * The value with every token and client secret replaced. Plain data in which nothing needs
 * replacing is written as it is, not copied: the console keeps what it was given, and copies of
 * large records (every geofenced place at start-up) would be held a second time. Everything else
 * (errors, class instances, data with something replaced or a loop) is written as a plain copy.
 */
function redactValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redact(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    const copy = new Error(redact(value.message));
    copy.name = value.name;
    copy.stack = value.stack ? redact(value.stack) : undefined;
    return copy;
  }
  const shareable = isPlainData(value);
  if (Array.isArray(value)) {
    // The copy begins at the first item that changes; until then nothing is built.
    if (!shareable) return value.map((item) => redactValue(item, seen));
    let items: unknown[] | undefined;
    for (let index = 0; index < value.length; index++) {
      const item: unknown = value[index];
      const written = redactValue(item, seen);
      if (!items && !Object.is(written, item)) items = value.slice(0, index);
      if (items) items[index] = written;
    }
    return items ?? value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  let out: Record<string, unknown> | undefined = shareable ? undefined : {};
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    const member = record[key];
    const written = /^(access_token|client_secret)$/i.test(key) ? '***' : redactValue(member, seen);
    if (!out && !Object.is(written, member)) out = Object.fromEntries(keys.slice(0, index).map((earlier) => [earlier, record[earlier]]));
    if (out) out[key] = written;
  }
  return out ?? value;
}

export const debugLog = {
  log(...entries: unknown[]): void {
    console.log(...entries.map((entry) => redactValue(entry)));
  },
  error(...entries: unknown[]): void {
    console.error(...entries.map((entry) => redactValue(entry)));
  },
};
