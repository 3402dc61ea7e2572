import type { BeaconMonitoringPort } from '../../platform/beacon-monitoring';
import type { FileDownloadPort } from '../../platform/file-download';
import type { FileEntry, FileSystemPort } from '../../platform/file-system';
import type { GeofencingPort } from '../../platform/geofencing';
import type { HttpClientPort } from '../../platform/http-client';
import type { KeyValueStorePort } from '../../platform/key-value-store';
import type { ExtractProgress, ExtractResult, ZipExtractorPort } from '../../platform/zip-extractor';
import type { ContentFile, ContentVersion, Place } from '../../model/content';
import type { ContentReader } from './content-reader';
import { ContentInstaller } from './content-installer';
import type { MessageLookup } from '../proximity/message-lookup';
import { ProximityRegistration } from '../proximity/proximity-registration';
import type { VisitRecord } from '../proximity/visit-record';
import { positionOf } from '../../model/position';
import type { TokenReply, UpdateManifest } from '../../model/wire';
import { ServiceClient, type ServiceSettings } from './service-client';

export type { ServiceSettings };

export interface DataProviderPorts {
  reader: ContentReader;
  store: KeyValueStorePort;
  beacons: BeaconMonitoringPort;
  geofences: GeofencingPort;
  messages: MessageLookup;
  now?: () => number;
  http: HttpClientPort;
  /** Gives the cache and data directories. */
  files: FileSystemPort;
  download: FileDownloadPort;
  extractor: ZipExtractorPort;
  /** The app's one installer (its install count gives the picture addresses); by default one over the ports above. */
  installer?: ContentInstaller;
  /** Time-out of each content-service request; tests shorten it. */
  requestTimeoutMs?: number;
}


/**
 * The installed content, its registration with the proximity services (kept in
 * `providers/proximity`), visit records, and the
 * app's side of the content service: tokens, the update manifest and the update transfer.
 */
export class DataProvider {
  readonly service_url: string;
  readonly requestTimeoutMs: number;
  private readonly client: ServiceClient;

  private readonly reader: ContentReader;
  private readonly store: KeyValueStorePort;
  private readonly proximity: ProximityRegistration;
  private readonly now: () => number;
  private readonly installer: ContentInstaller;

  constructor(
    protected readonly settings: ServiceSettings,
    ports: DataProviderPorts,
  ) {
    this.service_url = settings.SERVICE_URL;
    this.reader = ports.reader;
    this.store = ports.store;
    this.proximity = new ProximityRegistration({ places: this, beacons: ports.beacons, geofences: ports.geofences, messages: ports.messages });
    this.now = ports.now ?? Date.now;
    this.installer = ports.installer ?? new ContentInstaller(ports.files, ports.download, ports.extractor);
    this.client = new ServiceClient(settings, ports.http, ports.requestTimeoutMs);
    this.requestTimeoutMs = this.client.requestTimeoutMs;
  }

  /** The last access token obtained; read only by the content data request. */
  get access_token(): string | undefined {
    return this.client.access_token;
  }

  /** A fresh token reply. */
  getToken(): Promise<TokenReply> {
    return this.client.getToken();
  }

  /** Requests a token of its own for one operation and keeps it as the last token obtained. */
  async renewToken(): Promise<string> {
    return this.client.keepToken(await this.getToken());
  }

  /** A token of its own, then the update manifest. */
  async updateData(): Promise<UpdateManifest> {
    const reply = await this.getToken();
    // Kept and read in one step, so a parallel operation cannot slip its token in between.
    this.client.keepToken(reply);
    return this.getServiceData();
  }

  /** The update manifest, requested with the kept token. */
  getServiceData(): Promise<UpdateManifest> {
    return this.client.getServiceData();
  }

  /** POST of a JSON body to a service address (path and query after the base), reply parsed. */
  postToService<T>(target: string, body: unknown): Promise<T> {
    return this.client.postToService<T>(target, body);
  }

  /** A token of its own for one request, not kept as the last token obtained. */
  freshToken(): Promise<string> {
    return this.client.freshToken();
  }

  /** POST of a JSON body to a service address, the reply's body unparsed. */
  postRawToService(target: string, body: unknown): Promise<string> {
    return this.client.postRawToService(target, body);
  }

  /** Downloads the package, replacing an earlier `data.zip` of the cache directory. No token. */
  downloadData(url: string): Promise<FileEntry> {
    return this.installer.downloadPackage(url);
  }

  /** Extracts an archive over the data directory; delivers 0 or -1, never an error. */
  installData(entry: FileEntry, onProgress: (progress: ExtractProgress) => void): Promise<ExtractResult> {
    return this.installer.extract(entry, onProgress);
  }

  /** Downloads and extracts a content update; a failed download is delivered and nothing is extracted. */
  async installUpdate(url: string, onProgress: (progress: ExtractProgress) => void): Promise<ExtractResult> {
    return this.installer.installFrom(url, onProgress);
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
    return (await this.reader.places()).filter((place) => positionOf(place) !== null);
  }

  /** Asks the beacon service to watch the region of every beaconed place. */
  updateBeacons(): void {
    this.proximity.updateBeacons();
  }

  /** Replaces all geofences by one per geofenced place. */
  updateGeofences(): void {
    this.proximity.updateGeofences();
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
}
