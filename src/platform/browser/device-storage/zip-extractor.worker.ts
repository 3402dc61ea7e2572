import { installPackage, ProgressReporter, type PackageSource } from '../../extraction/install-package';
import { BrowserDeviceStore } from './browser-device-store';
import { bodyLength, fetchExistingFile } from '../../extraction/device-files';
import { DeviceLocations } from './device-locations';
import type { ExtractionReply, ExtractionRequest } from './extraction-messages';

/**
 * Installs one package off the page's thread: the archive streams from Cache Storage (or the
 * network) through the extraction into a new content version, which is committed at the end.
 */
addEventListener('message', (event: MessageEvent<ExtractionRequest>) => {
  void extract(event.data).then(send);
});

function send(reply: ExtractionReply): void {
  postMessage(reply);
}

async function extract(request: ExtractionRequest): Promise<ExtractionReply> {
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
    return { kind: 'failed', reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

async function openArchive(archiveUrl: string, store: BrowserDeviceStore): Promise<PackageSource> {
  const file = store.locations.locate(archiveUrl);
  if (file?.directory === 'cache') {
    const stored = await store.cacheFile(file.key);
    if (!stored) throw new Error(`${archiveUrl}: no such file`);
    // A Cache Storage body as a Blob stays on disk; its size is exact.
    const blob = await stored.blob();
    return { stream: blob.stream(), size: blob.size };
  }
  const response = await fetchExistingFile(file?.directory === 'app' ? file.url : archiveUrl, { credentials: 'omit', cache: 'no-cache' });
  if (!response.body) throw new Error(`${archiveUrl}: empty answer`);
  return { stream: response.body, size: bodyLength(response) ?? 0 };
}
