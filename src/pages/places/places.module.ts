import { NgModule } from '@angular/core';
import { PlacesPage } from './places.page';

@NgModule({ imports: [PlacesPage], exports: [PlacesPage] })
export class PlacesPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = PlacesPage;
}
