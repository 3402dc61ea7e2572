/*
 * Runs the soak with 150 counts for each of three seeds against a test service reached over HTTP,
 * and checks that it ends with one record per count and an empty pool.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_ID, CLIENT_SECRET, startTestService, type TestService } from '../../../server/testing/fixtures';
import { captureConsole } from '../../testing/console-capture';
import { runCountsSoak } from '../../testing/counts-soak';

/** Small runs of the soak that `npm run bench` runs at a large size. */
describe('usage counts under faults, end to end', () => {
  let service: TestService;
  let console_: ReturnType<typeof captureConsole>;
  beforeAll(async () => {
    service = await startTestService({ now: () => Date.now() });
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    // The runs share one service, so records left by an earlier run would spoil the totals.
    await fetch(`${service.url}/__test/records`, { method: 'DELETE' });
    console_ = captureConsole();
  });
  afterEach(() => console_.restore());

  it.each([1, 2, 3])('with seed %i the service holds every count exactly once and the pool ends empty', async (seed) => {
    const counts = 150;
    const figures = await runCountsSoak({ seed, counts, serviceUrl: service.url, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET });
    // Capture ends early so that the figures reach the real console.
    console_.restore();
    console.log(`counts soak: ${JSON.stringify(figures)}`);
    const rows = await service.records('counts');
    // 150 rows with 150 different keys rule out both a lost count and a copy stored twice.
    const keys = new Set(rows.map((row) => `${row['class']}/${row['item_id']}/${row['kind']}/${row['date']}`));
    expect([rows.length, keys.size]).toEqual([counts, counts]);
    expect(figures.pooled).toBe(0);
    // The run met every kind of fault, and copies reached the service that it did not store again.
    expect(Math.min(figures.flips, figures.offline, figures.failed, figures.slow, figures.lost, figures.storeFailures)).toBeGreaterThan(0);
    expect(figures.countPosts).toBeGreaterThan(counts);
  });
});
