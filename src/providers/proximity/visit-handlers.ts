import type { BeaconRegion } from '../../platform/beacon-monitoring';
import type { Geofence } from '../../platform/geofencing';
import type { LocalNotificationsPort } from '../../platform/local-notifications';
import type { Place } from '../../model/content';
import { debugLog } from '../../shared/debug-log';
import type { UsageCount } from '../../model/wire';
import { usageCount } from '../statistics/usage-count';
import type { MessageLookup } from './message-lookup';
import { notificationLook } from './notification-look';
import { visitText } from './proximity-registration';
import { serviceFailures } from './service-failures';
import type { VisitRecord } from './visit-record';

/** A beacon region notifies and counts a place at most once in this long. */
export const VISIT_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** What the handlers need of the content, the visit records and the usage counts. */
export interface VisitHandlerPorts {
  places: { getPlaceById(id: number): Promise<Place[]> };
  data: { getPlaceVisited(place: Place): Promise<VisitRecord>; setPlaceVisited(place: Place): Promise<VisitRecord> };
  /** Sends the count or pools it; never fails. */
  statistics: { report(count: UsageCount): Promise<void> };
  notifications: LocalNotificationsPort;
  messages: MessageLookup;
  /** Publishes `location:place`. */
  slideToPlace: (place: Place) => void;
  now?: () => number;
}

/** The place number of a region identifier "place_<id>". */
export function placeIdOf(region: BeaconRegion): number {
  return Number.parseInt(region.identifier.replace('place_', ''), 10);
}

/** What happens when the phone comes into a place's beacon region or geofence. */
export class VisitHandlers {
  private readonly now: () => number;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly ports: VisitHandlerPorts) {
    this.now = ports.now ?? Date.now;
  }

  /** A beacon region entry: announce the place; notify, record and count it once in 24 hours. */
  onRegionEntry(region: BeaconRegion): Promise<void> {
    const handled = this.handleRegionEntry(region).finally(() => this.inFlight.delete(handled));
    this.inFlight.add(handled);
    return handled;
  }

  /** Resolves once every region entry received so far has been handled to its end. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** Geofences that fired: each announces its place and counts a visit, every time. */
  onGeofenceTransitions(geofences: Geofence[]): void {
    for (const geofence of geofences) {
      const place = geofence.notification.data;
      this.ports.slideToPlace(place);
      void this.ports.statistics.report(usageCount(place.id, 'place', 'visit', this.now()));
    }
  }

  private async handleRegionEntry(region: BeaconRegion): Promise<void> {
    const place = await this.placeOf(region);
    if (!place) return;
    this.ports.slideToPlace(place);
    const last = await this.ports.data.getPlaceVisited(place).catch(() => undefined);
    if (last && last.date + VISIT_INTERVAL_MS > this.now()) return;
    this.ports.notifications
      .schedule({ id: place.id, text: visitText(this.ports.messages, place), ...notificationLook, data: place })
      .catch((error: unknown) => serviceFailures.note(error));
    try {
      await this.ports.data.setPlaceVisited(place);
    } catch (error) {
      debugLog.error('Error storing item', error);
      return;
    }
    await this.ports.statistics.report(usageCount(place.id, 'place', 'visit', this.now()));
  }

  private async placeOf(region: BeaconRegion): Promise<Place | undefined> {
    try {
      const place = (await this.ports.places.getPlaceById(placeIdOf(region)))[0];
      // A region requested before a content update removed its place has nothing left to show.
      if (!place) debugLog.log(`No place for the region ${region.identifier}`);
      return place;
    } catch (error) {
      debugLog.log(error);
      return undefined;
    }
  }
}
