import type { BeaconMonitoringPort } from '../../platform/beacon-monitoring';
import type { Geofence, GeofencingPort } from '../../platform/geofencing';
import type { KeyValueStorePort } from '../../platform/key-value-store';
import { debugLog } from '../log/debug-log';
import type { ContentFile, ContentVersion, Place } from './content.model';
import type { ContentReader } from './content-reader';
import type { MessageLookup } from './message-lookup';
import { notificationLook } from './notification-look';

export interface ServiceSettings {
  SERVICE_URL: string;
  CLIENT_ID: string;
  CLIENT_SECRET: string;
  GRANT_TYPE: string;
}

export interface VisitRecord {
  place: Place;
  /** Milliseconds since the epoch. */
  date: number;
}

export interface DataProviderPorts {
  reader: ContentReader;
  store: KeyValueStorePort;
  beacons: BeaconMonitoringPort;
  geofences: GeofencingPort;
  messages: MessageLookup;
  /** The app's handler of uncaught errors. */
  uncaught: (error: unknown) => void;
  now?: () => number;
}

const present = (value: number | undefined): value is number => value !== undefined && value !== null && value !== 0;

/** The installed content, its registration with the proximity services, and visit records. */
export class DataProvider {
  readonly service_url: string;
  /** The last access token obtained; read only by the content data request. */
  access_token: string | undefined;

  private readonly reader: ContentReader;
  private readonly store: KeyValueStorePort;
  private readonly beacons: BeaconMonitoringPort;
  private readonly geofences: GeofencingPort;
  private readonly messages: MessageLookup;
  private readonly uncaught: (error: unknown) => void;
  private readonly now: () => number;

  constructor(
    protected readonly settings: ServiceSettings,
    ports: DataProviderPorts,
  ) {
    this.service_url = settings.SERVICE_URL;
    this.reader = ports.reader;
    this.store = ports.store;
    this.beacons = ports.beacons;
    this.geofences = ports.geofences;
    this.messages = ports.messages;
    this.uncaught = ports.uncaught;
    this.now = ports.now ?? Date.now;
  }

  /** The top-level `version`, whatever its value; fails when the file is missing or not JSON. */
  async getDataVersion(): Promise<ContentVersion | undefined> {
    return (await this.reader.readFile()).version;
  }

  /** The whole top level, language members unparsed. */
  getData(): Promise<ContentFile> {
    return this.reader.readFile();
  }

  async getBeaconedPlaces(): Promise<Place[]> {
    return (await this.reader.places()).filter((place) => typeof place.beacon_uuid === 'string' && place.beacon_uuid !== '');
  }

  async getGeofencedPlaces(): Promise<Place[]> {
    return (await this.reader.places()).filter((place) => present(place.lat) && present(place.lng));
  }

  /** Asks the beacon service to watch the region of every beaconed place; no region is ever stopped. */
  updateBeacons(): void {
    this.getBeaconedPlaces().then(
      (places) => {
        for (const place of places) {
          const region = { identifier: `place_${place.id}`, uuid: place.beacon_uuid ?? '', major: place.beacon_major, minor: place.beacon_minor };
          this.beacons.startMonitoringForRegion(region).then(
            () => debugLog.log('iBeacon: Native layer recieved the request to monitoring: ' + place.name),
            (error: unknown) => debugLog.error('iBeacon:Native layer failed to begin monitoring: ', error),
          );
        }
      },
      (error: unknown) => debugLog.log(error),
    );
  }

  /**
   * Replaces all geofences by one per geofenced place. A failed read is left to the app's handler
   * of uncaught errors: the removal stands and nothing is watched until the next registration.
   */
  updateGeofences(): void {
    this.geofences.removeAll().catch((error: unknown) => debugLog.log(error));
    this.getGeofencedPlaces().then((places) => {
      const fences = places.map((place) => {
        debugLog.log('Place: ', place);
        return this.geofenceOf(place);
      });
      this.geofences.addOrUpdate(fences).then(
        () => debugLog.log('All geofences added'),
        (error: unknown) => debugLog.error('Some geofences failed to add!', error),
      );
    }, this.uncaught);
  }

  setPlaceVisited(place: Place): Promise<VisitRecord> {
    return this.store.setItem<VisitRecord>(`place_${place.id}`, { place, date: this.now() });
  }

  getPlaceVisited(place: Place): Promise<VisitRecord> {
    return this.store.getItem<VisitRecord>(`place_${place.id}`).then((record) => {
      if (record === null || record === undefined) throw new Error(`no visit record for place_${place.id}`);
      return record;
    });
  }

  private geofenceOf(place: Place): Geofence {
    return {
      id: place.id,
      latitude: place.lat as number,
      longitude: place.lng as number,
      radius: place.radius,
      transitionType: 1,
      notification: {
        id: place.id,
        title: 'Orvanta',
        text: `${this.messages.instant('YOU_ARE_IN')} ${place.name}`,
        ...notificationLook,
        data: place,
        openAppOnClick: true,
      },
    };
  }
}
