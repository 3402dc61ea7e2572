import type { Route } from '../../model/content';

/** A figure worth showing: a number that is present and not 0. */
function shown(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** What a route card's action line shows: hours and kilometres, each only when present and not 0. */
export function routeFigures(route: Pick<Route, 'duration' | 'distance'>): { hours?: number; km?: number } {
  return { hours: shown(route.duration), km: shown(route.distance) };
}
