/**
 * Content installation in Chromium: a package of about 50 MB (400 pictures of 128 KiB) installed
 * through the app's own download and extraction worker on a fresh profile, against `unzip -o -q`
 * of the same file on this machine; then the JS heap growth of the page and of the extraction
 * worker while a package of about 200 MB is installed. Each at this machine's speed and under a
 * CPU slowdown of the page, interleaved.
 *
 *   npx tsx bench/install.bench.ts        (BENCH_SKIP_BUILD=1: use dist/e2e as it is)
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { serveStatic } from '../tools/dev/static-server';
import { synthesizePackage } from '../tools/content/synth';
import { prepareAppBuild } from './support/app-build';
import { installInPage, launchFresh, openAfterFirstRun } from './support/browser';
import { serveFiles } from './support/file-server';
import { HeapSampler, type HeapPeaks } from './support/heap-sampler';
import { runBench } from './support/lifecycle';
import { atEverySpeed, CPU_NOTE, interleaved, type CpuSpeed } from './support/cpu';
import { aim, median, ms, timed } from './support/stats';

const RUNS = 3;
const SPEED_AIM = 2;
const HEAP_AIM_MB = 64;
const MB = 1e6;
const MIB = 2 ** 20;

/**
 * Records when the page's workers report that the package is stored whole in the cache directory:
 * the download. The extraction worker downloads the package and extracts it as it passes.
 */
const RECORD_DOWNLOADS = `(() => {
  const Native = window.Worker;
  const stored = (window.__benchDownloaded = []);
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (event) => {
        if (event.data?.kind === 'copied') stored.push(performance.now());
      });
    }
  };
})();`;

interface BrowserRun {
  total: number;
  /** Until the package was stored whole; the extraction runs beside it. */
  download: number;
}

async function unzipOnce(archive: string, scratch: string): Promise<number> {
  const target = await mkdtemp(join(scratch, 'unzip-'));
  try {
    return (await timed(() => promisify(execFile)('unzip', ['-o', '-q', archive, '-d', target]))).ms;
  } finally {
    await rm(target, { recursive: true, force: true });
  }
}

async function installOnce(appUrl: string, packageUrl: string, cpu: CpuSpeed): Promise<BrowserRun> {
  const browser = await launchFresh(cpu);
  try {
    await browser.context.addInitScript({ content: RECORD_DOWNLOADS });
    await openAfterFirstRun(browser.page, appUrl);
    const { start, elapsed } = await installInPage(browser.page, packageUrl);
    const stored = await browser.page.evaluate(() => (window as unknown as { __benchDownloaded: number[] }).__benchDownloaded);
    const downloaded = stored.find((at) => at >= start);
    if (downloaded === undefined) throw new Error('no worker reported the download as stored');
    return { total: elapsed, download: downloaded - start };
  } finally {
    await browser.close();
  }
}

async function heapWhileInstalling(appUrl: string, packageUrl: string, cpu: CpuSpeed): Promise<HeapPeaks & { elapsed: number }> {
  const browser = await launchFresh(cpu);
  try {
    await openAfterFirstRun(browser.page, appUrl);
    const sampler = await HeapSampler.start(browser.page);
    try {
      const { elapsed } = await installInPage(browser.page, packageUrl);
      return { ...(await sampler.stop()), elapsed };
    } finally {
      await sampler.stop();
    }
  } finally {
    await browser.close();
  }
}

runBench('install', async (cleanup) => {
  const appDir = prepareAppBuild();
  const scratch = await cleanup.tempDir('marvessa-install-bench-');
  const app = await serveStatic(appDir, 0);
  cleanup.add(() => app.close());
  const small = await synthesizePackage({ places: 400, pictures: 400, pictureKb: 128, out: join(scratch, 'install-50.zip') });
  const big = join(scratch, 'install-200.zip');
  const files = await serveFiles({ 'install-50.zip': small.out, 'install-200.zip': big });
  cleanup.add(() => files.close());

  console.log(CPU_NOTE);
  const unzip: number[] = [];
  const runs = await interleaved(RUNS, async (cpu) => {
    unzip.push(await unzipOnce(small.out, scratch));
    return installOnce(app.url, `${files.url}install-50.zip`, cpu);
  });

  const size = (await stat(small.out)).size;
  const floor = median(unzip);
  const typical = new Map([...runs].map(([cpu, timed]) => [cpu, [...timed].sort((a, b) => a.total - b.total)[Math.floor(RUNS / 2)]]));
  for (const [cpu, run] of typical) {
    console.log(
      `install [${cpu.label}] ${(size / MB).toFixed(1)} MB, ${small.entries.length} files, median of ${RUNS} on fresh profiles: ${ms(run.total)} ` +
        `(download into the cache ${ms(run.download)}, with the extraction beside it; extraction and commit after it ${ms(run.total - run.download)})`,
    );
  }
  console.log(`unzip -o -q of the same file: ${ms(floor)} (median of ${unzip.length}, one before each install)`);
  console.log(atEverySpeed('install 50 MB', typical, (run) => `${(run.total / floor).toFixed(2)} x unzip ${aim(run.total / floor, SPEED_AIM)}`));

  const bigPackage = await synthesizePackage({ places: 200, pictures: 1600, pictureKb: 128, out: big });
  const bigSize = (await stat(bigPackage.out)).size / MB;
  const heaps = await interleaved(1, (cpu) => heapWhileInstalling(app.url, `${files.url}install-200.zip`, cpu));
  for (const [cpu, [heap]] of heaps) {
    const pageMb = heap.pageGrowth / MIB;
    const workerMb = heap.workerGrowth / MIB;
    console.log(
      `install [${cpu.label}] ${bigSize.toFixed(0)} MB, ${bigPackage.entries.length} files in ${ms(heap.elapsed)}, ` +
        `${heap.samples} heap samples: peak JS heap growth page ${pageMb.toFixed(1)} MiB ${aim(pageMb, HEAP_AIM_MB, ' MiB')}, ` +
        `extraction worker ${workerMb.toFixed(1)} MiB ${aim(workerMb, HEAP_AIM_MB, ' MiB')}`,
    );
    if (heap.workers === 0) console.log(`install [${cpu.label}] 200 MB: no extraction worker was sampled: its heap figure is missing`);
  }
});
