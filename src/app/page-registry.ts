import type { Type } from '@angular/core';

/** Screens opened by name. The detail screens load on first use; the others load with the app. */
export type PageName =
  | 'PlacesViewPage'
  | 'PlacesMapPage'
  | 'PlacesPostcardPage'
  | 'RoutesViewPage'
  | 'RoutesMapPage'
  | 'RoutesPlanPage'
  | 'StampsPage'
  | 'RoutesCategoryPage'
  | 'InfoPage'
  | 'LoadingPage'
  | 'StampsCategoryPage';

export interface PageEntry {
  segment: string;
  priority: 'low';
  /** A screen opened by its address has no screens beneath it. */
  defaultHistory: readonly PageName[];
  /** Loads the screen's class; absent while the screen is not part of the app yet. */
  load?: () => Promise<Type<unknown>>;
}

const entry = (segment: string, load?: () => Promise<Type<unknown>>): PageEntry => ({ segment, priority: 'low', defaultHistory: [], load });

export const PAGE_REGISTRY: Readonly<Record<PageName, PageEntry>> = {
  PlacesViewPage: entry('places-view', () => import('../pages/places-view/places-view.page').then((m) => m.PlacesViewPage)),
  PlacesMapPage: entry('places-map', () => import('../pages/places-map/places-map.page').then((m) => m.PlacesMapPage)),
  PlacesPostcardPage: entry('places-postcard', () => import('../pages/places-postcard/places-postcard.page').then((m) => m.PlacesPostcardPage)),
  RoutesViewPage: entry('routes-view'),
  RoutesMapPage: entry('routes-map'),
  RoutesPlanPage: entry('routes-plan'),
  StampsPage: entry('stamps'),
  RoutesCategoryPage: entry('routes-category', () => import('../pages/routes-category/routes-category.page').then((m) => m.RoutesCategoryPage)),
  InfoPage: entry('info', () => import('../pages/info/info.page').then((m) => m.InfoPage)),
  LoadingPage: entry('loading', () => import('../pages/loading/loading.page').then((m) => m.LoadingPage)),
  StampsCategoryPage: entry('stamps-category'),
};

export async function loadPage(name: PageName): Promise<Type<unknown>> {
  const load = PAGE_REGISTRY[name].load;
  if (!load) throw new Error(`${name} is not part of this build`);
  return load();
}
