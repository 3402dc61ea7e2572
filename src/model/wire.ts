/**
 * Records that travel between the app and the content service, in their wire form, and the success
 * test of the service's replies. The app builds them, the service checks them: both sides use these
 * declarations.
 */
import type { Place } from './content';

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
 * Lengths a postcard's texts may have, in UTF-16 code units as typed: the composer holds to them
 * and the service refuses a postcard outside them. The upper ends keep a postcard a postcard (the
 * mail and the form stay of a readable size).
 */
export const POSTCARD_LENGTHS = {
  title: { min: 5, max: 100 },
  message: { min: 10, max: 2000 },
} as const;

/** A place of a passport: the place record as its route holds it, with the stamp's fields when stamped. */
export type VisitedPlace = Place & {
  /** The stored date and time of the stamp. */
  date?: string;
  /** The stored rotation of the stamp, a number as text. */
  degree?: string;
};

export interface PassportData {
  /** Every place of the route in route order, stamped or not. */
  visited: VisitedPlace[];
  /** One e-mail address, as typed. */
  destination: string;
}

/** One visit of a place, or one completed share of a place or a route. */
export interface UsageCount {
  id: number;
  class: 'place' | 'route';
  kind: 'visit' | 'share';
  /** ISO 8601 in UTC with milliseconds and "Z"; the same text in the request body and in the pool. */
  date: string;
}

/** A screen view as the browser build's tracker posts it to the collector. */
export interface ScreenView {
  tid: string;
  title: string;
  version: string;
  uid: string;
  /** ISO 8601, UTC. */
  time: string;
}

/**
 * A parsed reply counts as success when it is a JSON value other than null, false, 0 and the
 * empty text; an empty object or array is a success.
 */
export function isSuccessReply(reply: unknown): boolean {
  return reply !== undefined && reply !== null && reply !== false && reply !== 0 && reply !== '';
}
