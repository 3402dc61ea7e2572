import type { Place, Route } from '../../model/content';
import { TaskQueue } from '../../shared/task-queue';
import type { PassportData, VisitedPlace } from '../../model/wire';
import type { GeolocationPort } from '../../platform/geolocation';
import { HttpFailure } from '../../platform/http-errors';
import { isMissingKey, type KeyValueStorePort } from '../../platform/key-value-store';
import { debugLog } from '../../shared/debug-log';
import type { DataProvider } from '../data/data.provider';
import type { PlacesProvider } from '../places/places.provider';
import { isStampRecord, STAMP_DISTANCE_M, STAMPS, visitedOf, type StampRecord } from './stamp-rules';

/** How long the phone may take to find the position. */
export const POSITION_TIMEOUT_MS = 30000;

/** The stored stamp list exists but cannot be read; it must not be written over. */
export class UnreadableStamps extends Error {
  override readonly name = 'UnreadableStamps';
  constructor(cause: unknown) {
    super(`The stored "${STAMPS}" list cannot be read`, { cause });
  }
}

/** What became of one stamp. */
export type StampOutcome =
  | { kind: 'stored'; record: StampRecord }
  /** The place was stamped before; the first stamp stands unchanged. */
  | { kind: 'visited'; first: StampRecord }
  /** The stored list cannot be read, so nothing was written over it. */
  | { kind: 'refused'; error: unknown }
  /** The list could not be written: the new stamp exists only in the caller's hands. */
  | { kind: 'not-stored'; record: StampRecord; error: unknown };

/** The places around the phone, or why there are none to look at. */
export type Nearby = { kind: 'found'; places: Place[] } | { kind: 'no-position'; error: unknown } | { kind: 'query-failed'; error: unknown };

export interface StampsPorts {
  store: KeyValueStorePort;
  geolocation: GeolocationPort;
  places: Pick<PlacesProvider, 'filterItemsByDistance'>;
  data: Pick<DataProvider, 'freshToken' | 'postRawToService'>;
}

/**
 * The stamp list of the whole app and the passport request. Every read and write of `stamps` takes
 * its turn in one queue, and a stamp reads the list, appends and writes within its turn: each write
 * holds every record appended before it, in order, whichever screen appended them.
 */
export class StampsProvider {
  private readonly turns = new TaskQueue();

  constructor(private readonly ports: StampsPorts) {}

  /** The stamps the screens can show; [] when none are stored yet; `UnreadableStamps` when the list cannot be read. */
  readStamps(): Promise<StampRecord[]> {
    return this.inTurn(async () => (await this.readStored()).filter(isStampRecord));
  }

  /** Appends the stamp unless its place has one already; never writes over a list it cannot read. */
  stamp(record: StampRecord): Promise<StampOutcome> {
    return this.inTurn(async (): Promise<StampOutcome> => {
      let stored: unknown[];
      try {
        stored = await this.readStored();
      } catch (error) {
        debugLog.error('Stamp refused: the stored stamps cannot be read and are left as they are', error);
        return { kind: 'refused', error };
      }
      const first = stored.filter(isStampRecord).find((stamp) => stamp.place_id === record.place_id);
      if (first) return { kind: 'visited', first };
      try {
        await this.ports.store.setItem(STAMPS, [...stored, record]);
      } catch (error) {
        debugLog.error('Error storing item', error);
        return { kind: 'not-stored', record, error };
      }
      return { kind: 'stored', record };
    });
  }

  /** Every place of the whole content strictly within 30 m of the phone, in content order. */
  async placesNearHere(): Promise<Nearby> {
    let coords;
    try {
      const position = await this.ports.geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: true });
      debugLog.log(position);
      coords = position.coords;
    } catch (error) {
      debugLog.log('Error getting location', error);
      return { kind: 'no-position', error };
    }
    try {
      return { kind: 'found', places: await this.ports.places.filterItemsByDistance(coords.latitude, coords.longitude, STAMP_DISTANCE_M) };
    } catch (error) {
      debugLog.log(error);
      return { kind: 'query-failed', error };
    }
  }

  /**
   * A token of its own (not kept), then the passport of the route: its rows joined, to one address.
   * Delivers the reply, parsed when it is JSON; fails with the token's or the request's error.
   */
  async sendPassport(route: Route, rows: readonly (readonly VisitedPlace[])[], emailAddress: string): Promise<unknown> {
    debugLog.log('Enviando pasaporte...');
    const token = await this.ports.data.freshToken();
    const visited = visitedOf(rows);
    debugLog.log(visited);
    const body: PassportData = { visited, destination: emailAddress };
    try {
      const raw = await this.ports.data.postRawToService(`/capi/routes/${route.id}/passports?access_token=${token}`, body);
      const reply = parsedOrText(raw);
      debugLog.log('Pasaporte enviado!', reply);
      return reply;
    } catch (error) {
      debugLog.error('Ocurrió un error con la petición', error instanceof HttpFailure ? error.body : error);
      throw error;
    }
  }

  /** The stored list as it is, entries of any shape kept; [] when nothing is stored. */
  private async readStored(): Promise<unknown[]> {
    let value: unknown;
    try {
      value = await this.ports.store.getItem<unknown>(STAMPS);
    } catch (error) {
      if (isMissingKey(error)) {
        debugLog.log('No stamps stored yet');
        return [];
      }
      throw new UnreadableStamps(error);
    }
    // A stored null holds no stamps, so nothing is lost by writing a list in its place.
    if (value === null) return [];
    if (!Array.isArray(value)) throw new UnreadableStamps(new TypeError(`"${STAMPS}" holds no list`));
    return value;
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    return this.turns.run(task);
  }
}

function parsedOrText(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}
