import { NgModule } from '@angular/core';
import { PlacesMapPage } from './places-map.page';

@NgModule({ imports: [PlacesMapPage], exports: [PlacesMapPage] })
export class PlacesMapPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = PlacesMapPage;
}
