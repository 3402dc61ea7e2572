import type { Observable } from 'rxjs';
import type { Place } from '../../model/content';
import type { GeofenceNotification } from '../geofencing';

/**
 * How a geofencing adapter shows the notification a geofence carries, and hears of its taps. The
 * notification adapters of each side implement it beside the visit notifications.
 */
export interface GeofenceNotifier {
  showGeofenceNotification(notification: GeofenceNotification): Promise<void>;
  /** The place record of each tapped geofence notification. */
  geofenceNotificationTaps(): Observable<Place>;
}
