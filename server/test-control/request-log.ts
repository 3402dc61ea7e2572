/** One request as the browser tests see it; secrets in the query are replaced. */
export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  /** The query as received, in its order, with secret values replaced by "REDACTED". */
  query: string;
  /** The same parameters, decoded. */
  params: Record<string, string>;
  origin: string | null;
  /** The reply's status, once sent. */
  status: number | null;
}

const SECRET_PARAMETERS = new Set(['access_token', 'client_secret']);
const MAX_ENTRIES = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly now: () => number) {}

  record(method: string, path: string, rawQuery: string, origin: string | undefined): LoggedRequest {
    const { query, params } = redactQuery(rawQuery);
    const entry: LoggedRequest = {
      seq: ++this.seq,
      at: new Date(this.now()).toISOString(),
      method,
      path,
      query,
      params,
      origin: origin ?? null,
      status: null,
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    return entry;
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

export function redactQuery(rawQuery: string): { query: string; params: Record<string, string> } {
  // No prototype: a parameter named __proto__ is kept as a parameter like any other.
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  const parts = rawQuery === '' ? [] : rawQuery.split('&');
  const shown = parts.map((part) => {
    const mark = part.indexOf('=');
    const rawName = mark < 0 ? part : part.slice(0, mark);
    const name = decodeParameter(rawName);
    const secret = SECRET_PARAMETERS.has(name);
    const value = secret ? 'REDACTED' : decodeParameter(mark < 0 ? '' : part.slice(mark + 1));
    params[name] = value;
    return secret ? `${rawName}=REDACTED` : part;
  });
  return { query: shown.join('&'), params };
}

function decodeParameter(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
