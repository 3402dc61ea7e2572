import type { Place, Route } from '../../model/content';
import type { VisitedPlace } from '../../model/wire';
import { debugLog } from '../../shared/debug-log';
import { placesOfRoute } from '../routes/route-places';
import { chunk, mergeStamps, newStamp, visitedOf, type StampRecord } from './stamp-rules';
import { UnreadableStamps, type StampOutcome, type StampsProvider } from './stamps.provider';

/** Cells to a row of the passport grid. */
export const ROW_SIZE = 2;

/** What one tap of "Stamp" came to. */
export type LocateResult =
  /** The stored stamps cannot be read: nothing was stamped, so that none is lost. */
  | { kind: 'refused' }
  | { kind: 'no-position' }
  | { kind: 'query-failed' }
  | { kind: 'none-near' }
  /** One outcome per place found, in content order. */
  | { kind: 'stamped'; outcomes: StampOutcome[] };

export interface StampSheetOptions {
  /** Called whenever the rows change. */
  changed?: () => void;
  now?: () => number;
  random?: () => number;
}

/**
 * The passport of one route as a screen shows it: the route's cells, the stamps merged into them,
 * the rows of the grid, and stamping where the phone is.
 */
export class StampSheet {
  /** The route's places in order, a place passed twice in two cells. */
  readonly places: Place[];
  /** The stamps as last read; empty until a read succeeds. */
  origStamps: StampRecord[] = [];
  rows: VisitedPlace[][] = [];
  /** The stored list could not be read at the last attempt: the sheet refuses to stamp. */
  unreadable = false;
  /** Stamps that could not be written: kept in `origStamps` for the life of the screen. */
  private readonly unsaved: StampRecord[] = [];

  private readonly changed: () => void;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(
    readonly route: Route,
    private readonly stamps: StampsProvider,
    options: StampSheetOptions = {},
  ) {
    this.places = placesOfRoute(route);
    this.changed = options.changed ?? (() => undefined);
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  /**
   * Shows every cell unstamped at once when there are no rows yet, then the stamps once read. A
   * failed read leaves the rows and `origStamps` as they are.
   */
  async fetchStamps(): Promise<void> {
    if (this.rows.length === 0) this.setRows(this.places);
    try {
      this.origStamps = this.withUnsaved(await this.stamps.readStamps());
    } catch (error) {
      debugLog.error(error);
      if (error instanceof UnreadableStamps) this.setUnreadable(true);
      return;
    }
    this.unreadable = false;
    this.setRows(mergeStamps(this.places, this.origStamps));
  }

  /** Stamps every place of the content within 30 m, each with its own angle; redraws after each stored stamp. */
  async locatePlace(): Promise<LocateResult> {
    // The store may have recovered since the screen opened; look again before refusing.
    if (this.unreadable) await this.fetchStamps();
    if (this.unreadable) return { kind: 'refused' };
    const nearby = await this.stamps.placesNearHere();
    if (nearby.kind !== 'found') return { kind: nearby.kind };
    if (nearby.places.length === 0) return { kind: 'none-near' };
    const outcomes = await Promise.all(nearby.places.map((place) => this.stampPlace(place)));
    return { kind: 'stamped', outcomes };
  }

  /** The passport's `visited`, from the rows as they stand. */
  visited(): VisitedPlace[] {
    return visitedOf(this.rows);
  }

  private async stampPlace(place: Place): Promise<StampOutcome> {
    const outcome = await this.stamps.stamp(newStamp(place, this.now(), this.random));
    if (outcome.kind === 'stored') await this.fetchStamps();
    if (outcome.kind === 'refused') this.setUnreadable(true);
    if (outcome.kind === 'not-stored') {
      this.unsaved.push(outcome.record);
      this.origStamps = this.withUnsaved(this.origStamps);
    }
    return outcome;
  }

  /** The list read, followed by the stamps not written whose place it does not hold. */
  private withUnsaved(stored: StampRecord[]): StampRecord[] {
    const placed = new Set(stored.map((stamp) => stamp.place_id));
    return [...stored, ...this.unsaved.filter((stamp) => !placed.has(stamp.place_id))];
  }

  private setRows(cells: VisitedPlace[]): void {
    this.rows = chunk(cells, ROW_SIZE);
    this.changed();
  }

  private setUnreadable(unreadable: boolean): void {
    this.unreadable = unreadable;
    this.changed();
  }
}
