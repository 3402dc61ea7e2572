import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import type { RateLimitSettings } from '../settings';
import { RequestError } from './reply';

/**
 * The budgets of the requests that cost the service (tokens) or send mail on someone's behalf
 * (postcards, passports), per client address and per access token. Counters live in memory and
 * expire with their window, so they hold at most one entry per address or token seen in a window.
 */
export class RateLimits {
  private readonly tokens: RateLimiterMemory;
  private readonly mailsByAddress: RateLimiterMemory;
  private readonly mailsByToken: RateLimiterMemory;

  constructor(settings: RateLimitSettings) {
    const duration = settings.windowSeconds;
    this.tokens = new RateLimiterMemory({ keyPrefix: 'token', points: settings.tokensPerAddress, duration });
    this.mailsByAddress = new RateLimiterMemory({ keyPrefix: 'mail-address', points: settings.mailsPerAddress, duration });
    this.mailsByToken = new RateLimiterMemory({ keyPrefix: 'mail-token', points: settings.mailsPerToken, duration });
  }

  /** Throws a 429 RequestError when the address has used up its token requests. */
  takeToken(address: string): Promise<void> {
    return take(this.tokens, address, 'token requests from this address');
  }

  /** Both budgets apply; the token's first, so that a request it refuses costs the address nothing. */
  async takeMail(address: string, token: string): Promise<void> {
    await take(this.mailsByToken, token, 'postcards and passports with this access token');
    await take(this.mailsByAddress, address, 'postcards and passports from this address');
  }
}

async function take(limiter: RateLimiterMemory, key: string, what: string): Promise<void> {
  try {
    await limiter.consume(key);
  } catch (refusal) {
    if (!(refusal instanceof RateLimiterRes)) throw refusal;
    const seconds = Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
    throw new RequestError(429, 'too_many_requests', `Too many ${what}; try again in ${seconds} s.`, { 'Retry-After': String(seconds) });
  }
}
