/**
 * Vitest's global set-up: the PostgreSQL the store tests use. TEST_DATABASE_URL names one (as
 * `.ci/run` does); without it a throw-away cluster is started from the installed PostgreSQL.
 * Only where there is neither are the PostgreSQL tests skipped, and this says so.
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { postgresBinaries, startCluster, type PostgresCluster } from './postgres-cluster';

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env['TEST_DATABASE_URL'];
  if (!given && !postgresBinaries()) {
    console.warn('PostgreSQL tests SKIPPED: no PostgreSQL here (install Debian\'s postgresql, or set TEST_DATABASE_URL)');
    project.provide('postgresUrl', '');
    return undefined;
  }
  let cluster: PostgresCluster | undefined;
  try {
    cluster = given ? undefined : await startCluster();
    const url = given || cluster!.url;
    await reachable(url);
    project.provide('postgresUrl', url);
    return () => cluster?.stop();
  } catch (error) {
    cluster?.stop();
    throw error;
  }
}

async function reachable(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    throw new Error(`PostgreSQL at the test database address does not answer: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await client.end().catch(() => undefined);
  }
}
