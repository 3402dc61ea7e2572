import type { BeaconRegion } from '../../platform/beacon-monitoring';
import type { Geofence } from '../../platform/geofencing';
import type { LocalNotificationsPort } from '../../platform/local-notifications';
import type { Place } from '../../model/content';
import type { DataProvider } from '../data/data.provider';
import type { MessageLookup } from '../data/message-lookup';
import { notificationLook } from '../data/notification-look';
import { debugLog } from '../../shared/debug-log';
import type { PlacesProvider } from '../places/places.provider';
import type { StatisticsProvider } from '../statistics/statistics.provider';
import { usageCount } from '../statistics/usage-count';

/** A beacon region notifies and counts a place at most once in this long. */
export const VISIT_INTERVAL_MS = 24 * 60 * 60 * 1000;

export interface VisitHandlerPorts {
  places: PlacesProvider;
  data: DataProvider;
  statistics: StatisticsProvider;
  notifications: LocalNotificationsPort;
  messages: MessageLookup;
  /** Publishes `location:place`. */
  slideToPlace: (place: Place) => void;
  now?: () => number;
}

/** What happens when the phone comes into a place's beacon region or geofence. */
export class VisitHandlers {
  private readonly now: () => number;

  constructor(private readonly ports: VisitHandlerPorts) {
    this.now = ports.now ?? Date.now;
  }

  /** A beacon region entry: announce the place; notify, record and count it once in 24 hours. */
  async onRegionEntry(region: BeaconRegion): Promise<void> {
    const id = Number.parseInt(region.identifier.replace('place_', ''), 10);
    let place: Place | undefined;
    try {
      place = (await this.ports.places.getPlaceById(id))[0];
    } catch (error) {
      debugLog.log(error);
      return;
    }
    // A region requested before a content update removed its place has nothing left to show.
    if (!place) {
      debugLog.log(`No place for the region ${region.identifier}`);
      return;
    }
    this.ports.slideToPlace(place);
    const last = await this.ports.data.getPlaceVisited(place).catch(() => undefined);
    if (last && last.date + VISIT_INTERVAL_MS > this.now()) return;
    this.ports.notifications
      .schedule({ id: place.id, text: `${this.ports.messages.instant('YOU_ARE_IN')} ${place.name}`, ...notificationLook, data: place })
      .catch((error: unknown) => debugLog.log(error));
    try {
      await this.ports.data.setPlaceVisited(place);
    } catch (error) {
      debugLog.error('Error storing item', error);
      return;
    }
    await this.ports.statistics.report(usageCount(place.id, 'place', 'visit', this.now()));
  }

  /** Geofences that fired: each announces its place and counts a visit, every time. */
  onGeofenceTransitions(geofences: Geofence[]): void {
    for (const geofence of geofences) {
      const place = geofence.notification.data;
      this.ports.slideToPlace(place);
      void this.ports.statistics.report(usageCount(place.id, 'place', 'visit', this.now()));
    }
  }
}
