import type { Credentials, SignedTokens } from './auth/tokens';
import type { PackageCatalogue } from './content/package-catalogue';
import type { RateLimits } from './http/rate-limits';
import type { BodyOptions } from './http/request-body';
import type { DevMailbox } from './mail/dev-mailbox';
import type { Outbox } from './mail/outbox';
import type { CountBatcher } from './store/count-batcher';
import type { ServiceStore } from './store/service-store';

/** What the request handlers share within one running service. */
export interface ServiceContext {
  store: ServiceStore;
  counts: CountBatcher;
  catalogue: PackageCatalogue;
  tokens: SignedTokens;
  limits: RateLimits;
  /** Distinct addresses one postcard may go to. */
  maxRecipients: number;
  credentials: Credentials;
  /** Of the operator pages. */
  operator: Credentials;
  /**
   * The operator page's forms carry one of these: the browser sends the operator's credential
   * with a form another site submits, but that site cannot read the page to learn a token.
   */
  operatorForms: SignedTokens;
  outbox: Outbox;
  /** Whether the outbox has somewhere to deliver to (SMTP, or the development mailbox). */
  delivers: boolean;
  /** The development mailbox, when mail goes there. */
  devMailbox?: DevMailbox;
  /** Known once the service listens (the port may have been picked by the system). */
  publicUrl: () => string;
  /** The web app's address, without a trailing "/": the share pages link to its screens. */
  appUrl: string;
  bodyLimitBytes: number;
  log: (line: string) => void;
  /** The service's clock, epoch milliseconds. */
  now: () => number;
}

export function jsonBodyOptions(context: ServiceContext, mediaTypes: readonly string[]): BodyOptions {
  return { limitBytes: context.bodyLimitBytes, mediaTypes };
}
