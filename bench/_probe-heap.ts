/*
 * Opens place details thirty times in one page and logs the JS heap still in use after forced
 * collections, so growth between visits shows what stays reachable. Snapshots after visits 10 and
 * 30 can be compared.
 */
import { writeFileSync } from 'node:fs';
import { serveStatic } from '../tools/dev/static-server';
import { launchFresh, openAfterFirstRun, reopenWithContent } from './support/browser';
async function main() {
  const app = await serveStatic('dist/e2e', 0);
  const b = await launchFresh();
  try {
    await openAfterFirstRun(b.page, app.url);
    await reopenWithContent(b.page);
    const s = await b.context.newCDPSession(b.page);
    const live = async () => { await b.page.waitForTimeout(800); await s.send('HeapProfiler.collectGarbage'); await s.send('HeapProfiler.collectGarbage'); return ((await s.send('Runtime.getHeapUsage')).usedSize / 1e6).toFixed(2); };
    let chunks: string[] = [];
    s.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
    // The chunk events fill the array while the command runs; emptying it first keeps the earlier
    // snapshot out of this file. The target folder must already exist.
    const snap = async (file: string) => { chunks = []; await s.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false }); writeFileSync(file, chunks.join('')); };
    console.log('start', await live());
    await b.page.locator('ion-tab-button[tab="places"]').click();
    await b.page.locator('page-places .place-card').first().waitFor();
    console.log('places tab', await live());
    const cards = b.page.locator('page-places .place-card');
    for (let v = 0; v < 30; v++) {
      // Wraps round when there are fewer cards than visits: with 12 cards, v = 13 opens the
      // second.
      const card = cards.nth(v % (await cards.count()));
      await card.scrollIntoViewIfNeeded(); await card.click();
      const detail = b.page.locator('page-places-view');
      await detail.waitFor({ state: 'visible' });
      await detail.locator('ion-back-button').click();
      // Until the detail leaves the DOM, its nodes would count as live heap.
      await detail.waitFor({ state: 'detached' });
      if ([0, 1, 2, 4, 9, 19, 29].includes(v)) console.log('after', v + 1, await live());
      if (v === 9 || v === 29) await snap('/tmp/perf-probe/heap-' + (v + 1) + '.heapsnapshot');
    }
  } finally { await b.close(); await app.close(); }
}
main();
