import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPort, Position, PositionOptions } from '../geolocation';

/**
 * One current position from Capacitor's Geolocation: the phone's location services on a phone,
 * `navigator.geolocation` in a browser (the plugin's own web implementation).
 */
export class CapacitorGeolocation implements GeolocationPort {
  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    const { coords, timestamp } = await Geolocation.getCurrentPosition({ timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy });
    return { coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }, timestamp };
  }
}
