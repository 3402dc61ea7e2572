import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';

/**
 * The browser's two stores for files: Cache Storage, where the data directory is kept, and the
 * origin private file system, each file flushed to disk before it is closed or only closed.
 */
export type FileStore = 'cache-storage' | 'opfs' | 'opfs-unflushed';

/** Files written at the same time, as the extraction writes them. */
const OPEN_WRITES = 32;

/**
 * A dedicated worker that writes the files it is sent into one of the stores, `OPEN_WRITES` at a
 * time, and answers with the time taken; then removes what it wrote (not timed). Cache Storage:
 * one `put` per file; the origin private file system: its folders, then one synchronous access
 * handle per file, written, flushed (unless unflushed) and closed.
 */
const WRITER = `
const pool = async (items, write) => {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(${OPEN_WRITES}, items.length) }, async () => {
    while (next < items.length) await write(items[next++]);
  }));
};
onmessage = ({ data }) => write(data).then((elapsed) => self.postMessage(elapsed), (error) => self.postMessage({ error: String((error && error.stack) || error) }));
const write = async ({ store, files, tag }) => {
  const name = 'bench-storage-floor-' + tag;
  const start = performance.now();
  if (store === 'cache-storage') {
    const cache = await caches.open(name);
    await pool(files, ([path, bytes]) => cache.put(new Request(self.origin + '/' + name + '/' + path), new Response(bytes, { headers: { 'Content-Type': 'application/octet-stream' } })));
  } else {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
    await pool(files, async ([path, bytes]) => {
      const parts = path.split('/');
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const handle = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createSyncAccessHandle();
      handle.write(bytes, { at: 0 });
      if (store === 'opfs') handle.flush();
      handle.close();
    });
  }
  const elapsed = performance.now() - start;
  if (store === 'cache-storage') await caches.delete(name);
  else await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
  return elapsed;
};`;

/** Page side: starts the writer once and times one write of every file into a store. */
const WRITE_IN_PAGE = `(() => {
  if (window.__benchStorageFloor) return;
  let writer;
  let files;
  window.__benchStorageFloor = async (store, tag, entries) => {
    writer ??= new Worker(URL.createObjectURL(new Blob([${JSON.stringify(WRITER)}], { type: 'text/javascript' })));
    files ??= entries.map(([path, base64]) => [path, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
    return new Promise((resolve, reject) => {
      writer.onmessage = ({ data }) => (typeof data === 'number' ? resolve(data) : reject(new Error(data.error)));
      writer.onerror = (event) => reject(new Error(event.message));
      writer.postMessage({ store, tag, files });
    });
  };
})()`;

/** The files of a package, as the extraction writes them: every entry that is not a folder. */
export async function packageFiles(archive: string): Promise<[string, string][]> {
  const entries = unzipSync(new Uint8Array(await readFile(archive)));
  return Object.entries(entries)
    .filter(([path]) => !path.endsWith('/'))
    .map(([path, bytes]) => [path, Buffer.from(bytes).toString('base64')]);
}

/** Writes the files into the store once, from a worker of the page (an origin's page outside the app's service worker); milliseconds. */
export async function storageWrite(page: Page, store: FileStore, files: [string, string][], tag: string): Promise<number> {
  await page.evaluate(WRITE_IN_PAGE);
  return (await page.evaluate(
    ([s, t, f]) => (window as unknown as { __benchStorageFloor(s: string, t: string, f: unknown): Promise<number> }).__benchStorageFloor(s, t, f),
    [store, tag, files] as const,
  )) as number;
}
