/** A region not heard for this long is entered again by its next frame. */
export const BEACON_ABSENCE_MS = 60_000;

/**
 * Turns a stream of heard frames into region entries: a region is entered by the first matching
 * frame after an absence of at least `BEACON_ABSENCE_MS` (or the first frame of all).
 */
export class BeaconPresence {
  private readonly lastHeard = new Map<string, number>();

  constructor(private readonly absenceMs = BEACON_ABSENCE_MS) {}

  /** Notes a frame of the region at `now`; true when it enters the region. */
  heard(identifier: string, now: number): boolean {
    const last = this.lastHeard.get(identifier);
    this.lastHeard.set(identifier, now);
    return last === undefined || now - last >= this.absenceMs;
  }
}
