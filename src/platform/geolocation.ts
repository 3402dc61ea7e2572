/*
 * Declares the contract for asking the device for its position, one promise per call, and the
 * token that injects an implementation.
 */
import { InjectionToken } from '@angular/core';

export interface Position {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp: number;
}

export interface PositionOptions {
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface GeolocationPort {
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

export const GEOLOCATION = new InjectionToken<GeolocationPort>('GeolocationPort');
