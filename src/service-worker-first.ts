/**
 * Imported first by the program entry: in a browser, the device storage service worker is
 * registered before the framework's modules run, so that it installs and takes control while
 * they do; the start-up waits for that control before it reads any content.
 */
import { Capacitor } from '@capacitor/core';
import { startExtractionWorkerAhead } from './platform/browser/device-storage/extraction-worker';
import { startServiceWorker } from './platform/browser/device-storage/service-worker-start';

if (!Capacitor.isNativePlatform()) {
  try {
    // A page that no worker controls yet is most likely a first start, whose first-run screen
    // installs the shipped package at once: its extraction worker starts now, beside the app.
    if (!startServiceWorker().startedControlled) startExtractionWorkerAhead();
  } catch {
    // No service worker here: the start-up's own registration says so.
  }
}
