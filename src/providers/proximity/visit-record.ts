import type { Place } from '../../model/content';

/** What the key-value store keeps under `place_<id>` after a beacon visit. */
export interface VisitRecord {
  place: Place;
  /** Milliseconds since the epoch. */
  date: number;
}
