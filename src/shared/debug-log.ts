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
    const items = value.map((item) => redactValue(item, seen));
    return shareable && items.every((item, index) => Object.is(item, value[index])) ? value : items;
  }
  const out: Record<string, unknown> = {};
  let changed = !shareable;
  for (const [key, member] of Object.entries(value)) {
    const written = /^(access_token|client_secret)$/i.test(key) ? '***' : redactValue(member, seen);
    out[key] = written;
    if (!Object.is(written, member)) changed = true;
  }
  return changed ? out : value;
}

export const debugLog = {
  log(...entries: unknown[]): void {
    console.log(...entries.map((entry) => redactValue(entry)));
  },
  error(...entries: unknown[]): void {
    console.error(...entries.map((entry) => redactValue(entry)));
  },
};
