import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { RateLimitSettings } from '../settings';
import type { ServiceStore } from '../store/service-store';
import { RequestError } from './reply';

/**
 * The budgets of the requests that cost the service (tokens) or send mail on someone's behalf
 * (postcards, passports), per client address and per access token. The store keeps the counters:
 * in memory for one instance, in the shared database for several, so that a client meets one
 * budget whichever instance it reaches. They expire with their window, so they hold at most one
 * entry per address or token seen in a window.
 */
export class RateLimits {
  private readonly tokens: RateLimiterAbstract;
  private readonly mailsByAddress: RateLimiterAbstract;
  private readonly mailsByToken: RateLimiterAbstract;
  private readonly operatorFailures: RateLimiterAbstract;

  constructor(settings: RateLimitSettings, store: Pick<ServiceStore, 'limiter'>) {
    const duration = settings.windowSeconds;
    this.tokens = store.limiter({ keyPrefix: 'token', points: settings.tokensPerAddress, duration });
    this.mailsByAddress = store.limiter({ keyPrefix: 'mail-address', points: settings.mailsPerAddress, duration });
    this.mailsByToken = store.limiter({ keyPrefix: 'mail-token', points: settings.mailsPerToken, duration });
    this.operatorFailures = store.limiter({ keyPrefix: 'operator', points: OPERATOR_FAILURES, duration });
  }

  /**
   * Checks the operator credential unless the address has failed too often in the window; then
   * not even the right one is looked at, so that guessing goes no faster than the budget.
   */
  async operatorSignIn(address: string, matches: () => boolean): Promise<boolean> {
    const used = await this.operatorFailures.get(address);
    if (used && used.consumedPoints >= OPERATOR_FAILURES) throw tooMany(used.msBeforeNext, 'failed operator sign-ins from this address');
    if (matches()) return true;
    await this.operatorFailures.penalty(address);
    return false;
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

/** Failed sign-ins to the operator pages an address may make per window. */
const OPERATOR_FAILURES = 10;

async function take(limiter: RateLimiterAbstract, key: string, what: string): Promise<void> {
  try {
    await limiter.consume(key);
  } catch (refusal) {
    if (!(refusal instanceof RateLimiterRes)) throw refusal;
    throw tooMany(refusal.msBeforeNext, what);
  }
}

function tooMany(msBeforeNext: number, what: string): RequestError {
  const seconds = Math.max(1, Math.ceil(msBeforeNext / 1000));
  return new RequestError(429, 'too_many_requests', `Too many ${what}; try again in ${seconds} s.`, { 'Retry-After': String(seconds) });
}
