/**
 * The page's JS heap in Chromium at three moments: after the start-up has settled (sample island
 * installed), after 20 place details have been opened and left again, and with the places list
 * of 2,000 synthetic places open; each read as it stands and again after a forced collection.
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
import { aim } from './support/stats';

const DETAILS = 20;
const SYNTHETIC_PLACES = 2000;
const HEAP_AIM_MB = 10;
/** Time given to work that follows a screen change (lazy loads, deferred images, timers). */
const SETTLE_MS = 1_500;
const MB = 1e6;

interface Heap {
  /** JS heap in use as it stands, MB. */
  asIs: number;
  /** After a forced collection, MB. */
  collected: number;
}

async function heapOf(session: CDPSession, page: Page): Promise<Heap> {
  await page.waitForTimeout(SETTLE_MS);
  const asIs = (await session.send('Runtime.getHeapUsage')).usedSize / MB;
  await session.send('HeapProfiler.collectGarbage');
  const collected = (await session.send('Runtime.getHeapUsage')).usedSize / MB;
  return { asIs, collected };
}

function report(label: string, heap: Heap, withAim: 'as-is' | 'both' | 'none'): void {
  const asIs = `${heap.asIs.toFixed(1)} MB`;
  const collected = `${heap.collected.toFixed(1)} MB`;
  if (withAim === 'none') console.log(`heap ${label}: ${asIs} as it stands, ${collected} after a forced collection`);
  else if (withAim === 'as-is') {
    console.log(`heap ${label}: ${asIs} as it stands ${aim(heap.asIs, HEAP_AIM_MB, ' MB')}, ${collected} after a forced collection`);
  } else {
    console.log(
      `heap ${label}: ${asIs} as it stands ${aim(heap.asIs, HEAP_AIM_MB, ' MB')}, ` +
        `${collected} after a forced collection ${aim(heap.collected, HEAP_AIM_MB, ' MB')}`,
    );
  }
}

async function browserFor(cleanup: Cleanup): Promise<BenchBrowser> {
  const browser = await launchFresh();
  cleanup.add(() => browser.close());
  return browser;
}

async function openPlacesTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="places"]').click();
  await page.locator('page-places .place-card').first().waitFor({ state: 'visible', timeout: 30_000 });
}

/** Opens the detail of the n-th card (of those drawn) and goes back to the list. */
async function visitDetail(page: Page, index: number): Promise<void> {
  const cards = page.locator('page-places .place-card');
  const card = cards.nth(index % (await cards.count()));
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const detail = page.locator('page-places-view');
  await detail.waitFor({ state: 'visible' });
  await detail.locator('ion-back-button').click();
  await detail.waitFor({ state: 'detached' });
}

runBench('memory', async (cleanup) => {
  const appDir = prepareAppBuild();
  const scratch = await cleanup.tempDir('marvessa-memory-bench-');
  const app = await serveStatic(appDir, 0);
  cleanup.add(() => app.close());
  console.log('heap: V8 used heap of the page (Runtime.getHeapUsage), 1 MB = 10^6 bytes');

  const sample = await browserFor(cleanup);
  await openAfterFirstRun(sample.page, app.url);
  await reopenWithContent(sample.page);
  const session = await sample.context.newCDPSession(sample.page);
  report('after start-up, sample island', await heapOf(session, sample.page), 'none');
  await openPlacesTab(sample.page);
  for (let visit = 0; visit < DETAILS; visit++) await visitDetail(sample.page, visit);
  report(`after ${DETAILS} place details, sample island`, await heapOf(session, sample.page), 'as-is');
  await sample.close();

  const synthetic = await synthesizePackage({ places: SYNTHETIC_PLACES, pictures: 20, pictureKb: 8, out: join(scratch, 'memory-2000.zip') });
  const files = await serveFiles({ 'memory-2000.zip': synthetic.out });
  cleanup.add(() => files.close());
  const big = await browserFor(cleanup);
  await openAfterFirstRun(big.page, app.url);
  await installInPage(big.page, `${files.url}memory-2000.zip`);
  await reopenWithContent(big.page);
  const bigSession = await big.context.newCDPSession(big.page);
  await openPlacesTab(big.page);
  await big.page.waitForFunction(
    (n) => {
      const cards = document.querySelectorAll('page-places .place-card');
      return cards.length === n || cards[0]?.closest('[aria-setsize]')?.getAttribute('aria-setsize') === String(n);
    },
    SYNTHETIC_PLACES,
    { timeout: 30_000 },
  );
  report(`with the ${SYNTHETIC_PLACES}-place list open`, await heapOf(bigSession, big.page), 'both');
});
