/** Points at chosen distances from a spot, for tests of "within so many metres". */
import { calculateDistance } from '../providers/places/geo';

const METRES_PER_DEGREE = 6371000 * (Math.PI / 180);

/** The latitude `metres` north of `lat` along its meridian, close enough for any test not at the edge. */
export function latitudeNorth(lat: number, metres: number): number {
  return lat + metres / METRES_PER_DEGREE;
}

/**
 * The nearest latitude north of the spot whose distance from it is `metres` or more, to the last
 * bit of a double: the point that a "strictly closer than" rule must leave out.
 */
export function latitudeAtLeast(lat: number, lng: number, metres: number): number {
  let north = latitudeNorth(lat, metres);
  // A step of at least one unit in the last place, so that each turn moves the latitude.
  for (let step = 0; step < 64 && calculateDistance(lat, lng, north, lng) < metres; step++) north += north * Number.EPSILON;
  return north;
}
