import type { AnalyticsTrackerPort, AppVersionPort, DeviceIdentityPort } from '../analytics-tracker';
import type { ScreenView } from '../../model/wire';
import type { HttpClientPort } from '../http-client';

interface TrackerSession {
  tid: string;
  version: string;
  uid: string;
  debug: boolean;
}

const COLLECTOR_TIMEOUT_MS = 10000;

/**
 * An analytics tracker that posts each screen view as JSON to a collector address (the local
 * content service offers `POST /collect`). It needs no secret. Without a collector address views
 * are only logged.
 */
export class CollectorAnalyticsTracker implements AnalyticsTrackerPort {
  private session: TrackerSession | undefined;

  constructor(
    private readonly collectorUrl: string,
    private readonly http: HttpClientPort,
    private readonly log: (...entries: unknown[]) => void,
    private readonly now: () => number = Date.now,
  ) {}

  async startTrackerWithId(trackId: string): Promise<void> {
    if (trackId === '') throw new Error('No tracking id is configured');
    this.session = { tid: trackId, version: '', uid: '', debug: false };
  }

  async debugMode(): Promise<void> {
    this.started().debug = true;
  }

  /** A browser has no advertising identifier to collect. */
  async setAllowIDFACollection(): Promise<void> {
    this.started();
  }

  /** The collector records screen views only. */
  async enableUncaughtExceptionReporting(): Promise<void> {
    this.started();
  }

  async setAppVersion(version: string): Promise<void> {
    this.started().version = version;
  }

  async setUserId(id: string): Promise<void> {
    this.started().uid = id;
  }

  async trackView(title: string): Promise<void> {
    const { tid, version, uid, debug } = this.started();
    const view: ScreenView = { tid, title, version, uid, time: new Date(this.now()).toISOString() };
    if (this.collectorUrl === '') {
      this.log('Screen view, no collector configured: ', view);
      return;
    }
    if (debug) this.log('Screen view: ', view);
    await this.http.postJsonRaw(this.collectorUrl, view, COLLECTOR_TIMEOUT_MS);
  }

  private started(): TrackerSession {
    if (!this.session) throw new Error('The analytics tracker has not been started');
    return this.session;
  }
}

/** The version the app was built with. */
export class BuildAppVersion implements AppVersionPort {
  constructor(private readonly version: string) {}

  async getVersionNumber(): Promise<string> {
    return this.version;
  }
}

type IdStorage = Pick<Storage, 'getItem' | 'setItem'>;

export const DEVICE_ID_KEY = 'marvessa.deviceId';

/**
 * A random UUID made on first use and kept in local storage. Where storage is unavailable (private
 * modes may refuse it) the id lasts as long as the page.
 */
export class StoredDeviceIdentity implements DeviceIdentityPort {
  private id: string | undefined;

  constructor(
    private readonly storage: () => IdStorage = () => localStorage,
    private readonly randomBytes: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
  ) {}

  async uniqueId(): Promise<string> {
    this.id ??= this.stored() ?? this.keep(randomUuid(this.randomBytes));
    return this.id;
  }

  private stored(): string | undefined {
    try {
      return this.storage().getItem(DEVICE_ID_KEY) || undefined;
    } catch {
      return undefined;
    }
  }

  private keep(id: string): string {
    try {
      this.storage().setItem(DEVICE_ID_KEY, id);
    } catch {
      // Not kept: the id still serves this page.
    }
    return id;
  }
}

/** A version 4 UUID. Built from random bytes because `crypto.randomUUID` needs a secure origin. */
export function randomUuid(randomBytes: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = randomBytes(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
