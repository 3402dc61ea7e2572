import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type ActionPerformed, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { Subject, type Observable } from 'rxjs';
import type { Place } from '../../model/content';
import type { GeofenceNotification } from '../geofencing';
import type { LocalNotification, LocalNotificationsPort, TappedNotification } from '../local-notifications';
import { notPermitted } from '../service-unavailable';
import type { GeofenceNotifier } from '../shared/geofence-notifier';
import { permissionDialogs } from './permission-queue';

/**
 * Android plays a notification's sound through its channel: one channel for every visit. The
 * Android project creates it natively when the app starts (name in the phone's language, sound,
 * importance), so it exists before any notification.
 */
export const VISIT_CHANNEL = 'visits';

type Kind = 'visit' | 'geofence';

interface Extra {
  kind: Kind;
  /** The place record as JSON text. */
  data: string;
}

type Look = Pick<LocalNotification, 'id' | 'text' | 'sound' | 'icon' | 'smallIcon' | 'led'>;

/**
 * "file://assets/sounds/notification.mp3" → "notification.mp3", the name the Android project ships
 * it under; iOS plays no MP3 as a notification sound, so its project ships the same chime as WAV.
 */
export function soundFile(address: string, platform: string): string {
  const name = address.slice(address.lastIndexOf('/') + 1);
  return platform === 'ios' ? name.replace(/\.mp3$/, '.wav') : name;
}
/** "res://icon_white" → "icon_white", an Android drawable. */
const resourceName = (address: string) => address.replace(/^res:\/\//, '');

/** The plugin's form of a notification with the app's look. */
export function capacitorNotification(look: Look, title: string, extra: Extra, platform = Capacitor.getPlatform()): LocalNotificationSchema {
  return {
    id: look.id,
    title,
    body: look.text,
    sound: soundFile(look.sound, platform),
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
    await this.plugin.schedule({ notifications: [notification] });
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
