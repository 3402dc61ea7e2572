import type { IncomingMessage } from 'node:http';

/** The origins of the app's web view on a phone: iOS (`capacitor://`) and Android (`https://`). */
export const PHONE_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** The configured app origins and the phones' own, which every deployment of the app has. */
export function appOrigins(configured: readonly string[]): string[] {
  return [...new Set([...configured, ...PHONE_ORIGINS])];
}

/**
 * Cross-origin rules for the app running in a browser. The app sends no credentials, so allowed
 * origins are echoed one by one and `Access-Control-Allow-Credentials` is never sent.
 */
export class CorsPolicy {
  private readonly origins: ReadonlySet<string>;

  constructor(origins: readonly string[]) {
    this.origins = new Set(origins);
  }

  /** Headers for any reply to this request: the echoed origin when it is allowed. */
  replyHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (origin === undefined || !this.origins.has(origin)) return { Vary: 'Origin' };
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  isAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    return origin !== undefined && this.origins.has(origin);
  }

  preflightHeaders(): Record<string, string> {
    return {
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    };
  }
}
