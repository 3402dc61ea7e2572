#!/usr/bin/env node
/**
 * The content service's command, with the settings of the environment (see settings.ts):
 *   main                 runs the service
 *   main backup <file>   copies its database to a new file while it runs
 *   main restore <file>  replaces its database by a backup (the service stopped)
 * Backup and restore are those of the SQLite store; a PostgreSQL database has pg_dump and pg_restore.
 */
import { resolve } from 'node:path';
import { createService } from './service';
import { developmentSecrets, readSettings, type ServiceSettings } from './settings';
import { backupDatabase, databaseFile, restoreDatabase } from './store/backup';

/** One line of the service's log, stamped with the time (UTC). */
function log(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

async function serve(): Promise<void> {
  const settings = readSettings();
  const service = await createService({ ...settings, log, logRequests: true });
  const defaults = developmentSecrets(settings);
  const notes = [
    storeNote(settings),
    `packages in ${settings.packagesDir}`,
    settings.smtp || settings.devMailbox ? '' : 'no SMTP: mail stays queued',
    settings.testMode ? 'test mode' : '',
    // Names only: the values of secrets are never written anywhere.
    defaults.length > 0 ? `development mode with the published values of ${defaults.join(', ')}` : '',
  ];
  log(`content service listening on ${service.url} (public address ${service.publicUrl}; ${notes.filter(Boolean).join('; ')})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void service.close().then(() => process.exit(0)));
  }
}

async function copyDatabase(command: 'backup' | 'restore', file: string | undefined): Promise<void> {
  if (!file) throw new Error(`name the file: ${command} <file>`);
  const { dataDir, databaseUrl } = readSettings();
  if (databaseUrl) throw new Error(`${command} copies the SQLite database; with DATABASE_URL use PostgreSQL's pg_dump and pg_restore`);
  const target = resolve(file);
  const rows = command === 'backup' ? await backupDatabase(dataDir, target) : await restoreDatabase(dataDir, target);
  const figures = Object.entries(rows).map(([table, count]) => `${count} ${table}`).join(', ');
  log(command === 'backup' ? `backed up ${databaseFile(dataDir)} to ${target} (${figures})` : `restored ${databaseFile(dataDir)} from ${target} (${figures})`);
}

/** Where the records are; of a database address only its host and database, never its credentials. */
function storeNote(settings: ServiceSettings): string {
  if (!settings.databaseUrl) return `SQLite in ${settings.dataDir}`;
  if (!URL.canParse(settings.databaseUrl)) return 'PostgreSQL';
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.host}${url.pathname}`;
}

const [command, file] = process.argv.slice(2);
const run = command === 'backup' || command === 'restore' ? copyDatabase(command, file) : command === undefined ? serve() : Promise.reject(new Error(`unknown command ${command}: backup <file>, restore <file> or none`));
run.catch((error: unknown) => {
  console.error(`${new Date().toISOString()} content service: ${command ?? 'start'} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
