/**
 * Imported first by the program entry. A browser page that no service worker controls yet is most
 * likely a first start, whose first-run screen installs the shipped package at once: that install
 * (copy and extraction, in the extraction worker that the page's start script has started already,
 * see index.html) begins now, beside the framework's modules. The screen takes it over when it
 * asks for the same copy; the worker gives it up at once when content is installed already (a
 * reload that bypassed the service worker), and nothing is committed unless the screen asks (see
 * `copyFileAhead`).
 */
import { Capacitor } from '@capacitor/core';
import { copyFileAhead } from './platform/browser/device-storage/browser-file-system';
import { shippedPackageCopy } from './providers/data/content-installer';

declare global {
  interface Window {
    /** Started by the page's start script on a likely first start, for this module to take over. */
    marvessaExtractionWorker?: Worker;
  }
}

const started = window.marvessaExtractionWorker;
delete window.marvessaExtractionWorker;
if (!Capacitor.isNativePlatform() && navigator.serviceWorker && !navigator.serviceWorker.controller) copyFileAhead(document.baseURI, shippedPackageCopy, started);
else started?.terminate();
