import { boundedTee } from '../../extraction/bounded-tee';
import { bodyLength, fetchExistingFile } from '../../extraction/device-files';
import { installPackage, ProgressReporter, type InstallTarget, type PackageSource } from '../../extraction/install-package';
import { BrowserDeviceStore } from './browser-device-store';
import { DeviceLocations } from './device-locations';
import type { ExtractionReply, ExtractionRequest } from './extraction-messages';

/**
 * Installs one package off the page's thread: the archive streams from Cache Storage (or the
 * network) through the extraction into a new content version, which is committed at the end.
 * A package that is first copied or downloaded into the cache directory is read once: the copy
 * and the extraction take the same bytes (see `copyAndInstall`).
 */

/** How far the copy may run ahead of the extraction, in bytes held for the extraction. */
const COPY_LEAD_BYTES = 16 * 2 ** 20;
/** A staged install that the page does not take within this time after it is ready is dropped. */
const COMMIT_WAIT_MS = 60_000;

let commitAsked: () => void = () => undefined;
const commit = new Promise<void>((resolve) => (commitAsked = resolve));

addEventListener('message', (event: MessageEvent<ExtractionRequest>) => {
  const request = event.data;
  if (request.kind === 'commit') commitAsked();
  else if (request.kind === 'install') void install(request).then(send);
  else void copyAndInstall(request).then(send);
});

function send(reply: ExtractionReply): void {
  postMessage(reply);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function install(request: Extract<ExtractionRequest, { kind: 'install' }>): Promise<ExtractionReply> {
  try {
    const store = new BrowserDeviceStore(new DeviceLocations(request.base));
    const size = await store.withInstallLock(async () => {
      const source = await openArchive(request.archiveUrl, store);
      const progress = new ProgressReporter(source.size, (report) => send({ kind: 'progress', ...report }));
      await installPackage(source, await store.beginInstall(), progress);
      return progress.finalReport().total;
    });
    return { kind: 'committed', size };
  } catch (error) {
    return { kind: 'failed', reason: describe(error) };
  }
}

/**
 * Copies (or downloads) the package into the cache directory and extracts it from the same stream,
 * so that the package is read once and the extraction does not wait for the copy. The copy is reported as
 * soon as it is whole. The extraction is committed only once the copy is whole and the page asks
 * for it (the page extracts the copy it was given); until then it is an uncommitted version,
 * which any failure or a page that never asks leaves to be discarded. One begun ahead of the app
 * is declined, with nothing written, when a committed version is installed already.
 */
async function copyAndInstall(request: Extract<ExtractionRequest, { kind: 'copy-and-install' }>): Promise<ExtractionReply> {
  let copyReported = false;
  const reportCopy = (reply: ExtractionReply) => {
    if (copyReported) return;
    copyReported = true;
    send(reply);
  };
  try {
    const store = new BrowserDeviceStore(new DeviceLocations(request.base));
    // Read beside the lock's request: whether content is installed needs no lock, only a first look.
    const installed = request.ahead ? store.pointer.read() : undefined;
    installed?.catch(() => undefined);
    const size = await store.withInstallLock(async () => {
      if (installed && (await installed).length > 0) return undefined;
      const [source, target] = await sourceAndTarget(
        openCopySource(request, reportCopy),
        () => store.beginInstall(),
      );
      const [forCopy, forExtraction] = boundedTee(source.stream, COPY_LEAD_BYTES);
      const copied = store.putCacheFile(request.copyKey, request.copyName, forCopy).then(
        () => reportCopy({ kind: 'copied' }),
        (error: unknown) => {
          reportCopy(source.brokeOff() ? { kind: 'copy-failed', reason: describe(error), http: NO_REPLY } : storageFailure(error));
          throw error;
        },
      );
      copied.catch(() => undefined);
      const progress = new ProgressReporter(source.size, (report) => send({ kind: 'progress', ...report }));
      try {
        await installPackage({ stream: forExtraction, size: progress.size }, afterCopyAndAsked(target, copied), progress);
      } finally {
        // The copy goes on when the extraction fails: it is reported before the result.
        await copied.catch(() => undefined);
      }
      return progress.finalReport().total;
    });
    return size === undefined ? { kind: 'declined' } : { kind: 'committed', size };
  } catch (error) {
    reportCopy({ kind: 'copy-failed', reason: describe(error) });
    return { kind: 'failed', reason: describe(error) };
  }
}

/**
 * The package opened and the new version begun at the same time; when the package cannot be
 * opened, the begun version is discarded again.
 */
async function sourceAndTarget(opening: Promise<CopySource>, begin: () => Promise<InstallTarget>): Promise<[CopySource, InstallTarget]> {
  const beginning = begin();
  const [source, target] = await Promise.allSettled([opening, beginning]);
  if (source.status === 'fulfilled' && target.status === 'fulfilled') return [source.value, target.value];
  if (target.status === 'fulfilled') await target.value.discard().catch(() => undefined);
  if (source.status === 'fulfilled') await source.value.stream.cancel().catch(() => undefined);
  throw source.status === 'rejected' ? source.reason : (target as PromiseRejectedResult).reason;
}

const NO_REPLY = { status: 0, statusText: '', body: '' };

function storageFailure(error: unknown): ExtractionReply {
  const named = error instanceof Error || error instanceof DOMException ? { name: error.name, message: error.message } : {};
  return { kind: 'copy-failed', reason: describe(error), ...named };
}

interface CopySource {
  stream: ReadableStream<Uint8Array>;
  /** The size the reply gives, 0 when it gives none. */
  size: number;
  /** Reading the reply failed: the transfer broke off, rather than the storage failing. */
  brokeOff(): boolean;
}

/**
 * The package's bytes: an app file, or a download, whose failures are told apart from the
 * storage's (no reply, a reply outside 200–299, a transfer that breaks off).
 */
async function openCopySource(request: Extract<ExtractionRequest, { kind: 'copy-and-install' }>, reportCopy: (reply: ExtractionReply) => void): Promise<CopySource> {
  let response: Response;
  try {
    response = request.download ? await fetch(request.sourceUrl, { credentials: 'omit', cache: 'no-store' }) : await fetchExistingFile(request.sourceUrl, { cache: 'no-cache' });
  } catch (error) {
    reportCopy({ kind: 'copy-failed', reason: describe(error), ...(request.download ? { http: NO_REPLY } : {}) });
    throw error;
  }
  const size = bodyLength(response) ?? 0;
  if (!request.download) return { stream: response.body ?? new Blob([]).stream(), size, brokeOff: () => false };
  if (!response.ok) {
    const http = { status: response.status, statusText: response.statusText, body: await response.text().catch(() => '') };
    reportCopy({ kind: 'copy-failed', reason: `HTTP ${response.status}`, http });
    throw new Error(`The download was refused: HTTP ${response.status}`);
  }
  const transfer = new WatchedTransfer(response.body);
  return { stream: transfer.stream, size, brokeOff: () => transfer.brokeOff };
}

/** A response body that remembers whether reading it from the network failed. */
class WatchedTransfer {
  readonly stream: ReadableStream<Uint8Array>;
  brokeOff = false;

  constructor(body: ReadableStream<Uint8Array> | null) {
    const reader = body?.getReader();
    this.stream = new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          if (!reader) return controller.close();
          try {
            const { done, value } = await reader.read();
            if (done) controller.close();
            else controller.enqueue(value);
          } catch (error) {
            this.brokeOff = true;
            controller.error(error);
          }
        },
        cancel: (reason) => reader?.cancel(reason),
      },
      { highWaterMark: 0 },
    );
  }
}

function afterCopyAndAsked(target: InstallTarget, copied: Promise<void>): InstallTarget {
  return {
    ...target,
    commit: async (archive) => {
      await copied;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The page did not ask for the extracted package')), COMMIT_WAIT_MS);
      });
      try {
        await Promise.race([commit, expired]);
      } finally {
        clearTimeout(timer);
      }
      await target.commit(archive);
    },
  };
}

async function openArchive(archiveUrl: string, store: BrowserDeviceStore): Promise<PackageSource> {
  const file = store.locations.locate(archiveUrl);
  if (file?.directory === 'cache') {
    const stored = await store.cacheFile(file.key);
    if (!stored) throw new Error(`${archiveUrl}: no such file`);
    // A Cache Storage body as a Blob stays on disk; its size is exact.
    const blob = await stored.blob();
    return { blob, size: blob.size };
  }
  const response = await fetchExistingFile(file?.directory === 'app' ? file.url : archiveUrl, { credentials: 'omit', cache: 'no-cache' });
  if (!response.body) throw new Error(`${archiveUrl}: empty answer`);
  return { stream: response.body, size: bodyLength(response) ?? 0 };
}
