import { metresBetween } from '../../model/position';

export function deg2rad(deg: number): number {
  return deg * (Math.PI / 180);
}

/** Haversine distance in metres between two points given in degrees. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return metresBetween({ latitude: lat1, longitude: lng1 }, { latitude: lat2, longitude: lng2 });
}
