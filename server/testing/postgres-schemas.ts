/** A fresh, empty schema of the tests' PostgreSQL for each test service or store, dropped after. */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The database the PostgreSQL tests use (vitest's global set-up provides it); empty when there is none. */
    postgresUrl: string;
  }
}

export type StoreKind = 'sqlite' | 'postgres';

/** Both stores where PostgreSQL is available; the PostgreSQL suites are skipped elsewhere. */
export const STORE_KINDS: readonly StoreKind[] = ['sqlite', 'postgres'];

export function postgresAvailable(): boolean {
  return inject('postgresUrl') !== '';
}

/** True for the suites of a store that cannot run here. */
export function storeMissing(kind: StoreKind): boolean {
  return kind === 'postgres' && !postgresAvailable();
}

export interface TestSchema {
  /** The database address with this schema first on the search path. */
  url: string;
  name: string;
  drop(): Promise<void>;
}

export async function freshSchema(): Promise<TestSchema> {
  const base = inject('postgresUrl');
  if (!base) throw new Error('no PostgreSQL for the tests');
  const name = `test_${randomBytes(6).toString('hex')}`;
  await admin(base, `CREATE SCHEMA ${name}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { url: url.toString(), name, drop: () => admin(base, `DROP SCHEMA IF EXISTS ${name} CASCADE`) };
}

/** Runs one statement on a connection of its own (names are made here, never taken from input). */
export async function admin(base: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
