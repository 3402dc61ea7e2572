import type { Place } from './content';

/**
 * A place's position, or null when a coordinate is absent or 0: such a place gets no geofence and
 * no map.
 */
export function positionOf(place: Pick<Place, 'lat' | 'lng'>): { lat: number; lng: number } | null {
  const { lat, lng } = place;
  if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0) return null;
  return { lat, lng };
}
