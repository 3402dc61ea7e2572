/**
 * The rules of the stamps passport, free of any store or screen: the route's cells, rows of the
 * grid, stamp angles, and which cell shows which stamp.
 */
import type { Place } from '../../model/content';
import type { VisitedPlace } from '../../model/wire';

/** Key of the stamp list in the key-value store. */
export const STAMPS = 'stamps';

/** Stamps are given to every place strictly closer than this, in metres. */
export const STAMP_DISTANCE_M = 30;

/** The widest turn of a stamp picture, in degrees either way. */
export const MAX_TURN_DEG = 15;

/** One stamped place; the stamp list holds at most one per `place_id` and only grows. */
export interface StampRecord {
  place_id: number;
  /** The place's name when it was stamped, in the language of that moment. */
  title: string;
  /** ISO 8601 in UTC with milliseconds: the form a date takes once stored as JSON. */
  date: string;
  /** "rotate(<n>deg)" with a whole n from -15 to 15. */
  degree: string;
}

/** Consecutive rows of `size`; the last row holds the rest. */
export function chunk<T>(list: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`row size must be a whole number above 0, not ${size}`);
  const rows: T[][] = [];
  for (let at = 0; at < list.length; at += size) rows.push(list.slice(at, at + size));
  return rows;
}

/** A whole number from min to max inclusive, each equally likely, for `random` uniform on [0, 1). */
export function getRandomInt(min: number, max: number, random: () => number = Math.random): number {
  return Math.floor(random() * (max - min + 1)) + min;
}

/**
 * The cells with each stamp's `date` and `degree` on the first cell of its place only; cells of
 * unstamped places carry neither field. Stamps of places off the route change nothing.
 */
export function mergeStamps(places: readonly Place[], stamps: readonly StampRecord[]): VisitedPlace[] {
  const cells: VisitedPlace[] = places.map((place) => ({ ...place }));
  for (const stamp of stamps) {
    const at = cells.findIndex((cell) => cell.id === stamp.place_id);
    if (at >= 0) cells[at] = { ...cells[at], date: stamp.date, degree: stamp.degree };
  }
  return cells;
}

/** The passport's `visited`: the rows joined in order. */
export function visitedOf(rows: readonly (readonly VisitedPlace[])[]): VisitedPlace[] {
  return rows.flat();
}

/** A stamp for the place, made now, turned by its own random angle. */
export function newStamp(place: Place, now: number, random: () => number = Math.random): StampRecord {
  return {
    place_id: place.id,
    title: place.name,
    date: new Date(now).toISOString(),
    degree: `rotate(${getRandomInt(-MAX_TURN_DEG, MAX_TURN_DEG, random)}deg)`,
  };
}

/** Whether a stored entry is a stamp the screens can show; others are kept in the list but not shown. */
export function isStampRecord(entry: unknown): entry is StampRecord {
  if (typeof entry !== 'object' || entry === null) return false;
  const record = entry as Partial<Record<keyof StampRecord, unknown>>;
  return typeof record.place_id === 'number' && typeof record.date === 'string' && typeof record.degree === 'string';
}
