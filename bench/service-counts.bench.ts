/**
 * Usage-count ingestion of the content service on loopback: POST /capi/counts against a bare
 * route of the same server that reads the body and stores nothing, on each store: SQLite, then
 * PostgreSQL (a throw-away cluster with the default durability, when PostgreSQL is installed).
 * The service runs in a child process so that the load generator does not share its event loop.
 *
 *   npx tsx bench/service-counts.bench.ts
 */
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createService } from '../server/service';
import { postgresBinaries, startCluster } from '../server/testing/postgres-cluster';
import { median } from './support/stats';

const SECONDS = 5;
const ROUNDS = 5;
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
/**
 * The ratio each store should reach. PostgreSQL adds a round trip and a commit that waits for the
 * disk per batch: 0.18 to 0.25 measured on a loaded 15-core machine (SQLite 0.5 to 0.6).
 */
const AIMS = { SQLite: 0.5, PostgreSQL: 0.2 };
type StoreName = keyof typeof AIMS;
const CLIENT = { id: 'bench-client', secret: 'bench-secret' };
const FIRST_DATE_MS = Date.parse('2026-03-01T09:30:00.000Z');
/** Every request a count of its own: the service stores one identical count only once. */
let sent = 0;
const countBody = (): string => JSON.stringify({ id: 12, class: 'place', kind: 'visit', date: new Date(FIRST_DATE_MS + sent++).toISOString() });

type ChildMessage = { url: string } | { stored: number } | { heapBytes: number };
/** Token requests of the memory check: tokens are signed, so none of them should stay in memory. */
const TOKEN_SECONDS = 3;

interface Figures {
  perSecond: number;
  p99: number;
  ok: number;
  failed: number;
}

if (process.argv.includes('--serve')) void serve(process.env['BENCH_DATABASE_URL'] || undefined);
else
  measureBoth().catch((error: unknown) => {
    console.error(`service counts: benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });

async function measureBoth(): Promise<void> {
  await measure('SQLite');
  if (!postgresBinaries()) {
    console.log('service counts (PostgreSQL): not measured, PostgreSQL is not installed (apt-get install postgresql)');
    return;
  }
  const cluster = await startCluster(undefined, { durable: true });
  try {
    await measure('PostgreSQL', cluster.url);
  } finally {
    cluster.stop();
  }
}

/** The child: one service with the bare route, in a temporary data directory or the given database. */
async function serve(databaseUrl: string | undefined): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'marvessa-bench-'));
  const dataDir = join(root, 'data');
  const service = await createService({
    port: 0,
    dataDir,
    databaseUrl,
    packagesDir: join(root, 'packages'),
    clientId: CLIENT.id,
    clientSecret: CLIENT.secret,
    benchRoute: true,
    developmentMode: true,
    log: () => undefined,
    // One loopback client asks for every token here.
    limits: { windowSeconds: 60, tokensPerAddress: 100_000_000, mailsPerAddress: 1, mailsPerToken: 1 },
  });
  process.on('message', async (message) => {
    if (message === 'heap') {
      global.gc?.();
      process.send?.({ heapBytes: process.memoryUsage().heapUsed } satisfies ChildMessage);
      return;
    }
    if (message === 'stored') {
      process.send?.({ stored: await storedCounts(dataDir, databaseUrl) } satisfies ChildMessage);
      return;
    }
    await service.close();
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  });
  process.send?.({ url: service.url } satisfies ChildMessage);
}

/** Rows in the counts table, read beside the service. */
async function storedCounts(dataDir: string, databaseUrl: string | undefined): Promise<number> {
  if (!databaseUrl) {
    const db = new Database(join(dataDir, 'service.db'), { readonly: true });
    const { stored } = db.prepare('SELECT count(*) AS stored FROM counts').get() as { stored: number };
    db.close();
    return stored;
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return Number((await client.query<{ stored: string }>('SELECT count(*) AS stored FROM counts')).rows[0].stored);
  } finally {
    await client.end();
  }
}

async function measure(store: StoreName, databaseUrl?: string): Promise<void> {
  const name = `service counts (${store})`;
  // The child is this file again; it inherits tsx through process.execArgv.
  const child = fork(process.argv[1], ['--serve'], {
    stdio: 'inherit',
    execArgv: [...process.execArgv, '--expose-gc'],
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl ?? '' },
  });
  const ask = <T extends ChildMessage>(message?: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const exited = (code: number | null): void => reject(new Error(`the service process ended (${code})`));
      child.once('exit', exited);
      child.once('message', (reply) => {
        child.off('exit', exited);
        resolve(reply as T);
      });
      if (message) child.send(message);
    });
  const { url } = await ask<{ url: string }>();
  try {
    const token = await requestToken(url);
    const countsUrl = `${url}/capi/counts?access_token=${token}`;
    const bareUrl = `${url}/__bench/bare`;
    const warmUp = await load(countsUrl, WARM_UP_SECONDS);
    await load(bareUrl, WARM_UP_SECONDS);
    // Short rounds taken in turns: load from other processes on the machine then hits both routes
    // alike, and the median of the rounds' ratios is what the route costs.
    const rounds: { counts: Figures; bare: Figures }[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push({ counts: await load(countsUrl, SECONDS / ROUNDS), bare: await load(bareUrl, SECONDS / ROUNDS) });
    const counts = totalOf(rounds.map((item) => item.counts));
    const bare = totalOf(rounds.map((item) => item.bare));
    const ratio = median(rounds.map((item) => item.counts.perSecond / item.bare.perSecond));
    const { stored } = await ask<{ stored: number }>('stored');
    const heapBefore = (await ask<{ heapBytes: number }>('heap')).heapBytes;
    const tokens = await load(`${url}/oauth/v2/token?client_id=${CLIENT.id}&client_secret=${CLIENT.secret}&grant_type=client_credentials`, TOKEN_SECONDS, 'GET');
    const heapAfter = (await ask<{ heapBytes: number }>('heap')).heapBytes;
    console.log(
      `${name}: ${Math.round(counts.perSecond)} req/s, p99 ${counts.p99} ms; ` +
        `bare route: ${Math.round(bare.perSecond)} req/s, p99 ${bare.p99} ms; ` +
        `ratio ${ratio.toFixed(2)} (median of ${ROUNDS} rounds in turn; aim >= ${AIMS[store]})`,
    );
    // Requests still in flight when a run stops are stored without autocannon counting the reply.
    const replied = warmUp.ok + counts.ok;
    const lost = Math.max(0, replied - stored);
    console.log(
      `${name}: ${stored} rows stored for ${replied} replies 2xx (${lost === 0 ? 'none lost' : `${lost} LOST`}); ` +
        `${counts.failed + bare.failed} failed requests`,
    );
    const grownMb = (heapAfter - heapBefore) / 1024 / 1024;
    console.log(`${name}: ${tokens.ok} tokens issued, heap after GC ${grownMb >= 0 ? '+' : ''}${grownMb.toFixed(1)} MB (nothing is kept per token)`);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
  }
}

/** The rounds as one run: mean rate, worst p99, totals. */
function totalOf(runs: Figures[]): Figures {
  return {
    perSecond: runs.reduce((sum, run) => sum + run.perSecond, 0) / runs.length,
    p99: Math.max(...runs.map((run) => run.p99)),
    ok: runs.reduce((sum, run) => sum + run.ok, 0),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  };
}

async function requestToken(url: string): Promise<string> {
  const reply = await fetch(`${url}/oauth/v2/token?client_id=${CLIENT.id}&client_secret=${CLIENT.secret}&grant_type=client_credentials`);
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** A run bounded in time; autocannon ends runs bounded in count only at whole seconds. */
function load(url: string, seconds: number, method: 'GET' | 'POST' = 'POST'): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method,
        headers: { 'Content-Type': 'application/json' },
        // The bare route gets the same bodies, built the same way, so the ratio compares the handling alone.
        requests: method === 'POST' ? [{ setupRequest: (request) => ({ ...request, body: countBody() }) }] : undefined,
        connections: CONNECTIONS,
        duration: seconds,
      },
      (error, result) => {
        if (error) {
          reject(error);
          return;
        }
        resolve({
          perSecond: result.requests.average,
          p99: result.latency.p99,
          ok: result['2xx'],
          failed: result.non2xx + result.errors + result.timeouts,
        });
      },
    );
  });
}
