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
  /** Where the marker stands. */
  getPosition(): LatLng;
}

export interface PolylineOptions {
  points: LatLng[];
  color?: string;
  width?: number;
  /** Follow the earth's curvature; a flat map draws straight segments between close points anyway. */
  geodesic?: boolean;
}

export interface MapOptions {
  /** Shows a button that centres the map on the user's position; `label` is its accessible name. */
  myLocation?: { label: string };
}

/** One map drawn in an area of a screen. */
export interface MapView {
  /** Called once, when the map is ready for drawing. */
  onReady(callback: () => void): void;
  moveCamera(camera: CameraPosition): void;
  /** Moves the camera to `camera` over `durationMs`; a newer move takes over from one still running. */
  animateCamera(camera: CameraPosition, durationMs: number): void;
  addMarker(options: { position: LatLng; title: string }): Promise<MapMarker>;
  addPolyline(options: PolylineOptions): Promise<void>;
  /** Removes the map with everything on it. */
  remove(): void;
}

export interface MapViewPort {
  create(element: HTMLElement, options?: MapOptions): MapView;
}

export const MAP_VIEW = new InjectionToken<MapViewPort>('MapViewPort');
