import type { UsageCount } from '../../model/wire';

/** The count of something that happens now; `now` is a date or epoch milliseconds. */
export function usageCount(id: number, countClass: UsageCount['class'], kind: UsageCount['kind'], now: Date | number = Date.now()): UsageCount {
  return { id, class: countClass, kind, date: new Date(now).toISOString() };
}
