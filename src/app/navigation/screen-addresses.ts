import type { ScreenName, ScreenParams } from './screens';

/** A detail screen that has an address in the web app: a place or a route, by its id. */
export interface ScreenAddress {
  kind: 'place' | 'route';
  id: number;
}

/** The address of a place's or a route's detail screen, relative to the app's base address. */
export function addressOf(name: ScreenName, params: object): string | undefined {
  if (name === 'PlacesViewPage') return `place/${(params as ScreenParams['PlacesViewPage']).place.id}`;
  if (name === 'RoutesViewPage') return `route/${(params as ScreenParams['RoutesViewPage']).route.id}`;
  return undefined;
}

const SCREEN_PATH = /^(place|route)\/(\d{1,15})\/?$/;

/**
 * The detail screen an address of the app names (`<base>place/12`, `<base>route/5`), or undefined
 * for any other address, one outside the app's base address included. Query and fragment do not count.
 */
export function screenAt(address: string, base: string): ScreenAddress | undefined {
  let path: string;
  try {
    const root = new URL(base);
    const url = new URL(address, root);
    if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return undefined;
    path = decodeURIComponent(url.pathname.slice(root.pathname.length));
  } catch {
    // Not an address, or a broken escape in it.
    return undefined;
  }
  const match = SCREEN_PATH.exec(path);
  if (!match) return undefined;
  return { kind: match[1] as ScreenAddress['kind'], id: Number(match[2]) };
}
