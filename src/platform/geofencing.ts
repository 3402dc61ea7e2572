import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Place } from '../model/content';

/** Shown by the geofence service itself when its circle is entered. */
export interface GeofenceNotification {
  id: number;
  title: string;
  text: string;
  sound: string;
  icon: string;
  smallIcon: string;
  led: string;
  data: Place;
  openAppOnClick: boolean;
}

export interface Geofence {
  id: number;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number | undefined;
  /** 1: entering the circle. */
  transitionType: 1;
  notification: GeofenceNotification;
}

/** One position report: degrees, and the radius of its accuracy circle in metres. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface GeofencingPort {
  initialize(): Promise<void>;
  removeAll(): Promise<void>;
  addOrUpdate(geofences: Geofence[]): Promise<void>;
  /** The geofences that fired, as registered. */
  transitions(): Observable<Geofence[]>;
  /** The data of a tapped geofence notification. */
  notificationTaps(): Observable<Place>;
  /**
   * The positions the geofences are watched with, the last one first to a new subscriber; none
   * where the platform watches the circles itself without telling the app where the phone is.
   */
  positions(): Observable<PositionFix>;
}

export const GEOFENCING = new InjectionToken<GeofencingPort>('GeofencingPort');
