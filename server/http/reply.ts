import type { Readable } from 'node:stream';

/** What a handler answers; the dispatcher writes it, so a test fault can replace it whole. */
export interface Reply {
  status: number;
  headers?: Record<string, string | number>;
  body?: string | Buffer | Readable;
}

/** A failure that is the client's to fix (or a missing resource), answered as `{ error, message }`. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  const body = JSON.stringify(value);
  return {
    status,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      ...headers,
    },
    body,
  };
}

export function errorReply(error: RequestError): Reply {
  return jsonReply(error.status, { error: error.code, message: error.message }, error.headers);
}

/** Pages carry no scripts at all; pictures come from this service only, forms go to it only. */
const PAGE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'";
/** The same, for a page that shows mails: their pictures travel inside them, as data addresses. */
export const MAIL_PAGE_POLICY = PAGE_POLICY.replace("img-src 'self'", "img-src 'self' data:");

export function htmlReply(status: number, html: string, policy = PAGE_POLICY): Reply {
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    },
    body: html,
  };
}

/** A CSV download, UTF-8 with a byte-order mark so that spreadsheets read accents right. */
export function csvReply(csv: string, fileName: string): Reply {
  const body = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv, 'utf8')]);
  return {
    status: 200,
    headers: {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Length': body.length,
      'Content-Disposition': `attachment; filename="${fileName}"`,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
    body,
  };
}
