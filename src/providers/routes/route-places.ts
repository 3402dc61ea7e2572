import type { Place, Route } from '../../model/content';

/**
 * The stops of a route in route order: the first segment's start, then the end of every segment.
 * A route of n segments has n + 1 stops; a place the route passes twice is there twice. The start
 * of a later segment is not a stop of its own, even when it differs from the previous end.
 */
export function placesOfRoute(route: Pick<Route, 'segments'>): Place[] {
  const segments = route.segments ?? [];
  if (segments.length === 0) return [];
  return [segments[0].start, ...segments.map((segment) => segment.end)];
}

/** The index of the first stop that is the place `id`, or -1 when the route does not pass it. */
export function firstStopOf(route: Pick<Route, 'segments'>, id: number): number {
  return placesOfRoute(route).findIndex((place) => place.id === id);
}
