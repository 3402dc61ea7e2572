import { HttpFailure } from '../../http-errors';
import type { ExtractProgress } from '../../zip-extractor';
import type { ExtractionReply, ExtractionRequest } from './extraction-messages';

export type ExtractionOutcome = Extract<ExtractionReply, { kind: 'committed' | 'failed' }>;
export type WorkerFactory = () => Worker;

type CopyRequest = Extract<ExtractionRequest, { kind: 'copy-and-install' }>;

/** An install started ahead that no page's install has taken over is ended after this long. */
const AHEAD_KEEP_MS = 30_000;

function newExtractionWorker(): Worker {
  return new Worker(new URL('./zip-extractor.worker', import.meta.url), { type: 'module' });
}

/** An extraction worker for one install. */
export const startExtractionWorker: WorkerFactory = newExtractionWorker;

/**
 * One extraction worker as seen from the page: its progress reports, the copy's result when it
 * copies, and its outcome. Reports that come before anyone listens are kept and handed to the
 * first listener, in order.
 */
export class ExtractionJob {
  /** Settles once the copy is whole; a failed download is an `HttpFailure`, as the page's own would be. */
  readonly copied: Promise<void>;
  readonly outcome: Promise<ExtractionOutcome>;
  private worker!: Worker;
  private readonly early: ExtractProgress[] = [];
  private listener?: (progress: ExtractProgress) => void;
  private copyDone!: (result: { failed?: { error: unknown } }) => void;
  private resolve!: (outcome: ExtractionOutcome) => void;
  private reject!: (error: unknown) => void;
  /** For a job begun ahead, once an install has taken it over: where a declined install goes on. */
  private takenOverBy?: WorkerFactory;
  /** The outcome is known: the worker has ended. */
  settled = false;

  constructor(
    private readonly request: Exclude<ExtractionRequest, { kind: 'commit' }>,
    startWorker: WorkerFactory,
  ) {
    const copyResult = new Promise<{ failed?: { error: unknown } }>((resolve) => (this.copyDone = resolve));
    this.copied = copyResult.then(({ failed }) => {
      if (failed) throw failed.error;
    });
    this.copied.catch(() => undefined);
    this.outcome = new Promise<ExtractionOutcome>((resolve, reject) => {
      this.resolve = (outcome) => ((this.settled = true), resolve(outcome));
      this.reject = (error) => ((this.settled = true), reject(error));
    });
    this.start(startWorker, request);
  }

  private start(startWorker: WorkerFactory, request: Exclude<ExtractionRequest, { kind: 'commit' }>): void {
    const worker = (this.worker = startWorker());
    worker.onmessage = (event: MessageEvent<ExtractionReply>) => {
      const reply = event.data;
      if (reply.kind === 'progress') return this.progress({ loaded: reply.loaded, total: reply.total });
      if (reply.kind === 'copied') return this.copyDone({});
      if (reply.kind === 'copy-failed') return this.copyDone({ failed: { error: copyFailure(this.request, reply) } });
      worker.terminate();
      if (reply.kind === 'declined' && this.takenOverBy && request.kind === 'copy-and-install') {
        // Begun ahead and declined, since content was installed, yet asked for: the install goes on.
        return this.start(this.takenOverBy, { ...request, ahead: undefined });
      }
      if (reply.kind === 'declined') return this.finish(new Error('Content is installed already: the install begun ahead was not needed'));
      this.copyDone({ failed: { error: new Error('The copy ended without a result') } });
      this.resolve(reply);
    };
    worker.onerror = (event) => {
      worker.terminate();
      const error = new Error(`The extraction worker failed: ${event.message}`);
      this.copyDone({ failed: { error } });
      this.reject(error);
    };
    worker.postMessage(request);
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

  /** A job begun ahead is now the page's own: should its worker decline, one of `startWorker`'s does the install. */
  takeOver(startWorker: WorkerFactory): void {
    this.takenOverBy = startWorker;
  }

  /** Ends a job that nobody took over; what it wrote uncommitted is removed by a later clean-up. */
  end(): void {
    this.worker.terminate();
    this.finish(new Error('The install begun ahead was not asked for'));
  }

  /** Ends without an install: the copy failed, and so did the install. */
  private finish(error: Error): void {
    this.copyDone({ failed: { error } });
    this.resolve({ kind: 'failed', reason: error.message });
  }

  private progress(progress: ExtractProgress): void {
    if (this.listener) this.listener(progress);
    else this.early.push(progress);
  }
}

/**
 * The install of a first start, begun before the app has started (see `stageCopyAndInstallAhead`),
 * until a copy of the same package to the same place takes it over.
 */
let ahead: { request: CopyRequest; job: ExtractionJob; timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * Begins, ahead of the app, the copy and install that a first start will likely ask for at once
 * (the first-run screen's), so that they run while the app starts. The worker gives it up without
 * writing anything when content is installed already. `startWorker` may give a worker that the
 * page started before the app's scripts ran. It commits only once a `stageCopyAndInstall`
 * of the same request takes it over and its extraction is asked for; one that nobody takes over
 * in time, or that fails first, is ended and no longer taken over.
 */
export function stageCopyAndInstallAhead(request: CopyRequest, startWorker: WorkerFactory = newExtractionWorker): void {
  if (ahead) return;
  const job = new ExtractionJob({ ...request, ahead: true }, startWorker);
  const timer = setTimeout(() => {
    if (ahead?.job !== job) return;
    ahead = undefined;
    job.end();
  }, AHEAD_KEEP_MS);
  ahead = { request, job, timer };
  const forget = () => {
    if (ahead?.job !== job) return;
    clearTimeout(timer);
    ahead = undefined;
  };
  job.outcome.then(forget, forget);
}

function sameCopy(a: CopyRequest, b: CopyRequest): boolean {
  return a.sourceUrl === b.sourceUrl && a.copyKey === b.copyKey && a.copyName === b.copyName && a.base === b.base && !a.download === !b.download;
}

/** The install begun ahead for this very request, taken over: it is no longer ahead. */
function takeAhead(request: CopyRequest, startWorker: WorkerFactory): ExtractionJob | undefined {
  if (!ahead || !sameCopy(ahead.request, request)) return undefined;
  const { job, timer } = ahead;
  clearTimeout(timer);
  ahead = undefined;
  // One that has ended (declined, or failed) is not taken over: the install begins afresh.
  if (job.settled) return undefined;
  job.takeOver(startWorker);
  return job;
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

export function stageCopyAndInstall(request: CopyRequest, startWorker: WorkerFactory): ExtractionJob {
  const job = takeAhead(request, startWorker) ?? new ExtractionJob(request, startWorker);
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
