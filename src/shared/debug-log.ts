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
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = /^(access_token|client_secret)$/i.test(key) ? '***' : redactValue(member, seen);
  }
  return out;
}

export const debugLog = {
  log(...entries: unknown[]): void {
    console.log(...entries.map((entry) => redactValue(entry)));
  },
  error(...entries: unknown[]): void {
    console.error(...entries.map((entry) => redactValue(entry)));
  },
};
