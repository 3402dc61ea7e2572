import type { Observable } from 'rxjs';
import type { GeofencingPort, PositionFix } from '../../platform/geofencing';
import { metresBetween } from '../../model/position';

export interface Positioned {
  /** Where the item is; absent when it has no position. */
  position?: { lat: number; lng: number };
}

/**
 * The items nearest the fix first, each with its distance in metres; items without a position
 * come last, in their own order, and so do items equally far.
 */
export function nearestFirst<T extends Positioned>(items: readonly T[], from: Pick<PositionFix, 'latitude' | 'longitude'>): (T & { metres?: number })[] {
  const measured = items.map((item): T & { metres?: number } => ({
    ...item,
    metres: item.position ? metresBetween(from, { latitude: item.position.lat, longitude: item.position.lng }) : undefined,
  }));
  return measured.sort((a, b) => (a.metres ?? Infinity) - (b.metres ?? Infinity));
}

/**
 * A distance as a tourist reads it, in the language's number format: metres to the nearest ten
 * under a kilometre ("350 m"), then kilometres with one decimal ("2.4 km", Spanish "2,4 km"),
 * whole kilometres from 100 km.
 */
export function formatDistance(metres: number, language: string): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${tens} m`;
  const km = metres / 1000;
  const digits = km < 99.95 ? 1 : 0;
  return `${new Intl.NumberFormat(language, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(km)} km`;
}

/** Where the tourist is, from the position the app already watches for its geofences. */
export class NearbyProvider {
  constructor(private readonly geofences: GeofencingPort) {}

  /** The last position known, then each new one; nothing while location is refused or unknown. */
  positions(): Observable<PositionFix> {
    return this.geofences.positions();
  }
}
