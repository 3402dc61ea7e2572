import type { FileDownloadPort } from '../../file-download';
import type { FileEntry } from '../../file-system';
import { HttpFailure } from '../../http-errors';
import type { BrowserDeviceStore } from './browser-device-store';
import type { BrowserDeviceStorage } from './browser-device-storage';
import type { DeviceLocations } from './device-locations';
import { dropStaged } from './extraction-worker';

/**
 * Downloads into the browser's cache directory, streamed. Any origin, no credentials. An earlier
 * file of the name stays until the download is whole; a failed one leaves it as it was.
 */
export class BrowserFileDownload implements FileDownloadPort {
  private readonly locations: DeviceLocations;
  private readonly store: BrowserDeviceStore;

  constructor(
    storage: BrowserDeviceStorage,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.locations = storage.locations;
    this.store = storage.store;
  }

  async download(url: string, targetDir: string, targetName: string): Promise<FileEntry> {
    const target = this.locations.locate(targetDir + targetName);
    if (target?.directory !== 'cache') throw new Error(`${targetDir}${targetName}: downloads go into the cache directory only`);
    dropStaged(target.key);
    let response: Response;
    try {
      response = await this.fetchFn(url, { credentials: 'omit', cache: 'no-store' });
    } catch {
      throw new HttpFailure(0, '', '', url);
    }
    if (!response.ok) throw new HttpFailure(response.status, response.statusText, await response.text().catch(() => ''), url);
    const transfer = new WatchedTransfer(response.body);
    try {
      await this.store.putCacheFile(target.key, target.path, transfer.stream);
    } catch (error) {
      // A transfer that breaks off is a failure without a reply; anything else is the storage's own.
      if (transfer.brokeOff) throw new HttpFailure(0, '', '', url);
      throw error;
    }
    return { name: targetName, nativeURL: target.key };
  }
}

/** A response body that remembers whether reading it from the network failed. */
class WatchedTransfer {
  readonly stream: ReadableStream<Uint8Array>;
  brokeOff = false;

  constructor(body: ReadableStream<Uint8Array> | null) {
    const reader = body?.getReader();
    this.stream = new ReadableStream<Uint8Array>({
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
    });
  }
}
