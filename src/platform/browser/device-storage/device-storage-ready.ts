import { BrowserDeviceStore } from './browser-device-store';
import { DeviceLocations } from './device-locations';
import type { ServiceWorkerRequest } from './extraction-messages';
import { ask, refreshServiceWorker } from './service-worker-channel';
import { debugLog } from '../../../shared/debug-log';

export const SERVICE_WORKER_FILE = 'device-sw.js';
const CONTROL_WAIT_MS = 15000;
const SHELL_DELAY_MS = 1000;

let gate: Promise<void> | undefined;

/**
 * The one gate before anything reads the data directory: registers the device storage service
 * worker, waits until it controls this page (a page's first load is not controlled, and until then
 * a content read would reach the server), asks for persistent storage and removes what an
 * interrupted install left. Runs once per page; later calls share the first.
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
  // Old versions are removed in the background; lookups keep working meanwhile.
  new BrowserDeviceStore(locations)
    .collect(() => refreshServiceWorker(container))
    .catch((error: unknown) => debugLog.log('Leftover content versions were not removed:', error));
}

/**
 * A new worker keeps the app's files for offline use once the start is over: not while the first
 * run installs its package, whose copy and extraction it would slow down. Until then, what the app
 * loads is kept on its way.
 */
async function keepShellLater(container: ServiceWorkerContainer, store: BrowserDeviceStore): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, SHELL_DELAY_MS));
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
