import type { Provider } from '@angular/core';
import { RoutesCategoryPage } from '../pages/routes-category/routes-category.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { PAGE_LOADERS, type PageLoaders } from './navigation/page-loaders';

const now = <T>(page: T) => () => Promise.resolve(page);

/** Screens of the start-up bundle resolve at once; the others load on first use. */
export const pageLoaders: PageLoaders = {
  TabsPage: now(TabsPage),
  // Only a start without installed content shows it.
  LoadingPage: () => import('../pages/loading/loading.page').then((m) => m.LoadingPage),
  RoutesCategoryPage: now(RoutesCategoryPage),
  InfoPage: () => import('../pages/info/info.page').then((m) => m.InfoPage),
  PlacesPage: () => import('../pages/places/places.page').then((m) => m.PlacesPage),
  SettingsPage: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
  PlacesViewPage: () => import('../pages/places-view/places-view.page').then((m) => m.PlacesViewPage),
  PlacesMapPage: () => import('../pages/places-map/places-map.page').then((m) => m.PlacesMapPage),
  PlacesPostcardPage: () => import('../pages/places-postcard/places-postcard.page').then((m) => m.PlacesPostcardPage),
  RoutesViewPage: () => import('../pages/routes-view/routes-view.page').then((m) => m.RoutesViewPage),
  RoutesMapPage: () => import('../pages/routes-map/routes-map.page').then((m) => m.RoutesMapPage),
  RoutesPlanPage: () => import('../pages/routes-plan/routes-plan.page').then((m) => m.RoutesPlanPage),
  RoutesPage: () => import('../pages/routes/routes.page').then((m) => m.RoutesPage),
  StampsCategoryPage: () => import('../pages/stamps-category/stamps-category.page').then((m) => m.StampsCategoryPage),
  StampsPage: () => import('../pages/stamps/stamps.page').then((m) => m.StampsPage),
};

export const pageLoaderProviders: Provider[] = [{ provide: PAGE_LOADERS, useValue: pageLoaders }];
