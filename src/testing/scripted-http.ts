import type { HttpClientPort } from '../platform/http-client';
import { HttpFailure, TimeoutFailure } from '../platform/http-errors';

/** One request the code under test made; the test answers it when and how it likes. */
export class ScriptedRequest {
  private settle: { resolve: (text: string) => void; reject: (error: unknown) => void } | undefined;
  readonly reply: Promise<string>;

  constructor(
    readonly method: 'GET' | 'POST',
    readonly url: string,
    readonly body: unknown,
    readonly timeoutMs: number | undefined,
  ) {
    this.reply = new Promise<string>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** Path and query, without scheme and host. */
  get target(): string {
    const url = new URL(this.url);
    return url.pathname + url.search;
  }

  get path(): string {
    return new URL(this.url).pathname;
  }

  /** The raw query, in the order it was written. */
  get query(): string {
    return this.url.includes('?') ? this.url.slice(this.url.indexOf('?') + 1) : '';
  }

  get answered(): boolean {
    return this.settle === undefined;
  }

  /** A 200 reply with this body text, JSON or not. */
  answerText(text: string): void {
    this.finish((settle) => settle.resolve(text));
  }

  answerJson(value: unknown): void {
    this.answerText(JSON.stringify(value));
  }

  answerStatus(status: number, statusText = '', body = ''): void {
    this.finish((settle) => settle.reject(new HttpFailure(status, statusText, body, this.url)));
  }

  /** No connection, or the transfer broke off. */
  disconnect(): void {
    this.answerStatus(0);
  }

  timeOut(): void {
    this.finish((settle) => settle.reject(new TimeoutFailure()));
  }

  private finish(action: (settle: NonNullable<ScriptedRequest['settle']>) => void): void {
    if (!this.settle) throw new Error(`${this.method} ${this.url} was answered already`);
    action(this.settle);
    this.settle = undefined;
  }
}

/**
 * The HTTP client port in memory: it records every request and leaves it open until the test
 * answers it, or answers at once through `autoAnswer`. Parsed requests parse the answer text as
 * the real client does, so a body that is not JSON fails with the JSON reader's error.
 */
export class ScriptedHttp implements HttpClientPort {
  readonly requests: ScriptedRequest[] = [];
  /** Called for every new request; it may answer it on the spot. */
  autoAnswer: ((request: ScriptedRequest) => void) | undefined;

  /** Open requests whose path is this one, oldest first. */
  open(path?: string): ScriptedRequest[] {
    return this.requests.filter((request) => !request.answered && (path === undefined || request.path === path));
  }

  /** The one open request of this path; fails the test when there is none or several. */
  only(path: string): ScriptedRequest {
    const open = this.open(path);
    if (open.length !== 1) throw new Error(`expected one open request to ${path}, found ${open.length}`);
    return open[0];
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  async getJson<T>(url: string, timeoutMs?: number): Promise<T> {
    return JSON.parse(await this.getText(url, timeoutMs)) as T;
  }

  async postJson<T>(url: string, body: unknown, timeoutMs?: number): Promise<T> {
    return JSON.parse(await this.postJsonRaw(url, body, timeoutMs)) as T;
  }

  getText(url: string, timeoutMs?: number): Promise<string> {
    return this.record(new ScriptedRequest('GET', url, undefined, timeoutMs));
  }

  postJsonRaw(url: string, body: unknown, timeoutMs?: number): Promise<string> {
    // The body travels as JSON text: a copy taken now shows what was sent, whatever happens later.
    return this.record(new ScriptedRequest('POST', url, JSON.parse(JSON.stringify(body)), timeoutMs));
  }

  private record(request: ScriptedRequest): Promise<string> {
    this.requests.push(request);
    this.autoAnswer?.(request);
    return request.reply;
  }
}

/** Lets every pending promise callback run, timers excepted. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
