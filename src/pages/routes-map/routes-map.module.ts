import { NgModule } from '@angular/core';
import { RoutesMapPage } from './routes-map.page';

@NgModule({ imports: [RoutesMapPage], exports: [RoutesMapPage] })
export class RoutesMapPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = RoutesMapPage;
}
