/*
 * Turns a request into the text of its reply, or into `HttpFailure` or `TimeoutFailure`. All four
 * public methods end in `exchange`, which owns the abort signal, the timer and the mapping of
 * errors. The JSON variants parse afterwards, so a 2xx reply that is not JSON rejects with the
 * parser's own error.
 */
import type { HttpClientPort } from '../http-client';
import { HttpFailure, TimeoutFailure } from '../http-errors';

/**
 * The HTTP client over `fetch`. A time-out covers the whole exchange, body included. The app adds
 * no headers of its own besides the content type of JSON bodies, and sends no credentials.
 */
export class FetchHttpClient implements HttpClientPort {
  /**
   * The arrow keeps `fetch` from being called with this client as `this`, which browsers refuse.
   */
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async getJson<T>(url: string, timeoutMs?: number): Promise<T> {
    return JSON.parse(await this.getText(url, timeoutMs)) as T;
  }

  async postJson<T>(url: string, body: unknown, timeoutMs?: number): Promise<T> {
    return JSON.parse(await this.postJsonRaw(url, body, timeoutMs)) as T;
  }

  getText(url: string, timeoutMs?: number): Promise<string> {
    return this.exchange(url, { method: 'GET' }, timeoutMs);
  }

  postJsonRaw(url: string, body: unknown, timeoutMs?: number): Promise<string> {
    return this.exchange(url, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }, timeoutMs);
  }

  private async exchange(url: string, init: RequestInit, timeoutMs?: number): Promise<string> {
    const controller = new AbortController();
    let timedOut = false;
    // Only `undefined` means no limit; 0 would abort almost at once.
    const timer = timeoutMs === undefined ? undefined : setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const reply = await this.fetchFn(url, { ...init, signal: controller.signal, credentials: 'omit', cache: 'no-store' });
      // Read before the status check, so that a failure carries the server's error text too.
      const text = await reply.text();
      if (reply.status < 200 || reply.status > 299) throw new HttpFailure(reply.status, reply.statusText, text, url);
      return text;
    } catch (error) {
      // The status error thrown above lands here as well; without this line a 404 would come out
      // as status 0.
      if (error instanceof HttpFailure) throw error;
      if (timedOut) throw new TimeoutFailure();
      throw new HttpFailure(0, '', '', url);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
