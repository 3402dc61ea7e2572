import type { ClientCredentials, TokenStore } from './auth/tokens';
import type { PackageCatalogue } from './content/package-catalogue';
import type { BodyOptions } from './http/request-body';
import type { Outbox } from './mail/outbox';
import type { CountBatcher } from './store/count-batcher';
import type { ServiceStore } from './store/service-store';

/** What the request handlers share within one running service. */
export interface ServiceContext {
  store: ServiceStore;
  counts: CountBatcher;
  catalogue: PackageCatalogue;
  tokens: TokenStore;
  credentials: ClientCredentials;
  outbox: Outbox;
  /** Known once the service listens (the port may have been picked by the system). */
  publicUrl: () => string;
  bodyLimitBytes: number;
  log: (line: string) => void;
}

export function jsonBodyOptions(context: ServiceContext, mediaTypes: readonly string[]): BodyOptions {
  return { limitBytes: context.bodyLimitBytes, mediaTypes };
}
