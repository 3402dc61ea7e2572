import { Subject, type Observable } from 'rxjs';
import type { Place } from '../../model/content';
import type { GeofenceNotification } from '../geofencing';
import type { LocalNotification, LocalNotificationsPort, TappedNotification } from '../local-notifications';
import { notPermitted, ServiceUnavailable } from '../service-unavailable';
import type { GeofenceNotifier } from '../shared/geofence-notifier';

/** The parts of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/** A resource of the phone's look ("res://icon_color", "file://assets/...") as an address of this app. */
export function browserAsset(resource: string): string {
  if (resource.startsWith('file://')) return resource.slice('file://'.length);
  if (resource.startsWith('res://')) return `assets/img/${resource.slice('res://'.length).replace(/_/g, '-')}.png`;
  return resource;
}

function playSound(address: string): void {
  // Browsers refuse to play without a user gesture first: the notification still shows.
  new Audio(address).play().catch(() => undefined);
}

interface Shown {
  id: number;
  title: string;
  text: string;
  icon: string;
  sound: string;
  onTap: () => void;
}

/**
 * Visit and geofence notifications through the browser's Notification API. A tap brings the app's
 * window to the front and hands the notification's data back.
 */
export class BrowserNotifications implements LocalNotificationsPort, GeofenceNotifier {
  private readonly visitTaps = new Subject<TappedNotification>();
  private readonly fenceTaps = new Subject<Place>();

  constructor(
    private readonly api: NotificationApi | undefined = globalThis.Notification,
    private readonly sound: (address: string) => void = playSound,
  ) {}

  async requestPermission(): Promise<void> {
    const api = this.present();
    const permission = api.permission === 'default' ? await api.requestPermission() : api.permission;
    if (permission !== 'granted') throw notPermitted('Notifications');
  }

  async schedule(notification: LocalNotification): Promise<void> {
    const data = JSON.stringify(notification.data);
    // A visit notification has no title of its own.
    this.show({ ...notification, title: '', onTap: () => this.visitTaps.next({ id: notification.id, data }) });
  }

  async showGeofenceNotification(notification: GeofenceNotification): Promise<void> {
    this.show({ ...notification, onTap: () => this.fenceTaps.next(notification.data) });
  }

  taps(): Observable<TappedNotification> {
    return this.visitTaps.asObservable();
  }

  geofenceNotificationTaps(): Observable<Place> {
    return this.fenceTaps.asObservable();
  }

  private present(): NotificationApi {
    if (!this.api) throw new ServiceUnavailable('Notifications');
    return this.api;
  }

  private show(shown: Shown): void {
    const api = this.present();
    if (api.permission !== 'granted') throw notPermitted('Notifications');
    const notification = new api(shown.title, { body: shown.text, icon: browserAsset(shown.icon), tag: `place-${shown.id}` });
    notification.addEventListener('click', () => {
      globalThis.focus?.();
      notification.close();
      shown.onTap();
    });
    this.sound(browserAsset(shown.sound));
  }
}
