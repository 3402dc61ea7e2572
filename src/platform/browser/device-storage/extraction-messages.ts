/** From the page to the extraction worker: one install. */
export interface ExtractionRequest {
  archiveUrl: string;
  /** The app's base URL, which places the device directories. */
  base: string;
}

/** From the extraction worker to the page: progress reports in order, then one result. */
export type ExtractionReply =
  | { kind: 'progress'; loaded: number; total: number }
  | { kind: 'committed'; size: number }
  | { kind: 'failed'; reason: string };

/** From the page to the service worker; a message port in the message receives the answer. */
export type ServiceWorkerRequest = { kind: 'refresh' } | { kind: 'claim' };
