/**
 * The first run on a fresh profile, from the start of the navigation to the first frame that
 * shows the first-run screen's start button ("To start"): with the package the app ships and with
 * a large synthetic one shipped in its place. The floor is what the first run cannot avoid: a
 * blank page of the same server in a new browser on a fresh profile, plus copying the package and
 * `unzip -o -q` of the copy on this machine (the first run copies the package before extracting
 * it). Browser runs and floor runs are interleaved, the browser's at this machine's speed and
 * under a CPU slowdown, alternating.
 *
 * Printed beside the figure, as a split of the first run: the app's own start on the fresh
 * profile (navigation until the first-run screen asks the extraction worker to copy and extract
 * the package; within it, until the service worker controls the page) and the install itself
 * (from that request to "To start" drawn). With them, the write floor of the shipped package's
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
/** "To start" may be drawn at most this many times copy + unzip after the navigation. */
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
}

/**
 * Notes, in page time, when the service worker takes control and when the page asks a worker to
 * copy the package (the install begins; the worker itself may have been started earlier).
 */
const RECORD_START = `(() => {
  const marks = (window.__benchFirstRun = { copies: [] });
  navigator.serviceWorker?.addEventListener('controllerchange', () => (marks.controlled ??= performance.now()));
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message?.kind === 'copy-and-install') marks.copies.push(performance.now());
    return post.call(this, message, ...rest);
  };
})();`;

/** A new browser on a fresh profile opens the address; times of the frames that showed the targets. */
interface Opened {
  painted: Partial<Record<PaintTarget, number>>;
  marks?: { controlled?: number; copies: number[] };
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
  return { screen: painted['install-screen'], toStart: painted['to-start'], controlled: marks.controlled, installStart };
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
  const controlled = median(runs.map((r) => r.controlled));
  const appStart = median(runs.map((r) => r.installStart));
  const install = median(runs.map((r) => r.toStart - r.installStart));
  const inFloors = (value: number) => `${(value / unzipMs).toFixed(2)} x (copy + unzip)`;
  console.log(
    `${tag}, split (medians): app start ${ms(appStart)} = blank page + ${inFloors(appStart - blankMs)} ` +
      `(service worker in control at ${ms(controlled)}; runs ${runs.map((r) => r.installStart.toFixed(0)).join(', ')}), ` +
      `install ${ms(install)} = ${inFloors(install)} (runs ${runs.map((r) => (r.toStart - r.installStart).toFixed(0)).join(', ')})`,
  );
  if (appStart > AIM * unzipMs) {
    console.log(`${tag}: the app's start alone (${ms(appStart)}) is over the aim's limit (${ms(AIM * unzipMs)}): the aim is out of reach for this figure`);
  }
  return { toStart, unzipMs };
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
    atEverySpeed(`first run ${label}, "To start" drawn`, figures, ({ toStart, unzipMs }) => {
      const factor = toStart / unzipMs;
      return `${factor.toFixed(1)} x (copy + unzip) ${aim(factor, AIM)}`;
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
