import { DeviceLocations } from '../platform/browser/device-storage/device-locations';
import type { ServiceWorkerRequest } from '../platform/browser/device-storage/extraction-messages';
import { VersionPointer } from '../platform/browser/device-storage/version-pointer';
import { firstFound } from '../platform/browser/device-storage/version-list';
import { AppShell } from './app-shell';
import { TileCache } from './tile-cache';

/**
 * The device storage service worker: answers the data directory from the committed content
 * versions and the cache directory from its cache, and keeps the app's own files for offline use.
 * Every other request goes to the network as if there were no service worker.
 */
declare const self: ServiceWorkerGlobalScope;

const locations = new DeviceLocations(self.registration.scope);
const pointer = new VersionPointer(locations.namespace);
const shell = new AppShell(self.registration.scope);
const tiles = new TileCache(self.registration.scope);

/**
 * The committed versions, newest first, opened once per refresh. Holding the opened caches keeps
 * a consistent view even while an old version is being removed.
 */
let view: Promise<Cache[]> | undefined;

function refresh(): Promise<Cache[]> {
  const next = openVersions();
  // A failed read is retried by the next request rather than kept.
  next.catch(() => {
    if (view === next) view = undefined;
  });
  view = next;
  return next;
}

async function openVersions(): Promise<Cache[]> {
  const names = await pointer.read();
  const existing = await Promise.all(names.map(async (name) => ((await caches.has(name)) ? caches.open(name) : undefined)));
  return existing.filter((cache): cache is Cache => cache !== undefined);
}

// Control first: a first start waits for this worker, not for the app's files, which it keeps
// later, when the page asks (see `AppShell`).
self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const request = event.data as ServiceWorkerRequest | undefined;
  const answer = () => event.ports[0]?.postMessage('done');
  if (request?.kind === 'refresh') event.waitUntil(refresh().then(answer, answer));
  else if (request?.kind === 'claim') event.waitUntil(self.clients.claim().then(answer, answer));
  else if (request?.kind === 'keep-shell') event.waitUntil(shell.keep().then(answer, answer));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode === 'navigate') {
    // A new page may follow a commit made while this worker kept an older view; and a start
    // online completes the app's files if an earlier start could not.
    event.waitUntil(Promise.all([refresh().catch(() => undefined), shell.keep()]));
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  if (tiles.handles(request, self.registration.scope)) return event.respondWith(tiles.answer(request));
  const file = locations.locate(request.url);
  if (!file) {
    const fromShell = shell.answer(request);
    if (fromShell) event.respondWith(fromShell);
    return;
  }
  if (file.directory === 'app') return event.respondWith(fetch(file.url, { method: request.method }));
  const answer = file.directory === 'data' ? dataFile(file.key) : cacheFile(file.key);
  event.respondWith(request.method === 'HEAD' ? answer.then(withoutBody) : answer);
});

function withoutBody(response: Response): Response {
  return new Response(null, { status: response.status, statusText: response.statusText, headers: response.headers });
}

async function dataFile(key: string): Promise<Response> {
  try {
    const found = await firstFound(await (view ?? refresh()), (cache) => cache.match(key));
    return found ?? notFound();
  } catch (error) {
    return failure(error);
  }
}

async function cacheFile(key: string): Promise<Response> {
  try {
    return (await (await caches.open(locations.cacheName)).match(key)) ?? notFound();
  } catch (error) {
    return failure(error);
  }
}

function notFound(): Response {
  return new Response('Not found', { status: 404, statusText: 'Not Found', headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

function failure(error: unknown): Response {
  return new Response(`Device storage failed: ${error instanceof Error ? error.message : String(error)}`, {
    status: 500,
    statusText: 'Device Storage Error',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
}
