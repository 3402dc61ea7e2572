import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenCheck = 'valid' | 'missing' | 'unknown' | 'expired';

/** A token: format byte, expiry (epoch ms, 6 bytes), random nonce, then the HMAC over these and the client id. */
const FORMAT = 1;
const EXPIRY_BYTES = 6;
const NONCE_BYTES = 9;
const MAC_BYTES = 32;
const PAYLOAD_BYTES = 1 + EXPIRY_BYTES + NONCE_BYTES;
const TOKEN_BYTES = PAYLOAD_BYTES + MAC_BYTES;
/** The base64url length of TOKEN_BYTES (48 bytes: 64 characters, no padding). */
const TOKEN_LENGTH = Math.ceil((TOKEN_BYTES * 4) / 3);

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Access tokens of the client-credentials grant, self-contained: each carries its expiry and an
 * HMAC over it and the client id, so nothing is kept per token and a restart with the same secret
 * keeps the tokens of running apps valid. A token cannot be revoked before it expires.
 */
export class SignedTokens {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly clientId: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    // The secret is hashed into the key so that its length does not matter.
    this.key = digest(`marvessa-token-key:${secret}`);
  }

  issue(): { token: string; expiresIn: number } {
    const payload = Buffer.alloc(PAYLOAD_BYTES);
    payload.writeUInt8(FORMAT, 0);
    payload.writeUIntBE(this.now() + this.ttlSeconds * 1000, 1, EXPIRY_BYTES);
    randomBytes(NONCE_BYTES).copy(payload, 1 + EXPIRY_BYTES);
    return { token: Buffer.concat([payload, this.mac(payload)]).toString('base64url'), expiresIn: this.ttlSeconds };
  }

  check(token: string | null): TokenCheck {
    if (!token) return 'missing';
    if (token.length !== TOKEN_LENGTH || !/^[\w-]+$/.test(token)) return 'unknown';
    const bytes = Buffer.from(token, 'base64url');
    if (bytes.length !== TOKEN_BYTES || bytes.readUInt8(0) !== FORMAT) return 'unknown';
    const payload = bytes.subarray(0, PAYLOAD_BYTES);
    if (!timingSafeEqual(bytes.subarray(PAYLOAD_BYTES), this.mac(payload))) return 'unknown';
    return payload.readUIntBE(1, EXPIRY_BYTES) <= this.now() ? 'expired' : 'valid';
  }

  private mac(payload: Buffer): Buffer {
    return createHmac('sha256', this.key).update(this.clientId, 'utf8').update('\0').update(payload).digest();
  }
}

/** A name and a secret (the client's, the operator's), compared in constant time: both always, as digests. */
export class Credentials {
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
