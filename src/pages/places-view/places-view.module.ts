/*
 * Wraps the standalone screen for one place in a module that exports it and also hands out its
 * class as `screen`.
 */
import { NgModule } from '@angular/core';
import { FaIconComponentModule } from '../../components/fa-icon/fa-icon.module';
import { PlacesViewPage } from './places-view.page';

@NgModule({ imports: [PlacesViewPage, FaIconComponentModule], exports: [PlacesViewPage] })
export class PlacesViewPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = PlacesViewPage;
}
