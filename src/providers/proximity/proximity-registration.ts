import type { BeaconMonitoringPort, BeaconRegion } from '../../platform/beacon-monitoring';
import type { Geofence, GeofencingPort } from '../../platform/geofencing';
import type { Place } from '../../model/content';
import { positionOf } from '../../model/position';
import { debugLog } from '../../shared/debug-log';
import type { MessageLookup } from './message-lookup';
import { notificationLook } from './notification-look';
import { serviceFailures, type ServiceFailureLog } from './service-failures';

/** The two reads of the content that registration needs, in the current language. */
export interface ProximityPlaces {
  getBeaconedPlaces(): Promise<Place[]>;
  getGeofencedPlaces(): Promise<Place[]>;
}

export interface ProximityRegistrationPorts {
  places: ProximityPlaces;
  beacons: BeaconMonitoringPort;
  geofences: GeofencingPort;
  messages: MessageLookup;
  failures?: ServiceFailureLog;
}

/** The beacon region of a beaconed place. */
export function beaconRegionOf(place: Place): BeaconRegion {
  const region: BeaconRegion = { identifier: `place_${place.id}`, uuid: place.beacon_uuid ?? '', major: place.beacon_major, minor: place.beacon_minor };
  const position = positionOf(place);
  return position ? { ...region, at: { latitude: position.lat, longitude: position.lng } } : region;
}

/** "You are in" and the place's name, in the message catalogue's state at this moment. */
export function visitText(messages: MessageLookup, place: Place): string {
  return `${messages.instant('YOU_ARE_IN')} ${place.name}`;
}

/** The geofence of a geofenced place, carrying the notification the geofence service shows. */
export function geofenceOf(place: Place, text: string): Geofence {
  return {
    id: place.id,
    latitude: place.lat as number,
    longitude: place.lng as number,
    radius: place.radius,
    transitionType: 1,
    notification: { id: place.id, title: 'Orvanta', text, ...notificationLook, data: place, openAppOnClick: true },
  };
}

/** Asks the beacon and geofence services to watch the places of the installed content. */
export class ProximityRegistration {
  private readonly failures: ServiceFailureLog;

  constructor(private readonly ports: ProximityRegistrationPorts) {
    this.failures = ports.failures ?? serviceFailures;
  }

  /** Asks the beacon service to watch the region of every beaconed place; no region is ever stopped. */
  updateBeacons(): void {
    this.ports.places.getBeaconedPlaces().then(
      (places) => places.forEach((place) => this.monitor(place)),
      (error: unknown) => debugLog.log(error),
    );
  }

  /**
   * Replaces all geofences by one per geofenced place. When the content cannot be read the failure
   * is logged and nothing is registered: the removal stands until the next registration.
   */
  updateGeofences(): void {
    const { geofences, places, messages } = this.ports;
    geofences.removeAll().catch((error: unknown) => this.failures.note(error));
    places.getGeofencedPlaces().then(
      (found) => {
        const fences = found.map((place) => {
          debugLog.log('Place: ', place);
          return geofenceOf(place, visitText(messages, place));
        });
        geofences.addOrUpdate(fences).then(
          () => debugLog.log('All geofences added'),
          (error: unknown) => this.failures.note(error, (other) => debugLog.error('Some geofences failed to add!', other)),
        );
      },
      (error: unknown) => debugLog.error('Geofences: the content could not be read', error),
    );
  }

  private monitor(place: Place): void {
    this.ports.beacons.startMonitoringForRegion(beaconRegionOf(place)).then(
      () => debugLog.log('iBeacon: Native layer recieved the request to monitoring: ' + place.name),
      (error: unknown) => this.failures.note(error, (other) => debugLog.error('iBeacon:Native layer failed to begin monitoring: ', other)),
    );
  }
}
