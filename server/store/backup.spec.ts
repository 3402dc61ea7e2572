import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonPost, startTestService, type TestService } from '../testing/fixtures';
import { backupDatabase, restoreDatabase } from './backup';

describe('backup and restore of the database', () => {
  let scratch: string;
  let service: TestService | undefined;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'marvessa-backup-'));
  });
  afterEach(async () => {
    await service?.close();
    service = undefined;
    rmSync(scratch, { recursive: true, force: true });
  });

  async function sendCounts(svc: TestService, from: number, count: number): Promise<void> {
    const token = await svc.token();
    const replies = await Promise.all(
      Array.from({ length: count }, (_, index) =>
        fetch(`${svc.url}/capi/counts?access_token=${token}`, jsonPost({ id: from + index, class: 'place', kind: 'visit', date: '2026-03-01T09:30:00.000Z' })),
      ),
    );
    expect(replies.every((reply) => reply.status === 201)).toBe(true);
  }

  it('copies the database while the service takes counts, and restores it into a stopped service', async () => {
    service = await startTestService();
    await sendCounts(service, 1, 50);
    const file = join(scratch, 'service-backup.db');
    const [rows] = await Promise.all([backupDatabase(service.dataDir, file), sendCounts(service, 1000, 50)]);
    expect(rows.counts).toBeGreaterThanOrEqual(50);
    await expect(restoreDatabase(service.dataDir, file)).rejects.toThrow('is in use: stop the content service first');
    await sendCounts(service, 2000, 10);
    await service.stop();
    expect(await restoreDatabase(service.dataDir, file)).toEqual(rows);
    const again = await startTestService({ dataDir: service.dataDir });
    try {
      expect(await again.records('counts')).toHaveLength(rows.counts);
    } finally {
      await again.stop();
    }
  });

  it.each(['backup', 'restore'])('refuses to %s a PostgreSQL store, and names its own tools', (command) => {
    const file = join(scratch, 'copy.db');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', command, file], {
      env: { ...process.env, DATA_DIR: scratch, DATABASE_URL: 'postgres://marvessa:secret@db.invalid:5432/marvessa' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`${command} copies the SQLite database; with DATABASE_URL use PostgreSQL's pg_dump and pg_restore`);
    expect(run.stderr).not.toContain('secret');
  });

  it('refuses a target that exists, and a source that is no database of the service', async () => {
    service = await startTestService();
    const existing = join(scratch, 'existing.db');
    writeFileSync(existing, 'keep me');
    await expect(backupDatabase(service.dataDir, existing)).rejects.toThrow('exists already');
    const other = join(scratch, 'other.db');
    new Database(other).exec('CREATE TABLE counts (id INTEGER)').close();
    await expect(restoreDatabase(service.dataDir, other)).rejects.toThrow('is not a database of this service (no table postcards, passports, views, outbox)');
    await expect(restoreDatabase(service.dataDir, existing)).rejects.toThrow(/is not a database|cannot be opened/);
    await expect(restoreDatabase(service.dataDir, join(scratch, 'missing.db'))).rejects.toThrow('cannot be opened');
  });
});
