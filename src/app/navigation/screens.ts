import type { Place, Route } from '../../model/content';

/** No parameters. */
export type NoParams = Record<string, never>;

/**
 * Every screen that is opened through navigation, with the parameters it takes. The parameters
 * arrive as the screen's inputs of the same names.
 */
export interface ScreenParams {
  PlacesViewPage: { place: Place };
  PlacesMapPage: { place: Place };
  PlacesPostcardPage: { place: Place };
  RoutesViewPage: { route: Route };
  RoutesMapPage: { route: Route };
  RoutesPlanPage: NoParams;
  StampsPage: { route: Route };
  RoutesCategoryPage: NoParams;
  InfoPage: NoParams;
  LoadingPage: NoParams;
  StampsCategoryPage: NoParams;
  // Outside the page registry: opened by type only.
  TabsPage: NoParams;
  RoutesPage: { routeKind: string };
  // The first screens of the places and settings tabs.
  PlacesPage: NoParams;
  SettingsPage: NoParams;
}

export type ScreenName = keyof ScreenParams;

/** Screens that may become the root of the root stack. */
export type RootScreenName = 'TabsPage' | 'LoadingPage';

export interface PageEntry {
  segment: string;
  priority: 'low';
  /** A screen opened by its address has no screens beneath it. */
  defaultHistory: readonly ScreenName[];
}

const entry = (segment: string): PageEntry => ({ segment, priority: 'low', defaultHistory: [] });

/**
 * The page registry: the screens that are looked up by name, with their address segments. The
 * loaders of `app/page-loaders.ts` are its working form; this is its record.
 * @public
 */
export const PAGE_REGISTRY = {
  PlacesViewPage: entry('places-view'),
  PlacesMapPage: entry('places-map'),
  PlacesPostcardPage: entry('places-postcard'),
  RoutesViewPage: entry('routes-view'),
  RoutesMapPage: entry('routes-map'),
  RoutesPlanPage: entry('routes-plan'),
  StampsPage: entry('stamps'),
  RoutesCategoryPage: entry('routes-category'),
  InfoPage: entry('info'),
  LoadingPage: entry('loading'),
  StampsCategoryPage: entry('stamps-category'),
} as const satisfies Partial<Record<ScreenName, PageEntry>>;

