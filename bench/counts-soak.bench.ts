/**
 * The usage-count soak at a large size: counts made under network flips, failing, slow and lost
 * replies and store failures, against the local content service on loopback. It checks that the
 * service ends with exactly one row per count and the pool empty, and compares the time per count
 * with a fault-free run of the same code in the same process (the floor).
 *
 *   npx tsx bench/counts-soak.bench.ts
 */
import { CLIENT_ID, CLIENT_SECRET, startTestService } from '../server/testing/fixtures';
import { runCountsSoak, type SoakFigures, type SoakOptions } from '../src/testing/counts-soak';
import { runBench } from './support/lifecycle';

const COUNTS = 10_000;
const FLOOR_COUNTS = 2_000;
const SEED = 15;
const NO_FAULTS = { flip: 0, fail: 0, slow: 0, lost: 0, store: 0 };

runBench('counts soak', async (cleanup) => {
  const service = await startTestService({ now: () => Date.now() });
  cleanup.add(() => service.close());
  const run = async (options: Omit<SoakOptions, 'serviceUrl' | 'clientId' | 'clientSecret'>): Promise<{ figures: SoakFigures; rows: number; distinct: number }> => {
    await fetch(`${service.url}/__test/records`, { method: 'DELETE' });
    const figures = await quietly(() => runCountsSoak({ ...options, serviceUrl: service.url, clientId: CLIENT_ID, clientSecret: CLIENT_SECRET }));
    const rows = await service.records('counts');
    const distinct = new Set(rows.map((row) => `${row['class']}/${row['item_id']}/${row['kind']}/${row['date']}`)).size;
    return { figures, rows: rows.length, distinct };
  };
  const floor = await run({ seed: SEED, counts: FLOOR_COUNTS, rates: NO_FAULTS });
  const soak = await run({ seed: SEED, counts: COUNTS });
  const { figures } = soak;
  const exact = soak.rows === COUNTS && soak.distinct === COUNTS && figures.pooled === 0;
  const perCount = figures.elapsedMs / COUNTS;
  const floorPerCount = floor.figures.elapsedMs / FLOOR_COUNTS;
  console.log(
    `counts soak: seed ${SEED}, ${COUNTS} counts; ${figures.flips} network flips, ${figures.requests} requests ` +
      `(${figures.offline} offline, ${figures.failed} failed, ${figures.slow} slow, ${figures.lost} replies lost), ` +
      `${figures.storeFailures} store failures; ${figures.countPosts} count posts reached the service`,
  );
  console.log(
    `counts soak: service holds ${soak.rows} rows, ${soak.distinct} distinct; pool ends with ${figures.pooled} ` +
      `after ${figures.healingRounds} connect(s) ${exact ? '(exactly once: met)' : '(exactly once: MISSED)'}`,
  );
  console.log(
    `counts soak: ${perCount.toFixed(2)} ms per count; fault-free floor ${floorPerCount.toFixed(2)} ms per count ` +
      `(${FLOOR_COUNTS} counts); ratio ${(perCount / floorPerCount).toFixed(2)}`,
  );
  if (!exact) process.exitCode = 1;
});

/** The debug log writes every reply and error to the console; a soak would drown its figures. */
async function quietly<T>(task: () => Promise<T>): Promise<T> {
  const { log, error } = console;
  console.log = console.error = () => undefined;
  try {
    return await task();
  } finally {
    Object.assign(console, { log, error });
  }
}
