import { PostgresStore } from './postgres-store';
import type { ServiceStore } from './service-store';
import { SqliteStore } from './sqlite-store';

/** PostgreSQL when a database address is given (instances share it), else SQLite in the data directory. */
export async function openStore(
  settings: { dataDir: string; databaseUrl?: string; mail: { concurrency: number } },
  now: () => number,
  log: (line: string) => void,
): Promise<ServiceStore> {
  if (settings.databaseUrl) return PostgresStore.open(settings.databaseUrl, now, log, settings.mail.concurrency);
  return new SqliteStore(settings.dataDir, now);
}
