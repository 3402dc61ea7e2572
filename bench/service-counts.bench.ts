/**
 * Usage-count ingestion of the content service on loopback: POST /capi/counts against a bare
 * route of the same server that reads the body and stores nothing. The service runs in a child
 * process so that the load generator does not share its event loop.
 *
 *   npx tsx bench/service-counts.bench.ts
 */
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService } from '../server/service';

const SECONDS = 5;
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const AIM = 0.5;
const CLIENT = { id: 'bench-client', secret: 'bench-secret' };
const FIRST_DATE_MS = Date.parse('2026-03-01T09:30:00.000Z');
/** Every request a count of its own: the service stores one identical count only once. */
let sent = 0;
const countBody = (): string => JSON.stringify({ id: 12, class: 'place', kind: 'visit', date: new Date(FIRST_DATE_MS + sent++).toISOString() });

type ChildMessage = { url: string } | { stored: number };

interface Figures {
  perSecond: number;
  p99: number;
  ok: number;
  failed: number;
}

if (process.argv.includes('--serve')) void serve();
else
  measure().catch((error: unknown) => {
    console.error(`service counts: benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });

/** The child: one service with the bare route, in a temporary data directory. */
async function serve(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'marvessa-bench-'));
  const dataDir = join(root, 'data');
  const service = await createService({
    port: 0,
    dataDir,
    packagesDir: join(root, 'packages'),
    clientId: CLIENT.id,
    clientSecret: CLIENT.secret,
    benchRoute: true,
    log: () => undefined,
  });
  process.on('message', async (message) => {
    if (message === 'stored') {
      const db = new Database(join(dataDir, 'service.db'), { readonly: true });
      const { stored } = db.prepare('SELECT count(*) AS stored FROM counts').get() as { stored: number };
      db.close();
      process.send?.({ stored } satisfies ChildMessage);
      return;
    }
    await service.close();
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  });
  process.send?.({ url: service.url } satisfies ChildMessage);
}

async function measure(): Promise<void> {
  // The child is this file again; it inherits tsx through process.execArgv.
  const child = fork(process.argv[1], ['--serve'], { stdio: 'inherit' });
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
    const counts = await load(countsUrl, SECONDS);
    const bare = await load(bareUrl, SECONDS);
    const { stored } = await ask<{ stored: number }>('stored');
    const ratio = counts.perSecond / bare.perSecond;
    console.log(
      `service counts: ${Math.round(counts.perSecond)} req/s, p99 ${counts.p99} ms; ` +
        `bare route: ${Math.round(bare.perSecond)} req/s, p99 ${bare.p99} ms; ratio ${ratio.toFixed(2)} (aim >= ${AIM})`,
    );
    // Requests still in flight when a run stops are stored without autocannon counting the reply.
    const replied = warmUp.ok + counts.ok;
    const lost = Math.max(0, replied - stored);
    console.log(
      `service counts: ${stored} rows stored for ${replied} replies 2xx (${lost === 0 ? 'none lost' : `${lost} LOST`}); ` +
        `${counts.failed + bare.failed} failed requests`,
    );
  } finally {
    child.send('stop');
  }
}

async function requestToken(url: string): Promise<string> {
  const reply = await fetch(`${url}/oauth/v2/token?client_id=${CLIENT.id}&client_secret=${CLIENT.secret}&grant_type=client_credentials`);
  return ((await reply.json()) as { access_token: string }).access_token;
}

/** A run bounded in time; autocannon ends runs bounded in count only at whole seconds. */
function load(url: string, seconds: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        // The bare route gets the same bodies, built the same way, so the ratio compares the handling alone.
        requests: [{ setupRequest: (request) => ({ ...request, body: countBody() }) }],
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
