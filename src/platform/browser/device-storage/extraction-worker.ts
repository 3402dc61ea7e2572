import { HttpFailure } from '../../http-errors';
import type { ExtractProgress } from '../../zip-extractor';
import type { ExtractionReply, ExtractionRequest } from './extraction-messages';

export type ExtractionOutcome = Extract<ExtractionReply, { kind: 'committed' | 'failed' }>;
export type WorkerFactory = () => Worker;

/** A started worker is kept for the next install this long at most; then it is ended unused. */
const WARM_KEEP_MS = 30_000;

let warm: { worker: Worker; timer: ReturnType<typeof setTimeout> } | undefined;

function newExtractionWorker(): Worker {
  return new Worker(new URL('./zip-extractor.worker', import.meta.url), { type: 'module' });
}

/** An extraction worker for one install: the one started ahead, when there is one. */
export function startExtractionWorker(): Worker {
  if (!warm) return newExtractionWorker();
  clearTimeout(warm.timer);
  const { worker } = warm;
  warm = undefined;
  return worker;
}

/**
 * Starts an extraction worker ahead of the install that will likely follow (a first start), so
 * that the install does not wait for the worker's own start. Ended if no install takes it in time.
 */
export function startExtractionWorkerAhead(): void {
  if (warm) return;
  const worker = newExtractionWorker();
  const timer = setTimeout(() => {
    if (warm?.worker !== worker) return;
    warm = undefined;
    worker.terminate();
  }, WARM_KEEP_MS);
  warm = { worker, timer };
}

/**
 * One extraction worker as seen from the page: its progress reports, the copy's result when it
 * copies, and its outcome. Reports that come before anyone listens are kept and handed to the
 * first listener, in order.
 */
export class ExtractionJob {
  /** Settles once the copy is whole; a failed download is an `HttpFailure`, as the page's own would be. */
  readonly copied: Promise<void>;
  readonly outcome: Promise<ExtractionOutcome>;
  private readonly worker: Worker;
  private readonly early: ExtractProgress[] = [];
  private listener?: (progress: ExtractProgress) => void;

  constructor(request: Exclude<ExtractionRequest, { kind: 'commit' }>, startWorker: WorkerFactory) {
    this.worker = startWorker();
    let copyDone!: (result: { failed?: { error: unknown } }) => void;
    const copyResult = new Promise<{ failed?: { error: unknown } }>((resolve) => (copyDone = resolve));
    this.copied = copyResult.then(({ failed }) => {
      if (failed) throw failed.error;
    });
    this.copied.catch(() => undefined);
    this.outcome = new Promise<ExtractionOutcome>((resolve, reject) => {
      this.worker.onmessage = (event: MessageEvent<ExtractionReply>) => {
        const reply = event.data;
        if (reply.kind === 'progress') return this.progress({ loaded: reply.loaded, total: reply.total });
        if (reply.kind === 'copied') return copyDone({});
        if (reply.kind === 'copy-failed') return copyDone({ failed: { error: copyFailure(request, reply) } });
        this.worker.terminate();
        copyDone({ failed: { error: new Error('The copy ended without a result') } });
        resolve(reply);
      };
      this.worker.onerror = (event) => {
        this.worker.terminate();
        const error = new Error(`The extraction worker failed: ${event.message}`);
        copyDone({ failed: { error } });
        reject(error);
      };
    });
    this.worker.postMessage(request);
  }

  /** Follows the progress from here on, after the reports that came before. */
  listen(onProgress: ((progress: ExtractProgress) => void) | undefined): void {
    this.listener = onProgress ?? (() => undefined);
    for (const progress of this.early.splice(0)) this.listener(progress);
  }

  /** Lets a staged install commit (see the worker's `copyAndInstall`). */
  commit(): void {
    const request: ExtractionRequest = { kind: 'commit' };
    this.worker.postMessage(request);
  }

  private progress(progress: ExtractProgress): void {
    if (this.listener) this.listener(progress);
    else this.early.push(progress);
  }
}

function copyFailure(request: Exclude<ExtractionRequest, { kind: 'commit' }>, reply: Extract<ExtractionReply, { kind: 'copy-failed' }>): unknown {
  if (request.kind !== 'copy-and-install' || !request.download) return new Error(`The package could not be copied: ${reply.reason}`);
  if (reply.http) return new HttpFailure(reply.http.status, reply.http.statusText, reply.http.body, request.sourceUrl);
  // The storage's own failure (no room left, ...), by its name, as the storage gave it.
  return reply.name ? new DOMException(reply.message ?? reply.reason, reply.name) : new Error(reply.reason);
}

/**
 * Installs that began with the copy of their package, by the storage key of the copy: the
 * extractor takes one over when it is asked to extract that copy.
 */
const staged = new Map<string, ExtractionJob>();

export function stageCopyAndInstall(request: Extract<ExtractionRequest, { kind: 'copy-and-install' }>, startWorker: WorkerFactory): ExtractionJob {
  const job = new ExtractionJob(request, startWorker);
  staged.get(request.copyKey)?.outcome.catch(() => undefined);
  staged.set(request.copyKey, job);
  // A staged install that fails or ends is no longer one to take over.
  const forget = () => {
    if (staged.get(request.copyKey) === job) staged.delete(request.copyKey);
  };
  job.outcome.then(forget, forget);
  job.copied.catch(forget);
  return job;
}

/** The staged install of a copy, taken over: it is no longer staged. */
export function takeStaged(copyKey: string): ExtractionJob | undefined {
  const job = staged.get(copyKey);
  staged.delete(copyKey);
  return job;
}

/** Another write of the copy's key makes its staged install stale. */
export function dropStaged(copyKey: string): void {
  staged.delete(copyKey);
}
