import { InjectionToken } from '@angular/core';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees; a flat map accepts and ignores it. */
  tilt?: number;
}

export interface MapMarker {
  showInfoWindow(): void;
}

export interface PolylineOptions {
  points: LatLng[];
  color?: string;
  width?: number;
}

/** One map drawn in an area of a screen. */
export interface MapView {
  /** Called once, when the map is ready for drawing. */
  onReady(callback: () => void): void;
  moveCamera(camera: CameraPosition): void;
  addMarker(options: { position: LatLng; title: string }): Promise<MapMarker>;
  addPolyline(options: PolylineOptions): Promise<void>;
  /** Removes the map with everything on it. */
  remove(): void;
}

export interface MapViewPort {
  create(element: HTMLElement): MapView;
}

export const MAP_VIEW = new InjectionToken<MapViewPort>('MapViewPort');
