import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenCheck = 'valid' | 'missing' | 'unknown' | 'expired';

const SWEEP_INTERVAL_MS = 60_000;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Access tokens of the client-credentials grant. Only a digest of each token is kept, with its
 * expiry, so a dump of the table gives nothing that can be replayed.
 */
export class TokenStore {
  private readonly expiries = new Map<string, number>();
  private lastSweep: number;

  constructor(
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    this.lastSweep = now();
  }

  issue(): { token: string; expiresIn: number } {
    this.sweep();
    const token = randomBytes(32).toString('base64url');
    this.expiries.set(digest(token).toString('hex'), this.now() + this.ttlSeconds * 1000);
    return { token, expiresIn: this.ttlSeconds };
  }

  check(token: string | null): TokenCheck {
    if (!token) return 'missing';
    const key = digest(token).toString('hex');
    const expiry = this.expiries.get(key);
    if (expiry === undefined) return 'unknown';
    if (expiry <= this.now()) {
      this.expiries.delete(key);
      return 'expired';
    }
    return 'valid';
  }

  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    for (const [key, expiry] of this.expiries) if (expiry <= now) this.expiries.delete(key);
  }
}

/** Compares client credentials in constant time: both fields are always compared, as digests. */
export class ClientCredentials {
  private readonly id: Buffer;
  private readonly secret: Buffer;

  constructor(clientId: string, clientSecret: string) {
    this.id = digest(clientId);
    this.secret = digest(clientSecret);
  }

  matches(clientId: string, clientSecret: string): boolean {
    const idMatches = timingSafeEqual(digest(clientId), this.id);
    const secretMatches = timingSafeEqual(digest(clientSecret), this.secret);
    return idMatches && secretMatches;
  }
}
