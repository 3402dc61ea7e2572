import type { InstallTarget } from '../../extraction/install-package';
import { mediaTypeOf } from '../../extraction/media-types';
import type { DeviceLocations } from './device-locations';
import { VersionPointer } from './version-pointer';
import { nextVersionName, shadowedVersions, uncommittedVersions, withVersion, type VersionKeys } from './version-list';

/**
 * Headers of every stored file. Installed files are served under the app's own origin, so a
 * package's HTML or SVG opened directly must not run scripts there.
 */
export function storedFileHeaders(name: string): Record<string, string> {
  return {
    'Content-Type': mediaTypeOf(name),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
  };
}

/**
 * The browser's device storage: the cache directory in one Cache Storage cache, the installed
 * content as committed versions (see `version-list`), and the lock that keeps installs and
 * clean-ups of several tabs apart.
 */
export class BrowserDeviceStore {
  readonly pointer: VersionPointer;

  constructor(
    readonly locations: DeviceLocations,
    private readonly storage: CacheStorage = caches,
    private readonly locks: LockManager | undefined = navigator.locks,
  ) {
    this.pointer = new VersionPointer(locations.namespace);
  }

  private get lockName(): string {
    return `${this.locations.namespace}:install`;
  }

  /** Runs an install alone: no other install and no clean-up runs at the same time, in any tab. */
  withInstallLock<T>(task: () => Promise<T>): Promise<T> {
    if (!this.locks) return task();
    // The lock's promise settles with the task's own result; `then` only restates its type.
    return this.locks.request(this.lockName, task).then((result) => result);
  }

  /** A new, empty version to extract into; the caller holds the install lock. */
  async beginInstall(): Promise<InstallTarget> {
    const name = nextVersionName(this.locations.versionPrefix, [...(await this.storage.keys()), ...(await this.pointer.read())]);
    const cache = await this.storage.open(name);
    return {
      sink: {
        write: (path, body) => cache.put(this.locations.dataKey(path), new Response(body, { headers: storedFileHeaders(path) })),
      },
      commit: async () => this.pointer.write(withVersion(await this.pointer.read(), name)),
      discard: async () => void (await this.storage.delete(name)),
    };
  }

  /**
   * Removes the caches of versions that were never committed and of versions that newer ones fully
   * shadow. Skipped while an install runs, whose cache is not committed yet. `beforeRemoving` must
   * bring the service worker's list up to date, so that it never looks into a removed cache.
   */
  async collect(beforeRemoving: () => Promise<void>): Promise<void> {
    const collectNow = async () => {
      const list = await this.pointer.read();
      const shadowed = shadowedVersions(await this.versionKeys(list));
      if (shadowed.length > 0) await this.pointer.write(list.filter((name) => !shadowed.includes(name)));
      const unused = uncommittedVersions(this.locations.versionPrefix, await this.storage.keys(), await this.pointer.read());
      if (unused.length === 0) return;
      await beforeRemoving();
      await Promise.all(unused.map((name) => this.storage.delete(name)));
    };
    if (!this.locks) return collectNow();
    await this.locks.request(this.lockName, { ifAvailable: true }, (lock) => (lock ? collectNow() : undefined));
  }

  private async versionKeys(list: readonly string[]): Promise<VersionKeys[]> {
    return Promise.all(
      list.map(async (name) => {
        const requests = await (await this.storage.open(name)).keys();
        return { name, keys: new Set(requests.map((request) => request.url)) };
      }),
    );
  }

  cacheFile(key: string): Promise<Response | undefined> {
    return this.storage.open(this.locations.cacheName).then((cache) => cache.match(key));
  }

  /** Stores a file of the cache directory; an earlier file of the key stays until the new one is whole. */
  async putCacheFile(key: string, name: string, body: ReadableStream<Uint8Array> | Blob): Promise<void> {
    const cache = await this.storage.open(this.locations.cacheName);
    await cache.put(key, new Response(body, { headers: storedFileHeaders(name) }));
  }
}
