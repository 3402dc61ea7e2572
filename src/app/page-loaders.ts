import type { Provider } from '@angular/core';
import { InfoPage } from '../pages/info/info.page';
import { LoadingPage } from '../pages/loading/loading.page';
import { RoutesCategoryPage } from '../pages/routes-category/routes-category.page';
import { RoutesPage } from '../pages/routes/routes.page';
import { StampsCategoryPage } from '../pages/stamps-category/stamps-category.page';
import { StampsPage } from '../pages/stamps/stamps.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { PAGE_LOADERS, type PageLoaders } from './navigation/page-loaders';

const now = <T>(page: T) => () => Promise.resolve(page);

/** Screens in the main bundle resolve at once; the detail screens load on first use. */
export const pageLoaders: PageLoaders = {
  TabsPage: now(TabsPage),
  LoadingPage: now(LoadingPage),
  RoutesCategoryPage: now(RoutesCategoryPage),
  RoutesPage: now(RoutesPage),
  InfoPage: now(InfoPage),
  StampsPage: now(StampsPage),
  StampsCategoryPage: now(StampsCategoryPage),
  PlacesViewPage: () => import('../pages/places-view/places-view.page').then((m) => m.PlacesViewPage),
  PlacesMapPage: () => import('../pages/places-map/places-map.page').then((m) => m.PlacesMapPage),
  PlacesPostcardPage: () => import('../pages/places-postcard/places-postcard.page').then((m) => m.PlacesPostcardPage),
  RoutesViewPage: () => import('../pages/routes-view/routes-view.page').then((m) => m.RoutesViewPage),
  RoutesMapPage: () => import('../pages/routes-map/routes-map.page').then((m) => m.RoutesMapPage),
  RoutesPlanPage: () => import('../pages/routes-plan/routes-plan.page').then((m) => m.RoutesPlanPage),
};

export const pageLoaderProviders: Provider[] = [{ provide: PAGE_LOADERS, useValue: pageLoaders }];
