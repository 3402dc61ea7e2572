import { InjectionToken } from '@angular/core';

/**
 * GET and POST of JSON. Failures reject with one of:
 * - `TimeoutFailure` (name "TimeoutError", message "Timeout has occurred") when no reply came in time;
 * - `HttpFailure` (status, statusText, body) for a status outside 200–299, or status 0 without a
 *   connection or when the transfer broke off;
 * - the JSON reader's `SyntaxError` for a body that is not JSON.
 */
export interface HttpClientPort {
  getJson<T>(url: string, timeoutMs?: number): Promise<T>;
  postJson<T>(url: string, body: unknown, timeoutMs?: number): Promise<T>;
  /** The reply body as text, unparsed. */
  getText(url: string, timeoutMs?: number): Promise<string>;
  /** POST of JSON whose reply body is delivered unparsed. */
  postJsonRaw(url: string, body: unknown, timeoutMs?: number): Promise<string>;
}

export const HTTP_CLIENT = new InjectionToken<HttpClientPort>('HttpClientPort');
