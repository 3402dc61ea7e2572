/**
 * Imported first by the program entry. A browser page that no service worker controls yet is most
 * likely a first start, whose first-run screen installs the shipped package at once: its
 * extraction worker starts now, beside the framework's modules, and the install does not wait
 * for the worker's own start (see `startExtractionWorkerAhead`).
 */
import { Capacitor } from '@capacitor/core';
import { startExtractionWorkerAhead } from './platform/browser/device-storage/extraction-worker';

if (!Capacitor.isNativePlatform() && navigator.serviceWorker && !navigator.serviceWorker.controller) startExtractionWorkerAhead();
