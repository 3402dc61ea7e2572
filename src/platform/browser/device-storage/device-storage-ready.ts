import { BrowserDeviceStore } from './browser-device-store';
import { DeviceLocations } from './device-locations';
import type { ServiceWorkerRequest } from './extraction-messages';
import { ask, refreshServiceWorker } from './service-worker-channel';
import { debugLog } from '../../../shared/debug-log';

export const SERVICE_WORKER_FILE = 'device-sw.js';
const CONTROL_WAIT_MS = 15000;

let gate: Promise<void> | undefined;
let startUpDone!: () => void;
const startUpEnded = new Promise<void>((resolve) => (startUpDone = resolve));

/**
 * The one gate before anything reads the data directory: registers the device storage service
 * worker, waits until it controls this page (a page's first load is not controlled, and until then
 * a content read would reach the server) and asks for persistent storage; once the app's start is
 * over, what an interrupted install left is removed. Runs once per page; later calls share the first.
 */
export function deviceStorageReady(base: string = document.baseURI): Promise<void> {
  gate ??= prepare(new DeviceLocations(base));
  return gate;
}

async function prepare(locations: DeviceLocations): Promise<void> {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) throw new Error('This browser offers no service worker here (it needs https or localhost): the app cannot keep its content');
  const registering = container.register(locations.base + SERVICE_WORKER_FILE, { scope: locations.base, updateViaCache: 'none' });
  if (container.controller) {
    // Already controlled: the update check of the worker goes on in the background, since the
    // browser may hold it for seconds.
    registering.catch((error: unknown) => debugLog.log('The device storage service worker could not be updated:', error));
  } else {
    await controlledBy(container, await registering);
    void keepShellLater(container, new BrowserDeviceStore(locations));
  }
  await refreshServiceWorker(container);
  void requestPersistence();
  void collectLater(container, new BrowserDeviceStore(locations));
}

/**
 * Old versions are removed in the background once the start is over: the clean-up holds the
 * install lock while it reads the storage, and the first run's install must not wait for it.
 * Lookups keep working meanwhile.
 */
async function collectLater(container: ServiceWorkerContainer, store: BrowserDeviceStore): Promise<void> {
  await startUpEnded;
  try {
    await store.collect(() => refreshServiceWorker(container));
  } catch (error) {
    debugLog.log('Leftover content versions were not removed:', error);
  }
}

/**
 * The app says that its start is over (its first screen drawn, the first run's install ended).
 * The work kept back for it begins after the next frame, so as not to delay that frame either;
 * a hidden page draws no frame and begins at once.
 */
export function deviceStartUpOver(): void {
  if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(startUpDone, 0));
  else startUpDone();
}

/**
 * A new worker keeps the app's files for offline use once the start is over: not while the app
 * starts or the first run installs its package, whose copy and extraction it would slow down.
 * Until then, what the app loads is kept on its way.
 */
async function keepShellLater(container: ServiceWorkerContainer, store: BrowserDeviceStore): Promise<void> {
  await startUpEnded;
  await store.withInstallLock(async () => undefined);
  const request: ServiceWorkerRequest = { kind: 'keep-shell' };
  container.controller?.postMessage(request);
}

function controlledBy(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The device storage service worker did not take control of the page')), CONTROL_WAIT_MS);
    container.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    const installing = registration.installing ?? registration.waiting;
    installing?.addEventListener('statechange', () => {
      if (installing.state !== 'redundant') return;
      clearTimeout(timer);
      reject(new Error('The device storage service worker could not be installed'));
    });
    // An active worker that does not control the page (after a hard reload) claims it when asked.
    if (!installing && registration.active) void ask(registration.active, { kind: 'claim' });
  });
}

async function requestPersistence(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // Refused or unsupported: the content then stays until the browser needs the space.
  }
}
