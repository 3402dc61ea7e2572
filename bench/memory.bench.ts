/**
 * The page's JS heap in Chromium at three moments: after the start-up has settled (sample island
 * installed), after 20 place details have been opened and left again, and with the places list
 * of 2,000 synthetic places open; each read as it stands and again after a forced collection, at
 * this machine's speed and under a CPU slowdown (a browser of its own for each). The screens are
 * driven without Playwright's locators, whose injected script would count as the app's heap.
 *
 *   npx tsx bench/memory.bench.ts        (BENCH_SKIP_BUILD=1: use dist/e2e as it is)
 */
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { synthesizePackage } from '../tools/content/synth';
import { serveStatic } from '../tools/dev/static-server';
import { prepareAppBuild } from './support/app-build';
import { installInPage, launchFresh, openAfterFirstRun, reopenWithContent, type BenchBrowser } from './support/browser';
import { serveFiles } from './support/file-server';
import { runBench, type Cleanup } from './support/lifecycle';
import { atEverySpeed, CPU_NOTE, interleaved, type CpuSpeed } from './support/cpu';
import { tap, until, waitGone, waitShown } from './support/plain-input';
import { aim } from './support/stats';

const DETAILS = 20;
const SYNTHETIC_PLACES = 2000;
const DETAILS_AIM_MB = 8;
const LIST_AIM_MB = 10;
/** Time given to work that follows a screen change (lazy loads, deferred images, timers), times the CPU slowdown. */
const SETTLE_MS = 1_500;
const MB = 1e6;

interface Heap {
  /** JS heap in use as it stands, MB. */
  asIs: number;
  /** After a forced collection, MB. */
  collected: number;
}

async function heapOf(session: CDPSession, page: Page, cpu: CpuSpeed): Promise<Heap> {
  await page.waitForTimeout(SETTLE_MS * cpu.rate);
  const asIs = (await session.send('Runtime.getHeapUsage')).usedSize / MB;
  await session.send('HeapProfiler.collectGarbage');
  const collected = (await session.send('Runtime.getHeapUsage')).usedSize / MB;
  return { asIs, collected };
}

const mb = (value: number) => `${value.toFixed(1)} MB`;

function report(label: string, heaps: ReadonlyMap<CpuSpeed, Heap>, limit?: { asIs: number; collected?: number }): void {
  console.log(
    atEverySpeed(`heap ${label}`, heaps, ({ asIs, collected }) => {
      const stands = `${mb(asIs)} as it stands${limit ? ` ${aim(asIs, limit.asIs, ' MB')}` : ''}`;
      return `${stands}, ${mb(collected)} after a forced collection${limit?.collected ? ` ${aim(collected, limit.collected, ' MB')}` : ''}`;
    }),
  );
}

async function browserFor(cleanup: Cleanup, cpu: CpuSpeed): Promise<BenchBrowser> {
  const browser = await launchFresh(cpu);
  cleanup.add(() => browser.close());
  return browser;
}

async function openPlacesTab(page: Page): Promise<void> {
  await tap(page, 'ion-tab-button[tab="places"]');
  await waitShown(page, 'page-places .place-card');
}

/** Opens the detail of the n-th card (of those drawn) and goes back to the list. */
async function visitDetail(page: Page, index: number): Promise<void> {
  await tap(page, 'page-places .place-card', index);
  await waitShown(page, 'page-places-view');
  // The stack hides the list once the detail's entrance is over; until then it ignores the back button.
  await until(page, () => document.querySelector('page-places')?.classList.contains('ion-page-hidden'), undefined, 'the list hidden behind the detail', 30_000);
  await tap(page, 'page-places-view ion-back-button');
  await waitGone(page, 'page-places-view');
}

interface SampleHeaps {
  startUp: Heap;
  details: Heap;
}

async function sampleIsland(cleanup: Cleanup, appUrl: string, cpu: CpuSpeed): Promise<SampleHeaps> {
  const sample = await browserFor(cleanup, cpu);
  await openAfterFirstRun(sample.page, appUrl);
  await reopenWithContent(sample.page);
  const session = await sample.context.newCDPSession(sample.page);
  const startUp = await heapOf(session, sample.page, cpu);
  await openPlacesTab(sample.page);
  for (let visit = 0; visit < DETAILS; visit++) await visitDetail(sample.page, visit);
  const details = await heapOf(session, sample.page, cpu);
  await sample.close();
  return { startUp, details };
}

async function longList(cleanup: Cleanup, appUrl: string, packageUrl: string, cpu: CpuSpeed): Promise<Heap> {
  const big = await browserFor(cleanup, cpu);
  await openAfterFirstRun(big.page, appUrl);
  await installInPage(big.page, packageUrl);
  await reopenWithContent(big.page);
  const session = await big.context.newCDPSession(big.page);
  await openPlacesTab(big.page);
  await until(
    big.page,
    (n) => {
      const cards = document.querySelectorAll('page-places .place-card');
      return cards.length === n || cards[0]?.closest('[aria-setsize]')?.getAttribute('aria-setsize') === String(n);
    },
    SYNTHETIC_PLACES,
    `the ${SYNTHETIC_PLACES}-place list`,
    30_000,
  );
  const heap = await heapOf(session, big.page, cpu);
  await big.close();
  return heap;
}

/** The one measurement per speed. */
const only = <T>(results: Map<CpuSpeed, T[]>): Map<CpuSpeed, T> => new Map([...results].map(([speed, [result]]) => [speed, result]));

runBench('memory', async (cleanup) => {
  const appDir = prepareAppBuild();
  const scratch = await cleanup.tempDir('marvessa-memory-bench-');
  const app = await serveStatic(appDir, 0);
  cleanup.add(() => app.close());
  console.log('heap: V8 used heap of the page (Runtime.getHeapUsage), 1 MB = 10^6 bytes');
  console.log(CPU_NOTE);

  const sample = only(await interleaved(1, (cpu) => sampleIsland(cleanup, app.url, cpu)));
  report('after start-up, sample island', new Map([...sample].map(([speed, heaps]) => [speed, heaps.startUp])));
  report(`after ${DETAILS} place details, sample island`, new Map([...sample].map(([speed, heaps]) => [speed, heaps.details])), { asIs: DETAILS_AIM_MB });

  const synthetic = await synthesizePackage({ places: SYNTHETIC_PLACES, pictures: 20, pictureKb: 8, out: join(scratch, 'memory-2000.zip') });
  const files = await serveFiles({ 'memory-2000.zip': synthetic.out });
  cleanup.add(() => files.close());
  const list = only(await interleaved(1, (cpu) => longList(cleanup, app.url, `${files.url}memory-2000.zip`, cpu)));
  report(`with the ${SYNTHETIC_PLACES}-place list open`, list, { asIs: LIST_AIM_MB, collected: LIST_AIM_MB });
});
