/*
 * Answers a position request with a single reading from the Capacitor plugin, passing on the
 * caller's timeout and accuracy wish.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPort, Position, PositionOptions } from '../geolocation';

/**
 * One current position from Capacitor's Geolocation: the phone's location services.
 */
export class CapacitorGeolocation implements GeolocationPort {
  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    const { coords, timestamp } = await Geolocation.getCurrentPosition({ timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy });
    // Only these three coordinates are copied, so altitude, speed and heading stay behind.
    return { coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }, timestamp };
  }
}
