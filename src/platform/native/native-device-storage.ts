import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkedEntryPath } from '../../model/entry-path';
import { capacitorContentOps } from './capacitor-content-ops';
import { CONTENT, recoverContent } from './content-switch';
import { debugLog } from '../../shared/debug-log';

export interface NativeLocations {
  /** `<Data>/content/` as an address of the WebView's local server, which `<img>` and `fetch` can use. */
  dataDirectory: string;
  /** The cache directory as a file URI. */
  cacheDirectory: string;
  /** `www/<file>` below it stands for the app's own web asset `<file>`. */
  applicationDirectory: string;
}

/** A file named by a directory location and a name. */
export type NativeFile = { kind: 'file'; directory: Directory; path: string } | { kind: 'app'; url: string };

/**
 * The device directories on a phone. Their addresses are only known asynchronously, and an install
 * that was stopped must be finished or undone before the content is read: `ready()` does both,
 * once, and is the gate the platform readiness waits on.
 */
export class NativeDeviceStorage {
  private resolved?: NativeLocations;
  private gate?: Promise<void>;
  private readonly base: string;

  constructor(base: string = document.baseURI) {
    this.base = new URL('./', base).href;
  }

  ready(): Promise<void> {
    this.gate ??= this.prepare();
    return this.gate;
  }

  get locations(): NativeLocations {
    if (!this.resolved) throw new Error('The device storage is not ready yet');
    return this.resolved;
  }

  private async prepare(): Promise<void> {
    try {
      await recoverContent(capacitorContentOps);
    } catch (error) {
      debugLog.error('An interrupted content install could not be recovered:', error);
    }
    const [data, cache] = await Promise.all([
      Filesystem.getUri({ directory: Directory.Data, path: CONTENT }),
      Filesystem.getUri({ directory: Directory.Cache, path: '' }),
    ]);
    this.resolved = {
      dataDirectory: withSlash(Capacitor.convertFileSrc(data.uri)),
      cacheDirectory: withSlash(cache.uri),
      applicationDirectory: this.base + 'device/app/',
    };
  }

  /** The file that a directory location and a relative name stand for; nothing outside the three directories. */
  locate(directory: string, name: string): NativeFile {
    const { dataDirectory, cacheDirectory, applicationDirectory } = this.locations;
    const full = directory + name;
    if (full.startsWith(applicationDirectory + 'www/')) {
      return { kind: 'app', url: this.base + checkedEntryPath(full.slice(applicationDirectory.length + 'www/'.length)) };
    }
    if (full.startsWith(dataDirectory)) {
      return { kind: 'file', directory: Directory.Data, path: `${CONTENT}/${checkedEntryPath(full.slice(dataDirectory.length))}` };
    }
    if (full.startsWith(cacheDirectory)) {
      return { kind: 'file', directory: Directory.Cache, path: checkedEntryPath(full.slice(cacheDirectory.length)) };
    }
    throw new Error(`${full} is not a file of the device directories`);
  }
}

function withSlash(location: string): string {
  return location.endsWith('/') ? location : location + '/';
}
