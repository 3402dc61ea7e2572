/*
 * Measures how far the JS heaps of a page and its workers rise between start and stop, by polling
 * over one CDP session. Starting takes the page's baseline, then attaches to workers and launches
 * a loop that asks the page and each live worker for its heap size in every round. Worker replies
 * come back as session events and are matched to their requests by id. Stopping lets the current
 * round finish before it detaches and works out the peaks.
 */
import type { CDPSession, Page } from 'playwright-core';

interface HeapUsage {
  usedSize: number;
}

interface AttachedEvent {
  sessionId: string;
  targetInfo: { type: string; url: string };
}

const SAMPLE_EVERY_MS = 20;
/** A worker that has just ended leaves its last request unanswered. */
const REPLY_TIMEOUT_MS = 1_000;

export interface HeapPeaks {
  /** Peak JS heap of the page above its heap before sampling began, bytes. */
  pageGrowth: number;
  /** Peak JS heap of the page's workers above each one's first sample, the largest of them, bytes. */
  workerGrowth: number;
  workers: number;
  samples: number;
}

/**
 * Samples the V8 heap of a page and of every dedicated worker it starts, through CDP. Workers
 * are reached with non-flat auto-attach on a session of our own, so that Playwright's own
 * attachment stays untouched.
 */
export class HeapSampler {
  private nextId = 1;
  /**
   * Requests to workers still waiting for a reply, by message id; the reply or the timeout removes
   * the entry.
   */
  private readonly replies = new Map<number, (usage: HeapUsage | undefined) => void>();
  /**
   * Ended workers stay here with live set to false, so their peaks still count in the result.
   */
  private readonly workers = new Map<string, { first: number; peak: number; live: boolean }>();
  private pageBaseline = 0;
  private pagePeak = 0;
  private samples = 0;
  private running = false;
  private loop: Promise<void> | undefined;

  private constructor(private readonly session: CDPSession) {}

  static async start(page: Page): Promise<HeapSampler> {
    const session = await page.context().newCDPSession(page);
    const sampler = new HeapSampler(session);
    session.on('Target.attachedToTarget', (event) => sampler.attached(event as unknown as AttachedEvent));
    session.on('Target.receivedMessageFromTarget', (event) => sampler.received(event as { message: string }));
    session.on('Target.detachedFromTarget', (event) => {
      const worker = sampler.workers.get((event as { sessionId: string }).sessionId);
      if (worker) worker.live = false;
    });
    // Collecting first keeps garbage left from before out of the baseline, which would otherwise
    // hide part of the growth.
    await session.send('HeapProfiler.collectGarbage');
    sampler.pageBaseline = (await session.send('Runtime.getHeapUsage')).usedSize;
    sampler.pagePeak = sampler.pageBaseline;
    // With flatten off, worker replies arrive wrapped in Target.receivedMessageFromTarget, so the
    // listeners above must already be in place.
    await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    sampler.running = true;
    sampler.loop = sampler.sampleLoop();
    return sampler;
  }

  async stop(): Promise<HeapPeaks> {
    this.running = false;
    await this.loop;
    await this.session.detach().catch(() => undefined);
    // A worker that never answered still has NaN as its first sample and would turn the maximum
    // into NaN.
    const measured = [...this.workers.values()].filter((w) => !Number.isNaN(w.first));
    // Workers going from 4 to 9 MB and from 6 to 7 MB give 5 MB, not the sum; the 0 covers a run
    // without workers.
    const workerGrowth = Math.max(0, ...measured.map((w) => w.peak - w.first));
    return { pageGrowth: this.pagePeak - this.pageBaseline, workerGrowth, workers: measured.length, samples: this.samples };
  }

  private attached(event: AttachedEvent): void {
    if (event.targetInfo.type === 'worker') this.workers.set(event.sessionId, { first: Number.NaN, peak: 0, live: true });
  }

  private received(event: { message: string }): void {
    const reply = JSON.parse(event.message) as { id?: number; result?: HeapUsage };
    // Messages without an id are events, not replies.
    if (reply.id === undefined) return;
    this.replies.get(reply.id)?.(reply.result);
    this.replies.delete(reply.id);
  }

  private async workerHeap(sessionId: string): Promise<HeapUsage | undefined> {
    const id = this.nextId++;
    const reply = new Promise<HeapUsage | undefined>((resolve) => {
      this.replies.set(id, resolve);
      setTimeout(() => {
        this.replies.delete(id);
        resolve(undefined);
      }, REPLY_TIMEOUT_MS);
    });
    const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage' });
    // A failed send is not reported here: the caller gets undefined once the timeout fires.
    await this.session.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
    return reply;
  }

  private async sampleLoop(): Promise<void> {
    while (this.running) {
      const page = this.session.send('Runtime.getHeapUsage').catch(() => undefined);
      const live = [...this.workers.entries()].filter(([, figures]) => figures.live);
      const workers = live.map(async ([sessionId, figures]) => {
        const usage = await this.workerHeap(sessionId);
        if (!usage) return;
        if (Number.isNaN(figures.first)) figures.first = usage.usedSize;
        figures.peak = Math.max(figures.peak, usage.usedSize);
      });
      // The round lasts until its slowest reply, so samples can lie further apart than the pause
      // below.
      const [pageUsage] = await Promise.all([page, ...workers]);
      if (pageUsage) this.pagePeak = Math.max(this.pagePeak, pageUsage.usedSize);
      this.samples += 1;
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  }
}
