import type { ServiceWorkerRequest } from './extraction-messages';
import { debugLog } from '../../../shared/debug-log';

const ANSWER_WAIT_MS = 5000;

/**
 * Asks the controlling service worker to re-read the committed content versions, and waits until
 * it has: the next read of the data directory then sees the latest commit. Without a controller
 * there is nothing to refresh.
 */
export function refreshServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): Promise<void> {
  const controller = container?.controller;
  if (!controller) return Promise.resolve();
  return ask(controller, { kind: 'refresh' });
}

/** Sends a request and waits for its answer; a worker that does not answer in time is given up on. */
export function ask(worker: ServiceWorker, request: ServiceWorkerRequest): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      debugLog.log('The device storage service worker did not answer', request.kind);
      resolve();
    }, ANSWER_WAIT_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    };
    worker.postMessage(request, [channel.port2]);
  });
}
