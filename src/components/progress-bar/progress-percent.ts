import type { ExtractProgress } from '../../platform/zip-extractor';

/** Whole percent of an extraction report, halves up (0.5% → 1, 99.5% → 100). */
export function percentOf({ loaded, total }: ExtractProgress): number {
  if (!(total > 0)) return 0;
  const percent = Math.floor((loaded * 100) / total + 0.5);
  return Math.min(100, Math.max(0, percent));
}
