import { HttpFailure, isTimeoutFailure } from './http-errors';

/**
 * What a failed exchange with the content service means to a tourist:
 * - `no-reply`: nothing came back (no connection, a time-out, the transfer broke off), so the
 *   connection is what to check;
 * - `busy`: the service asked for fewer requests (429), so trying again later is what helps;
 * - `refused`: the service answered and would not do it (any other status), so retrying at once
 *   with a better connection does not help;
 * - `unreadable`: a reply that is not the service's JSON (a captive portal's page, a proxy's), which
 *   is the network's doing rather than the service's.
 */
export type FailureKind = 'no-reply' | 'busy' | 'refused' | 'unreadable';

export function failureKind(error: unknown): FailureKind {
  if (isTimeoutFailure(error)) return 'no-reply';
  if (error instanceof HttpFailure) {
    if (error.status === 0) return 'no-reply';
    return error.status === 429 ? 'busy' : 'refused';
  }
  if (error instanceof SyntaxError) return 'unreadable';
  return 'refused';
}
