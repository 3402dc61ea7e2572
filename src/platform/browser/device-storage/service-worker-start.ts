import { DeviceLocations } from './device-locations';

export const SERVICE_WORKER_FILE = 'device-sw.js';

export interface ServiceWorkerStart {
  container: ServiceWorkerContainer;
  registering: Promise<ServiceWorkerRegistration>;
  /** The page was controlled when it started: not its first load under this worker. */
  startedControlled: boolean;
}

const starts = new Map<string, ServiceWorkerStart>();

/**
 * Registers the device storage service worker for the app at `base`, once per page: the first
 * call may come before the framework starts, so that the worker installs and takes control while
 * the app's scripts still run. Whether the page was controlled is noted at that first call,
 * before the new worker can take control.
 */
export function startServiceWorker(base: string = document.baseURI): ServiceWorkerStart {
  const locations = new DeviceLocations(base);
  const known = starts.get(locations.base);
  if (known) return known;
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) throw new Error('This browser offers no service worker here (it needs https or localhost): the app cannot keep its content');
  const start: ServiceWorkerStart = {
    container,
    registering: container.register(locations.base + SERVICE_WORKER_FILE, { scope: locations.base, updateViaCache: 'none' }),
    startedControlled: container.controller !== null,
  };
  start.registering.catch(() => undefined);
  starts.set(locations.base, start);
  return start;
}
