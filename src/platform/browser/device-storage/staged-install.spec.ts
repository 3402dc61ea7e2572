/*
 * Runs the page's side of a package install against scripted workers, from a copy or download
 * through `unzip` to the result and the progress reports a caller sees. The copy and the
 * extraction meet in the module state of `extraction-worker.ts`: the copy stages a job under its
 * storage key, and `unzip` either takes that job over and sends `commit`, or starts a worker with
 * a plain `install`. Each test therefore checks both the visible result and the requests that each
 * worker received, since these show which way was taken. That module state outlives a single test,
 * so a test has to use up or end what it stages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExtractProgress } from '../../zip-extractor';
import { HttpFailure } from '../../http-errors';
import { BrowserDeviceStorage } from './browser-device-storage';
import { BrowserFileDownload } from './browser-file-download';
import { BrowserFileSystem, copyFileAhead } from './browser-file-system';
import { BrowserZipExtractor } from './browser-zip-extractor';
import type { ExtractionReply, ExtractionRequest } from './extraction-messages';
import { shippedPackageCopy } from '../../../providers/data/content-installer';

const BASE = 'https://guide.example/app/index.html';

/** Replies of a scripted worker: to its first request (once `hold` has settled), and to the page's `commit`. */
interface Script {
  onStart: ExtractionReply[];
  /**
   * Left out, a `commit` is recorded but gets no reply, so the job's outcome stays open.
   */
  onCommit?: ExtractionReply[];
  /**
   * Delays only the replies to the first request; those to `commit` do not wait for it.
   */
  hold?: Promise<void>;
}

/** A stand-in for the extraction worker that plays a script and records what it was asked. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<ExtractionReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: ExtractionRequest[] = [];
  /**
   * Only a record: replies still left in the script are delivered even after `terminate`, so a
   * script should end with the reply that ends the job.
   */
  terminated = false;

  constructor(private readonly script: Script) {}

  /**
   * Returns before any reply is delivered, as a real worker would. Each reply then comes in a
   * microtask of its own, which lets promise reactions on the page's side run between two replies.
   */
  postMessage(request: ExtractionRequest): void {
    this.received.push(request);
    const replies = request.kind === 'commit' ? (this.script.onCommit ?? []) : this.script.onStart;
    void (async () => {
      if (request.kind !== 'commit') await this.script.hold;
      for (const reply of replies) {
        await Promise.resolve();
        this.onmessage?.({ data: reply } as MessageEvent<ExtractionReply>);
      }
    })();
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Hands out one scripted worker per script, in the order in which workers are started, whoever
 * starts them. A start beyond the last script throws, so a test with no scripts also proves that
 * no new worker was needed.
 */
function workers(...scripts: Script[]) {
  const started: ScriptedWorker[] = [];
  const factory = () => {
    // The number of workers started so far is the index of the next script: 0 for the first start,
    // 1 for the second.
    const script = scripts[started.length];
    if (!script) throw new Error('no more workers were expected');
    const worker = new ScriptedWorker(script);
    started.push(worker);
    // The cast holds as long as `ExtractionJob` uses only `onmessage`, `onerror`, `postMessage`
    // and `terminate`.
    return worker as unknown as Worker;
  };
  return { started, factory };
}

/**
 * The total matches the `size: 100` of the `committed` replies, from which `unzip` makes its last
 * report.
 */
const progress = (loaded: number): ExtractionReply => ({ kind: 'progress', loaded, total: 100 });

beforeEach(() => {
  // Without a `serviceWorker` there is no controller, so `refreshServiceWorker` resolves at once
  // and `unzip` does not wait for an answer.
  vi.stubGlobal('navigator', {});
  // Only the background clean-up after a commit reaches the storage here; it fails quietly.
  vi.stubGlobal('caches', {});
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Restores globals and spies only; the staged jobs and the install begun ahead are module
// variables that these calls do not reset.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the first-run copy of the shipped package', () => {
  function setUp(...scripts: Script[]) {
    const { started, factory } = workers(...scripts);
    const storage = new BrowserDeviceStorage(BASE);
    // The file system and the extractor share one factory, so `started` lists the copy's worker
    // first and, if the extraction needs its own, that one second.
    const files = new BrowserFileSystem(storage, factory);
    const extractor = new BrowserZipExtractor(storage, factory);
    const copy = () => files.copyFile(files.applicationDirectory + 'www/assets/', 'data.zip', files.cacheDirectory, 'data.zip');
    const unzip = async (url: string) => {
      const reports: ExtractProgress[] = [];
      // The target must be exactly the data directory, or `unzip` returns -1 before it looks for a
      // staged job.
      const result = await extractor.unzip(url, files.dataDirectory, (report) => reports.push(report));
      return { result, loaded: reports.map((report) => report.loaded) };
    };
    return { started, files, copy, unzip };
  }

  it('is extracted as it is copied: the extraction of the copy takes that over, with its progress in order', async () => {
    const { started, files, copy, unzip } = setUp({
      onStart: [progress(10), progress(40), { kind: 'copied' }, progress(60)],
      onCommit: [progress(99), { kind: 'committed', size: 100 }],
    });
    // Resolves at `copied`, while the extraction is still uncommitted. Reports that arrive before
    // `unzip` listens are kept by the job.
    const entry = await copy();
    expect(entry.nativeURL).toBe(files.cacheDirectory + 'data.zip');
    const { result, loaded } = await unzip(entry.nativeURL);

    expect(result).toBe(0);
    // 10 and 40 came before the copy was whole and are replayed first; 99 follows the `commit`.
    // The final 100 is no worker report: `unzip` adds it from the committed size.
    expect(loaded).toEqual([10, 40, 60, 99, 100]);
    expect(started).toHaveLength(1);
    expect(started[0].received.map((request) => request.kind)).toEqual(['copy-and-install', 'commit']);
    expect(started[0].received[0]).toMatchObject({ sourceUrl: 'https://guide.example/app/assets/data.zip', copyKey: files.cacheDirectory + 'data.zip' });
  });

  it('fails the copy when the worker could not copy, and leaves no install to take over', async () => {
    const { started, copy, unzip, files } = setUp(
      { onStart: [{ kind: 'copy-failed', reason: 'Error: the network broke off' }, { kind: 'failed', reason: 'Error: the network broke off' }] },
      { onStart: [{ kind: 'failed', reason: 'PackageError: truncated' }] },
    );
    // The request is no download, so the failure is a plain `Error` whose message wraps the
    // worker's reason.
    await expect(copy()).rejects.toThrow(/could not be copied: Error: the network broke off/);
    expect((await unzip(files.cacheDirectory + 'data.zip')).result).toBe(-1);
    // The rejected copy removed its job from the staged ones, so the extraction had to start a
    // second worker.
    expect(started[1].received.map((request) => request.kind)).toEqual(['install']);
  });

  it('extracts the copy afresh when the extraction begun with it has already failed', async () => {
    const { started, copy, unzip } = setUp(
      { onStart: [progress(30), { kind: 'copied' }, { kind: 'failed', reason: 'PackageError: damaged data' }] },
      { onStart: [progress(50), { kind: 'failed', reason: 'PackageError: damaged data' }] },
    );
    const entry = await copy();
    // Lets the rest of the script play, so that the `failed` reply has removed the staged job
    // before `unzip` looks for it. Without this turn, `unzip` could still take over the first job.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { result, loaded } = await unzip(entry.nativeURL);
    expect(result).toBe(-1);
    // The 30 was kept by the discarded job and is lost with it. A failed install gets no closing
    // report of 100.
    expect(loaded).toEqual([50]);
    expect(started.map((worker) => worker.received[0].kind)).toEqual(['copy-and-install', 'install']);
  });
});

describe('the first run begun before the app has started', () => {
  function setUp(...scripts: Script[]) {
    const { started, factory } = workers(...scripts);
    const storage = new BrowserDeviceStorage(BASE);
    const files = new BrowserFileSystem(storage, factory);
    const extractor = new BrowserZipExtractor(storage, factory);
    const install = async () => {
      const reports: ExtractProgress[] = [];
      // The arguments come from the same `shippedPackageCopy` that `ahead` passes on. A takeover
      // needs this, since source, copy key, copy name, base and download flag must all match.
      const entry = await files.copyFile(...shippedPackageCopy(files));
      const result = await extractor.unzip(entry.nativeURL, files.dataDirectory, (report) => reports.push(report));
      return { result, loaded: reports.map((report) => report.loaded) };
    };
    return { started, install };
  }

  /** The worker that the page started before the app, with the install begun in it. */
  function ahead(script: Script): ScriptedWorker {
    // This worker is passed in directly and not made by the factory, so it does not show up in
    // `started`.
    const worker = new ScriptedWorker(script);
    copyFileAhead(BASE, shippedPackageCopy, worker as unknown as Worker);
    return worker;
  }

  it('is taken over by the first-run copy: one worker, the progress made meanwhile first, committed only when asked', async () => {
    const early = ahead({ onStart: [progress(20), { kind: 'copied' }, progress(90)], onCommit: [{ kind: 'committed', size: 100 }] });
    // Gives the script time to play to its end with nobody listening; 20 and 90 are both kept by
    // the job.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Even with its copy whole, the install waits: no `commit` is sent until an extraction asks
    // for it.
    expect(early.received.map((request) => request.kind)).toEqual(['copy-and-install']);
    expect(early.received[0]).toMatchObject({ ahead: true, sourceUrl: 'https://guide.example/app/assets/data.zip', copyKey: 'https://guide.example/app/device/cache/data.zip' });

    // No scripts are given, so starting any further worker would throw.
    const { started, install } = setUp();
    expect(await install()).toEqual({ result: 0, loaded: [20, 90, 100] });
    expect(started).toHaveLength(0);
    expect(early.received.map((request) => request.kind)).toEqual(['copy-and-install', 'commit']);
  });

  it('declined at once, as content is installed already, leaves the first-run copy to a worker of its own', async () => {
    const early = ahead({ onStart: [{ kind: 'declined' }] });
    // The decline must arrive before the copy is asked for. The job then settles as failed and is
    // forgotten, which is what separates this case from a decline after the takeover.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early.terminated).toBe(true);
    const { started, install } = setUp({ onStart: [progress(50), { kind: 'copied' }], onCommit: [{ kind: 'committed', size: 100 }] });
    expect(await install()).toEqual({ result: 0, loaded: [50, 100] });
    expect(started[0].received[0]).toMatchObject({ kind: 'copy-and-install' });
    expect(started[0].received[0]).not.toHaveProperty('ahead', true);
  });

  it('declined after the first-run copy took it over goes on in a new worker, as if asked afresh', async () => {
    let decide!: () => void;
    // `hold` keeps the decline back until `decide` is called, so that the copy can take the job
    // over first.
    const early = ahead({ onStart: [{ kind: 'declined' }], hold: new Promise((resolve) => (decide = resolve)) });
    const { started, install } = setUp({ onStart: [progress(40), { kind: 'copied' }], onCommit: [{ kind: 'committed', size: 100 }] });
    // Not awaited here: the copy cannot finish before `decide` is called, so waiting at this point
    // would never end.
    const installed = install();
    // Lets the copy get as far as the takeover, which records the factory that the declined job
    // needs to go on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    decide();
    expect(await installed).toEqual({ result: 0, loaded: [40, 100] });
    expect(early.terminated).toBe(true);
    expect(started).toHaveLength(1);
    // The same job now speaks to its second worker, so the `commit` goes there and not to the one
    // that declined.
    expect(started[0].received.map((request) => request.kind)).toEqual(['copy-and-install', 'commit']);
    // Checks the value and not the presence of the key: the repeated request is spread from the
    // first with `ahead: undefined`, so the key itself remains.
    expect(started[0].received[0]).not.toHaveProperty('ahead', true);
  });

  it('that no copy takes over in time is ended, and a later copy starts afresh', async () => {
    // Has to come before the install is begun, since its time limit is set with `setTimeout` at
    // that moment.
    vi.useFakeTimers();
    try {
      // The script neither finishes the copy nor ends the job, so only the time limit can end it.
      const early = ahead({ onStart: [progress(30)] });
      await vi.advanceTimersByTimeAsync(30_000);
      expect(early.terminated).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
    const { started, install } = setUp({ onStart: [{ kind: 'copied' }], onCommit: [{ kind: 'committed', size: 100 }] });
    expect((await install()).result).toBe(0);
    expect(started).toHaveLength(1);
  });

  it('that failed before the copy asked for it is not taken over: the copy is made again', async () => {
    // The copy itself succeeded here, but a job whose outcome is known is not taken over, so the
    // package is copied once more.
    ahead({ onStart: [{ kind: 'copied' }, { kind: 'failed', reason: 'PackageError: truncated' }] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { started, install } = setUp({ onStart: [{ kind: 'copied' }], onCommit: [{ kind: 'committed', size: 100 }] });
    expect((await install()).result).toBe(0);
    expect(started.map((worker) => worker.received[0].kind)).toEqual(['copy-and-install']);
  });
});

describe('the download of an update package', () => {
  // Hides the global `URL` constructor within this block. Its origin differs from that of `BASE`,
  // as a download may come from anywhere.
  const URL = 'https://content.example/packages/update.zip';

  function setUp(...scripts: Script[]) {
    const { started, factory } = workers(...scripts);
    const storage = new BrowserDeviceStorage(BASE);
    const files = new BrowserFileSystem(storage, factory);
    const downloads = new BrowserFileDownload(storage, factory);
    const extractor = new BrowserZipExtractor(storage, factory);
    const download = () => downloads.download(URL, files.cacheDirectory, 'data.zip');
    const unzip = async (url: string) => {
      const reports: ExtractProgress[] = [];
      const result = await extractor.unzip(url, files.dataDirectory, (report) => reports.push(report));
      return { result, loaded: reports.map((report) => report.loaded) };
    };
    return { started, files, download, unzip };
  }

  it('is extracted as it downloads: the extraction of the download takes that over, with its progress in order', async () => {
    const { started, files, download, unzip } = setUp({
      onStart: [progress(20), { kind: 'copied' }, progress(70)],
      onCommit: [{ kind: 'committed', size: 100 }],
    });
    const entry = await download();
    expect(entry).toEqual({ name: 'data.zip', nativeURL: files.cacheDirectory + 'data.zip' });
    const { result, loaded } = await unzip(entry.nativeURL);

    expect(result).toBe(0);
    expect(loaded).toEqual([20, 70, 100]);
    expect(started).toHaveLength(1);
    expect(started[0].received.map((request) => request.kind)).toEqual(['copy-and-install', 'commit']);
    // `download: true` makes the worker fetch the package without credentials, and makes a failed
    // copy surface as an `HttpFailure` where there is a reply to report.
    expect(started[0].received[0]).toMatchObject({ download: true, sourceUrl: URL, copyKey: files.cacheDirectory + 'data.zip' });
  });

  // Each row holds the test's name, the worker's reply and a check of the error that the download
  // rejects with. The rows follow the branches of `copyFailure` for a download: `http` is looked
  // at first, then `name`.
  const failures: [string, ExtractionReply, (error: unknown) => void][] = [
    [
      'a refused reply is an HttpFailure with the reply',
      { kind: 'copy-failed', reason: 'HTTP 404', http: { status: 404, statusText: 'Not Found', body: 'no such package' } },
      (error) => expect(error).toEqual(new HttpFailure(404, 'Not Found', 'no such package', URL)),
    ],
    [
      'no reply, or a transfer that broke off, is an HttpFailure of status 0',
      { kind: 'copy-failed', reason: 'TypeError: network error', http: { status: 0, statusText: '', body: '' } },
      (error) => expect(error).toEqual(new HttpFailure(0, '', '', URL)),
    ],
    [
      "a failure of the storage is the storage's own error",
      { kind: 'copy-failed', reason: 'QuotaExceededError: no room', name: 'QuotaExceededError', message: 'no room' },
      (error) => {
        expect(error).not.toBeInstanceOf(HttpFailure);
        // The error is built from `message` and `name`; `reason`, which joins the two, would serve
        // only if `message` were absent.
        expect(error).toMatchObject({ name: 'QuotaExceededError', message: 'no room' });
      },
    ],
  ];

  it.each(failures)('%s, and leaves no install to take over', async (_, reply, check) => {
    const { started, download, unzip, files } = setUp(
      { onStart: [reply, { kind: 'failed', reason: reply.kind === 'copy-failed' ? reply.reason : '' }] },
      { onStart: [{ kind: 'failed', reason: 'Error: no such file' }] },
    );
    // Turns the rejection into a value. A download that wrongly succeeds gives `undefined`, which
    // fails the check of every row.
    const failure = await download().then(
      () => undefined,
      (error: unknown) => error,
    );
    check(failure);
    expect((await unzip(files.cacheDirectory + 'data.zip')).result).toBe(-1);
    // The failed download is no longer staged, so the extraction asks a second worker for a plain
    // `install`.
    expect(started[1].received.map((request) => request.kind)).toEqual(['install']);
  });

  // Both downloads have the same copy key, and the staged jobs hold one job per key, so the second
  // takes the first one's place.
  it('a later download replaces the earlier one that is still staged', async () => {
    const { started, download, unzip } = setUp(
      { onStart: [progress(10), { kind: 'copied' }] },
      { onStart: [progress(30), { kind: 'copied' }], onCommit: [{ kind: 'committed', size: 100 }] },
    );
    await download();
    const entry = await download();
    const { result, loaded } = await unzip(entry.nativeURL);
    expect(result).toBe(0);
    // The 10 belongs to the replaced job and never reaches the caller.
    expect(loaded).toEqual([30, 100]);
    // Without a `commit`, the earlier extraction cannot install its content over that of the later
    // download.
    expect(started[0].received.map((request) => request.kind)).toEqual(['copy-and-install']);
    expect(started[1].received.map((request) => request.kind)).toEqual(['copy-and-install', 'commit']);
  });
});
