/**
 * The first run on a fresh profile, from the start of the navigation to the first frame that
 * shows the first-run screen's start button ("To start"): with the package the app ships and with
 * a large synthetic one shipped in its place. The floor is what the first run cannot avoid: a
 * blank page of the same server in a new browser on a fresh profile, plus copying the package and
 * `unzip -o -q` of the copy on this machine (the first run copies the package before extracting
 * it). Browser runs and floor runs are interleaved, the browser's at this machine's speed and
 * under a CPU slowdown, alternating.
 *
 * The aim: "To start" drawn at most the blank page plus `AIM` times copy + unzip after the
 * navigation.
 *
 * Printed beside the figure, as a split of the first run, in page time: when the page asked the
 * extraction worker to copy and extract the package (the install may begin before the app has
 * started), when the service worker took control, when the first-run screen was drawn and asked
 * for the extracted package, and when the worker's install was committed; "To start" comes after
 * the later of the screen and the commit. With them, the write floor of the shipped package's
 * files in Cache Storage, where the data directory is kept, and in the origin private file system.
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
import { atEverySpeed, CPU_NOTE, CPU_SPEEDS, interleaved, type CpuSpeed } from './support/cpu';
import { runBench } from './support/lifecycle';
import { openUntilPainted, paintedSoFar, watchPaints, type PaintTarget } from './support/painted';
import { serveSite, type BenchSite } from './support/site';
import { packageFiles, storageWrite, type FileStore } from './support/storage-floor';
import { aim, median, ms, timed } from './support/stats';

const RUNS = 7;
/** "To start" may be drawn at most the blank page plus this many times copy + unzip after the navigation. */
const AIM = 5;
const MB = 1e6;
const run = promisify(execFile);

interface FirstRun {
  /** The first-run screen drawn with its progress bar. */
  screen: number;
  toStart: number;
  /** The service worker took control of the page. */
  controlled: number;
  /** The extraction worker was asked to copy the package: the install begins. */
  installStart: number;
  /** The page asked the worker to commit the extracted package (the first-run screen asks). */
  commitAsked: number;
  /** The worker's install was committed, as the page heard it. */
  committed: number;
}

/**
 * Notes, in page time, when the service worker takes control, when the page asks a worker to copy
 * the package (the install begins; the worker itself may have been started earlier), when it asks
 * that worker to commit, and when the worker replies that it has committed.
 */
const RECORD_START = `(() => {
  const marks = (window.__benchFirstRun = { copies: [] });
  navigator.serviceWorker?.addEventListener('controllerchange', () => (marks.controlled ??= performance.now()));
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message?.kind === 'copy-and-install') {
      marks.copies.push(performance.now());
      this.addEventListener('message', (event) => {
        if (event.data?.kind === 'committed') marks.committed ??= performance.now();
      });
    }
    if (message?.kind === 'commit') marks.commitAsked ??= performance.now();
    return post.call(this, message, ...rest);
  };
})();`;

/** A new browser on a fresh profile opens the address; times of the frames that showed the targets. */
interface Opened {
  painted: Partial<Record<PaintTarget, number>>;
  marks?: { controlled?: number; copies: number[]; commitAsked?: number; committed?: number };
}

async function freshOpen(url: string, target: PaintTarget, cpu: CpuSpeed): Promise<Opened> {
  const browser = await launchFresh(cpu);
  try {
    await browser.context.addInitScript({ content: RECORD_START });
    await watchPaints(browser.context);
    await openUntilPainted(browser.page, url, target, 120_000);
    const painted = await paintedSoFar(browser.page);
    const marks = await browser.page.evaluate(() => (window as unknown as { __benchFirstRun?: Opened['marks'] }).__benchFirstRun);
    return { painted: Object.fromEntries(Object.entries(painted).map(([name, shown]) => [name, shown.at])), marks };
  } finally {
    await browser.close();
  }
}

async function firstRun(site: BenchSite, cpu: CpuSpeed): Promise<FirstRun> {
  const { painted, marks } = await freshOpen(site.appUrl, 'to-start', cpu);
  if (painted['to-start'] === undefined || painted['install-screen'] === undefined) throw new Error('the first-run screen was not seen');
  const installStart = marks?.copies[0];
  if (installStart === undefined) throw new Error('the first run asked no worker to copy the package');
  if (marks?.controlled === undefined) throw new Error('the service worker never took control of the first run');
  if (marks.commitAsked === undefined || marks.committed === undefined) throw new Error('the first run committed no install that the page asked for');
  return { screen: painted['install-screen'], toStart: painted['to-start'], controlled: marks.controlled, installStart, commitAsked: marks.commitAsked, committed: marks.committed };
}

async function blankPage(site: BenchSite, cpu: CpuSpeed): Promise<number> {
  const { painted } = await freshOpen(site.blankUrl, 'blank', cpu);
  if (painted.blank === undefined) throw new Error('the blank page was not seen');
  return painted.blank;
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

interface Round {
  run: FirstRun;
  blank: number;
  /** Copy + unzip, measured in the same round (this machine's speed: no page to slow down). */
  floor: number;
}

interface Figures {
  toStart: number;
  blankMs: number;
  unzipMs: number;
}

function report(label: string, speed: CpuSpeed, size: number, rounds: readonly Round[]): Figures {
  const runs = rounds.map((round) => round.run);
  const toStart = median(runs.map((r) => r.toStart));
  const blankMs = median(rounds.map((round) => round.blank));
  const unzipMs = median(rounds.map((round) => round.floor));
  const tag = `first run [${speed.label}] ${label}`;
  console.log(
    `${tag} (${size.toFixed(1)} MB), fresh profile, median of ${rounds.length}: "To start" drawn ${ms(toStart)} after navigation ` +
      `(runs ${runs.map((r) => r.toStart.toFixed(0)).join(', ')}; first-run screen drawn at ${ms(median(runs.map((r) => r.screen)))}); ` +
      `floor: blank page ${ms(blankMs)}, copy + unzip ${ms(unzipMs)}; "To start" = blank page + ${((toStart - blankMs) / unzipMs).toFixed(2)} x (copy + unzip)`,
  );
  const at = (pick: (r: FirstRun) => number) => ms(median(runs.map(pick)));
  const install = median(runs.map((r) => r.committed - r.installStart));
  const afterBoth = median(runs.map((r) => r.toStart - Math.max(r.screen, r.committed)));
  console.log(
    `${tag}, split (medians): copy and install asked at ${at((r) => r.installStart)} (runs ${runs.map((r) => r.installStart.toFixed(0)).join(', ')}), ` +
      `service worker in control at ${at((r) => r.controlled)}, first-run screen drawn at ${at((r) => r.screen)} and asking for the extracted package at ${at((r) => r.commitAsked)}, ` +
      `install committed at ${at((r) => r.committed)} (${ms(install)} after it was asked = ${(install / unzipMs).toFixed(2)} x (copy + unzip)); ` +
      `"To start" drawn ${ms(afterBoth)} after the later of screen and commit (runs ${runs.map((r) => (r.toStart - Math.max(r.screen, r.committed)).toFixed(0)).join(', ')})`,
  );
  const screen = median(runs.map((r) => r.screen));
  if (screen > blankMs + AIM * unzipMs) {
    console.log(`${tag}: the first-run screen alone is drawn at ${ms(screen)}, past the aim's limit (${ms(blankMs + AIM * unzipMs)}): the aim is out of reach for this figure`);
  }
  return { toStart, blankMs, unzipMs };
}

async function measure(label: string, site: BenchSite, archive: string, scratch: string): Promise<void> {
  const rounds = await interleaved(RUNS, async (speed, round): Promise<Round> => {
    const blankFirst = round % 2 === 0;
    const blank = blankFirst ? await blankPage(site, speed) : undefined;
    const run = await firstRun(site, speed);
    return { run, blank: blank ?? (await blankPage(site, speed)), floor: await copyAndUnzip(archive, scratch) };
  });
  const size = (await stat(archive)).size / MB;
  const figures = new Map(CPU_SPEEDS.map((speed) => [speed, report(label, speed, size, rounds.get(speed)!)]));
  console.log(
    atEverySpeed(`first run ${label}, "To start" drawn`, figures, ({ toStart, blankMs, unzipMs }) => {
      const factor = (toStart - blankMs) / unzipMs;
      return `blank page + ${factor.toFixed(1)} x (copy + unzip) ${aim(factor, AIM)}`;
    }),
  );
}

/**
 * What storing the package's files costs the browser, apart from the app: every file of the
 * package written from a worker into Cache Storage (where the data directory is kept) and into
 * the origin private file system, the stores taking turns, on one fresh profile of the same origin.
 */
async function storageFloors(site: BenchSite, archive: string): Promise<void> {
  const files = await packageFiles(archive);
  const browser = await launchFresh();
  try {
    await browser.page.goto(site.blankUrl);
    const stores: FileStore[] = ['cache-storage', 'opfs', 'opfs-unflushed'];
    const times = new Map<FileStore, number[]>(stores.map((store) => [store, []]));
    for (let round = 0; round < RUNS; round++) {
      // Each store in turn goes first.
      const order = stores.map((_, at) => stores[(at + round) % stores.length]);
      for (const store of order) times.get(store)!.push(await storageWrite(browser.page, store, files, `${round}`));
    }
    const floor = (store: FileStore) => median(times.get(store)!);
    const runs = (store: FileStore) => times.get(store)!.map((at) => at.toFixed(0)).join(', ');
    const against = (store: FileStore) => `${ms(floor(store))} = ${(floor(store) / floor('cache-storage')).toFixed(2)} x Cache Storage (runs ${runs(store)})`;
    console.log(
      `storage write floor, the shipped package's ${files.length} files from a worker, ${RUNS} rounds, medians (this machine's speed): ` +
        `Cache Storage ${ms(floor('cache-storage'))} (runs ${runs('cache-storage')}); origin private file system, each file flushed ${against('opfs')}, ` +
        `only closed ${against('opfs-unflushed')}`,
    );
  } finally {
    await browser.close();
  }
}

runBench('first-run', async (cleanup) => {
  const built = prepareAppBuild();
  const scratch = await cleanup.tempDir('marvessa-first-run-bench-');
  console.log(CPU_NOTE);
  const shipped = await serveSite(cleanup, built);
  await measure('shipped package', shipped, join(built, 'assets/data.zip'), scratch);
  await storageFloors(shipped, join(built, 'assets/data.zip'));

  const large = await synthesizePackage({ places: 400, pictures: 1000, pictureKb: 128, out: join(scratch, 'large.zip') });
  await measure('large package', await serveSite(cleanup, built, { shippedPackage: large.out }), large.out, scratch);
});
