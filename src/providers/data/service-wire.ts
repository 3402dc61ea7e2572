/** Records that travel to and from the content service, and the success test of its replies. */

/** Every request to the content service gives up after this long. */
export const REQUEST_TIMEOUT_MS = 10000;

/** The token reply; only `access_token` is read. */
export interface TokenReply {
  access_token: string;
  [member: string]: unknown;
}

/** The reply of the content data request: the newest content package. */
export interface UpdateManifest {
  /** Compared for equality with the installed content's `version`. */
  current_version: number | string;
  /** Absolute address of the package; it may be on another host than the service. */
  url: string;
}

export interface PostcardData {
  title: string;
  message: string;
  /** The recipients' addresses in the order entered, joined by "," with no blanks. */
  destination: string;
}

/**
 * A parsed reply counts as success when it is a JSON value other than null, false, 0 and the
 * empty text; an empty object or array is a success.
 */
export function isSuccessReply(reply: unknown): boolean {
  return reply !== undefined && reply !== null && reply !== false && reply !== 0 && reply !== '';
}
