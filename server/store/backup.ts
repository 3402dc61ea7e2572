import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The tables a database of this service has; a file without them is not restored. */
const TABLES = ['counts', 'postcards', 'passports', 'views', 'outbox'];

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'service.db');
}

/**
 * Copies the database to `target` with SQLite's online backup while the service runs: writers
 * go on meanwhile (WAL), and the copy is one consistent state. Returns the rows per table.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<Record<string, number>> {
  if (existsSync(target)) throw new Error(`${target} exists already: choose a new file`);
  const db = new Database(databaseFile(dataDir), { fileMustExist: true });
  try {
    // All remaining pages in each step: a step that a write interrupts would start over.
    await db.backup(target, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) });
  } finally {
    db.close();
  }
  return checkDatabase(target);
}

/**
 * Replaces the database by a backup. The service must be stopped: a database still open in
 * another process cannot leave WAL mode, which is how a running service is told apart.
 */
export async function restoreDatabase(dataDir: string, source: string): Promise<Record<string, number>> {
  const rows = checkDatabase(source);
  const live = databaseFile(dataDir);
  if (existsSync(live)) {
    const db = new Database(live, { fileMustExist: true, timeout: 0 });
    try {
      db.pragma('journal_mode = DELETE');
    } catch {
      throw new Error(`${live} is in use: stop the content service first`);
    } finally {
      db.close();
    }
  }
  const backup = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await backup.backup(live);
  } finally {
    backup.close();
  }
  return rows;
}

/** Rows per table of a sound database of this service; throws otherwise. */
function checkDatabase(file: string): Record<string, number> {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} cannot be opened as a database (${error instanceof Error ? error.message : String(error)})`);
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`${file} is damaged (${String(integrity)})`);
    const present = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
    const missing = TABLES.filter((table) => !present.has(table));
    if (missing.length > 0) throw new Error(`${file} is not a database of this service (no table ${missing.join(', ')})`);
    // Table names from the fixed list above.
    return Object.fromEntries(TABLES.map((table) => [table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number]));
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(file)) throw error;
    throw new Error(`${file} is not a database (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    db.close();
  }
}
