import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type ActionPerformed, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { Subject, type Observable } from 'rxjs';
import type { Place } from '../../model/content';
import type { GeofenceNotification } from '../geofencing';
import type { LocalNotification, LocalNotificationsPort, TappedNotification } from '../local-notifications';
import { notPermitted } from '../service-unavailable';
import type { GeofenceNotifier } from '../shared/geofence-notifier';
import { permissionDialogs } from './permission-queue';

/** Android plays a notification's sound through its channel: one channel for every visit. */
export const VISIT_CHANNEL = 'visits';

type Kind = 'visit' | 'geofence';

interface Extra {
  kind: Kind;
  /** The place record as JSON text. */
  data: string;
}

type Look = Pick<LocalNotification, 'id' | 'text' | 'sound' | 'icon' | 'smallIcon' | 'led'>;

/** "file://assets/sounds/notification.mp3" → "notification.mp3", the name the native projects ship it under. */
const fileName = (address: string) => address.slice(address.lastIndexOf('/') + 1);
/** "res://icon_white" → "icon_white", an Android drawable. */
const resourceName = (address: string) => address.replace(/^res:\/\//, '');

/** The plugin's form of a notification with the app's look. */
export function capacitorNotification(look: Look, title: string, extra: Extra): LocalNotificationSchema {
  return {
    id: look.id,
    title,
    body: look.text,
    sound: fileName(look.sound),
    smallIcon: resourceName(look.smallIcon),
    largeIcon: resourceName(look.icon),
    iconColor: `#${look.led}`,
    channelId: VISIT_CHANNEL,
    extra,
  };
}

/** Visit and geofence notifications on a phone, through Capacitor's local notifications. */
export class NativeNotifications implements LocalNotificationsPort, GeofenceNotifier {
  private readonly visitTaps = new Subject<TappedNotification>();
  private readonly fenceTaps = new Subject<Place>();
  private channel: Promise<void> | undefined;

  constructor(private readonly plugin = LocalNotifications) {
    // Registered at once: a tap that started the app is held by the plugin until someone listens.
    void plugin.addListener('localNotificationActionPerformed', (action) => this.onTap(action));
  }

  async requestPermission(): Promise<void> {
    const { display } = await permissionDialogs.run(() => this.plugin.requestPermissions());
    if (display !== 'granted') throw notPermitted('Notifications');
  }

  async schedule(notification: LocalNotification): Promise<void> {
    await this.show(capacitorNotification(notification, '', { kind: 'visit', data: JSON.stringify(notification.data) }));
  }

  async showGeofenceNotification(notification: GeofenceNotification): Promise<void> {
    await this.show(capacitorNotification(notification, notification.title, { kind: 'geofence', data: JSON.stringify(notification.data) }));
  }

  taps(): Observable<TappedNotification> {
    return this.visitTaps.asObservable();
  }

  geofenceNotificationTaps(): Observable<Place> {
    return this.fenceTaps.asObservable();
  }

  private async show(notification: LocalNotificationSchema): Promise<void> {
    await this.ensureChannel();
    await this.plugin.schedule({ notifications: [notification] });
  }

  private ensureChannel(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
    this.channel ??= this.plugin.createChannel({
      id: VISIT_CHANNEL,
      name: 'Visits',
      importance: 4,
      sound: 'notification.mp3',
      lights: true,
      lightColor: '#121149',
      vibration: true,
    });
    return this.channel;
  }

  private onTap(action: ActionPerformed): void {
    const extra = action.notification.extra as Partial<Extra> | undefined;
    if (typeof extra?.data !== 'string') return;
    if (extra.kind !== 'geofence') {
      this.visitTaps.next({ id: action.notification.id, data: extra.data });
      return;
    }
    try {
      this.fenceTaps.next(JSON.parse(extra.data) as Place);
    } catch {
      // Written by this class, so only a damaged notification gets here: it opens nothing.
    }
  }
}
