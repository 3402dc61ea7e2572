import type { HttpClientPort } from '../../platform/http-client';

/**
 * Development and test builds: lets a browser test slow down the next reads of the content file,
 * each by its own delay, to show how overlapping queries settle.
 */
export class HeldReadsHttpClient implements HttpClientPort {
  private delays: number[] = [];
  /** Slowed reads that have not answered yet. */
  pending = 0;

  constructor(private readonly inner: HttpClientPort) {}

  /** The next reads of `data.json` wait these many milliseconds, in order. */
  slowNextReads(delays: number[]): void {
    this.delays = [...delays];
  }

  async getText(url: string, timeoutMs?: number): Promise<string> {
    const delay = url.endsWith('/data.json') ? this.delays.shift() : undefined;
    if (!delay) return this.inner.getText(url, timeoutMs);
    this.pending += 1;
    try {
      const text = await this.inner.getText(url, timeoutMs);
      await new Promise((resolve) => setTimeout(resolve, delay));
      return text;
    } finally {
      // The answer is handed on after this count drops, so a waiting test sees it applied.
      queueMicrotask(() => (this.pending -= 1));
    }
  }

  getJson<T>(url: string, timeoutMs?: number): Promise<T> {
    return this.inner.getJson<T>(url, timeoutMs);
  }

  postJson<T>(url: string, body: unknown, timeoutMs?: number): Promise<T> {
    return this.inner.postJson<T>(url, body, timeoutMs);
  }

  postJsonRaw(url: string, body: unknown, timeoutMs?: number): Promise<string> {
    return this.inner.postJsonRaw(url, body, timeoutMs);
  }
}
