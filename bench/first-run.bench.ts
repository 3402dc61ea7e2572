/**
 * The first run on a fresh profile, from the start of the navigation to the first frame that
 * shows the first-run screen's start button ("To start"): with the package the app ships and with
 * a large synthetic one shipped in its place. The floor is what the first run cannot avoid: a
 * blank page of the same server in a new browser on a fresh profile, plus copying the package and
 * `unzip -o -q` of the copy on this machine (the first run copies the package before extracting
 * it). Browser runs and floor runs are interleaved.
 *
 *   npx tsx bench/first-run.bench.ts      (BENCH_SKIP_BUILD=1: use dist/e2e as it is)
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { synthesizePackage } from '../tools/content/synth';
import { prepareAppBuild } from './support/app-build';
import { launchFresh } from './support/browser';
import { runBench } from './support/lifecycle';
import { openUntilPainted, paintedSoFar, watchPaints, type PaintTarget } from './support/painted';
import { serveSite, type BenchSite } from './support/site';
import { median, ms, timed } from './support/stats';

const RUNS = 7;
/** The first run may take at most the blank page plus this many times copy + unzip. */
const AIM = 2;
const MB = 1e6;
const run = promisify(execFile);

interface FirstRun {
  /** The first-run screen drawn with its progress bar. */
  screen: number;
  toStart: number;
}

/** A new browser on a fresh profile opens the address; times of the frames that showed the targets. */
async function freshOpen(url: string, target: PaintTarget): Promise<Partial<Record<PaintTarget, number>>> {
  const browser = await launchFresh();
  try {
    await watchPaints(browser.context);
    await openUntilPainted(browser.page, url, target, 120_000);
    const painted = await paintedSoFar(browser.page);
    return Object.fromEntries(Object.entries(painted).map(([name, shown]) => [name, shown.at]));
  } finally {
    await browser.close();
  }
}

async function firstRun(site: BenchSite): Promise<FirstRun> {
  const times = await freshOpen(site.appUrl, 'to-start');
  if (times['to-start'] === undefined || times['install-screen'] === undefined) throw new Error('the first-run screen was not seen');
  return { screen: times['install-screen'], toStart: times['to-start'] };
}

async function blankPage(site: BenchSite): Promise<number> {
  const times = await freshOpen(site.blankUrl, 'blank');
  if (times.blank === undefined) throw new Error('the blank page was not seen');
  return times.blank;
}

/** Copies the package into a fresh folder and unzips the copy there, as one timed step. */
async function copyAndUnzip(archive: string, scratch: string): Promise<number> {
  const target = await mkdtemp(join(scratch, 'floor-'));
  try {
    return (await timed(async () => {
      await run('cp', [archive, join(target, 'data.zip')]);
      await run('unzip', ['-o', '-q', join(target, 'data.zip'), '-d', join(target, 'data')]);
    })).ms;
  } finally {
    await rm(target, { recursive: true, force: true });
  }
}

async function measure(label: string, site: BenchSite, archive: string, scratch: string): Promise<void> {
  const runs: FirstRun[] = [];
  const blank: number[] = [];
  const floor: number[] = [];
  for (let at = 0; at < RUNS; at++) {
    blank.push(await blankPage(site));
    runs.push(await firstRun(site));
    floor.push(await copyAndUnzip(archive, scratch));
  }
  const toStart = median(runs.map((r) => r.toStart));
  const blankMs = median(blank);
  const unzipMs = median(floor);
  const factor = (toStart - blankMs) / unzipMs;
  const size = (await stat(archive)).size / MB;
  console.log(
    `first run, ${label} (${size.toFixed(1)} MB), fresh profile, median of ${RUNS}: "To start" drawn ${ms(toStart)} after navigation ` +
      `(runs ${runs.map((r) => r.toStart.toFixed(0)).join(', ')}; first-run screen drawn at ${ms(median(runs.map((r) => r.screen)))}); ` +
      `floor: blank page ${ms(blankMs)}, copy + unzip ${ms(unzipMs)}`,
  );
  const limit = blankMs + AIM * unzipMs;
  console.log(
    `first run ${label}: blank page + ${factor.toFixed(2)} x (copy + unzip) ` +
      `(aim <= blank page + ${AIM} x (copy + unzip) = ${ms(limit)}${toStart <= limit ? '' : ': MISSED'})`,
  );
}

runBench('first-run', async (cleanup) => {
  const built = prepareAppBuild();
  const scratch = await cleanup.tempDir('marvessa-first-run-bench-');
  await measure('shipped package', await serveSite(cleanup, built), join(built, 'assets/data.zip'), scratch);

  const large = await synthesizePackage({ places: 400, pictures: 1000, pictureKb: 128, out: join(scratch, 'large.zip') });
  await measure('large package', await serveSite(cleanup, built, { shippedPackage: large.out }), large.out, scratch);
});
