import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

export interface LocalNotification {
  id: number;
  text: string;
  sound: string;
  icon: string;
  smallIcon: string;
  led: string;
  /** Handed back as JSON text on a tap. */
  data: unknown;
}

export interface TappedNotification {
  id: number;
  /** The scheduled `data` as JSON text. */
  data: string;
}

export interface LocalNotificationsPort {
  /** Asks the user to allow notifications; fails when they are refused or absent. */
  requestPermission(): Promise<void>;
  /** Shown at once. */
  schedule(notification: LocalNotification): Promise<void>;
  taps(): Observable<TappedNotification>;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsPort>('LocalNotificationsPort');
