/*
 * Maps screen names to functions that promise the screen taken from its module, so a caller
 * handles bundled and separately loaded screens in one way. The map is then offered to the
 * injector under `PAGE_LOADERS`.
 */
import type { Provider } from '@angular/core';
import { RoutesCategoryPageModule } from '../pages/routes-category/routes-category.module';
import { TabsPageModule } from '../pages/tabs/tabs.module';
import { PAGE_LOADERS, type PageLoaders } from './navigation/page-loaders';

/**
 * Takes a value already in memory, so the module needs a static import above. The outer call runs
 * while the map is built; the inner function gives the same shape as the dynamic imports.
 */
const now = <T>(page: T) => () => Promise.resolve(page);

/** Each screen through its module. Screens of the start-up bundle resolve at once; the others load on first use. */
export const pageLoaders: PageLoaders = {
  TabsPage: now(TabsPageModule.screen),
  // Only a start without installed content shows it.
  LoadingPage: () => import('../pages/loading/loading.module').then((m) => m.LoadingPageModule.screen),
  RoutesCategoryPage: now(RoutesCategoryPageModule.screen),
  // The paths stay literal so that the bundler can split the modules off. A repeated call gets the
  // module already loaded, and a failed load rejects to the caller.
  InfoPage: () => import('../pages/info/info.module').then((m) => m.InfoPageModule.screen),
  PlacesPage: () => import('../pages/places/places.module').then((m) => m.PlacesPageModule.screen),
  // The class is `SettingsModule`, without the `Page` of its neighbours' names.
  SettingsPage: () => import('../pages/settings/settings.module').then((m) => m.SettingsModule.screen),
  PlacesViewPage: () => import('../pages/places-view/places-view.module').then((m) => m.PlacesViewPageModule.screen),
  PlacesMapPage: () => import('../pages/places-map/places-map.module').then((m) => m.PlacesMapPageModule.screen),
  PlacesPostcardPage: () => import('../pages/places-postcard/places-postcard.module').then((m) => m.PlacesPostcardPageModule.screen),
  RoutesViewPage: () => import('../pages/routes-view/routes-view.module').then((m) => m.RoutesViewPageModule.screen),
  RoutesMapPage: () => import('../pages/routes-map/routes-map.module').then((m) => m.RoutesMapPageModule.screen),
  RoutesPlanPage: () => import('../pages/routes-plan/routes-plan.module').then((m) => m.RoutesPlanPageModule.screen),
  RoutesPage: () => import('../pages/routes/routes.module').then((m) => m.RoutesPageModule.screen),
  StampsCategoryPage: () => import('../pages/stamps-category/stamps-category.module').then((m) => m.StampsCategoryPageModule.screen),
  StampsPage: () => import('../pages/stamps/stamps.module').then((m) => m.StampsPageModule.screen),
};

export const pageLoaderProviders: Provider[] = [{ provide: PAGE_LOADERS, useValue: pageLoaders }];
