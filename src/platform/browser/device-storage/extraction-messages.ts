/** From the page to the extraction worker: one install, of a stored package or of a package as it is copied. */
export type ExtractionRequest =
  | {
      kind: 'install';
      archiveUrl: string;
      /** The app's base URL, which places the device directories. */
      base: string;
    }
  | {
      /** Copies a package into the cache directory and extracts the same bytes as they pass; commits on `commit`. */
      kind: 'copy-and-install';
      /** Where the package is read from. */
      sourceUrl: string;
      /**
       * The package is downloaded from any origin (no credentials, no HTTP cache; a reply outside
       * 200–299 is a failed copy), not copied from the app's own files.
       */
      download?: boolean;
      /** The copy's storage key and name in the cache directory. */
      copyKey: string;
      copyName: string;
      base: string;
      /**
       * Begun before the app knows that it needs the install (a likely first start): declined,
       * with nothing written, when content is installed already.
       */
      ahead?: boolean;
    }
  | { kind: 'commit' };

/**
 * From the extraction worker to the page: progress reports in order, then one result. A copy and
 * install reports `copied` or `copy-failed` once the copy is whole or has failed, among them; one
 * begun ahead may instead be declined at once.
 */
export type ExtractionReply =
  | { kind: 'progress'; loaded: number; total: number }
  | { kind: 'copied' }
  | {
      kind: 'copy-failed';
      reason: string;
      /** A download that got no reply, broke off (status 0) or got a reply outside 200–299. */
      http?: { status: number; statusText: string; body: string };
      /** The name of the storage's own error, when the copy could not be stored. */
      name?: string;
      message?: string;
    }
  | { kind: 'committed'; size: number }
  | { kind: 'failed'; reason: string }
  /** An install begun ahead, given up before anything was written: content is installed already. */
  | { kind: 'declined' };

/** From the page to the service worker; a message port in the message receives the answer. */
export type ServiceWorkerRequest = { kind: 'refresh' } | { kind: 'claim' } | { kind: 'keep-shell' };
