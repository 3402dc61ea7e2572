/** One visit of a place, or one completed share of a place or a route, as the content service takes it. */
export interface UsageCount {
  id: number;
  class: 'place' | 'route';
  kind: 'visit' | 'share';
  /** ISO 8601 in UTC with milliseconds and "Z"; the same text in the request body and in the pool. */
  date: string;
}

/** The count of something that happens now; `now` is a date or epoch milliseconds. */
export function usageCount(id: number, countClass: UsageCount['class'], kind: UsageCount['kind'], now: Date | number = Date.now()): UsageCount {
  return { id, class: countClass, kind, date: new Date(now).toISOString() };
}
