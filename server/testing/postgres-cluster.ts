/**
 * A throw-away PostgreSQL cluster from Debian's packages, for tests, CI and benchmarks: made in a
 * scratch folder, listening on a free loopback port, removed when stopped. PostgreSQL refuses to
 * run as root, so as root its tools run as the `postgres` user.
 *
 *   tsx server/testing/postgres-cluster.ts start <folder>   # prints the database address
 *   tsx server/testing/postgres-cluster.ts stop <folder>
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { userInfo, tmpdir } from 'node:os';
import { join } from 'node:path';

const LIB = '/usr/lib/postgresql';

export interface ClusterOptions {
  /** Off for tests: a cluster that is thrown away needs no flush to disk. */
  durable?: boolean;
}

export interface PostgresCluster {
  url: string;
  folder: string;
  stop(): void;
}

/** The newest installed version's programs, or none when PostgreSQL is not installed. */
export function postgresBinaries(): string | undefined {
  if (!existsSync(LIB)) return undefined;
  const versions = readdirSync(LIB)
    .filter((name) => existsSync(join(LIB, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(LIB, versions[0], 'bin');
}

/** Makes and starts a cluster in `folder` (a fresh scratch folder unless given). */
export async function startCluster(folder?: string, options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error(`PostgreSQL is not installed (no ${LIB}/<version>/bin/initdb): apt-get install postgresql`);
  const root = folder ?? mkdtempSync(join(tmpdir(), 'marvessa-postgres-'));
  mkdirSync(root, { recursive: true });
  const asRoot = userInfo().uid === 0;
  if (asRoot) chownSync(root, uidOf('postgres'), gidOf('postgres'));
  const run = (program: string, args: string[]): void => {
    const command = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
    execFileSync(command[0] as string, command[1] as string[], { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const port = await freePort();
  const data = join(root, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8']);
  const settings = ['-p', String(port), '-k', root, '-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=400'];
  if (!options.durable) settings.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off');
  run('pg_ctl', ['-D', data, '-o', settings.join(' '), '-l', join(root, 'log'), '-w', 'start']);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, folder: root, stop: () => stopCluster(root) };
}

/** Stops the cluster in `folder` and removes the folder. */
export function stopCluster(folder: string): void {
  const bin = postgresBinaries();
  const data = join(folder, 'data');
  if (bin && existsSync(join(data, 'postmaster.pid'))) {
    const args = ['-D', data, '-m', 'fast', '-w', 'stop'];
    const asRoot = userInfo().uid === 0;
    try {
      if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args], { stdio: 'ignore' });
      else execFileSync(join(bin, 'pg_ctl'), args, { stdio: 'ignore' });
    } catch {
      // Already stopped: the folder still goes.
    }
  }
  rmSync(folder, { recursive: true, force: true });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function uidOf(user: string): number {
  return Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
}

function gidOf(user: string): number {
  return Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
}

async function main(): Promise<void> {
  const [command, folder] = process.argv.slice(2);
  if (command === 'start' && folder) {
    console.log((await startCluster(folder, { durable: process.argv.includes('--durable') })).url);
    return;
  }
  if (command === 'stop' && folder) {
    if (existsSync(folder) && statSync(folder).isDirectory()) stopCluster(folder);
    return;
  }
  console.error('usage: postgres-cluster.ts start <folder> [--durable] | stop <folder>');
  process.exitCode = 2;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  main().catch((error: unknown) => {
    console.error(`postgres cluster: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
