import { NgModule } from '@angular/core';
import { RoutesViewPage } from './routes-view.page';

@NgModule({ imports: [RoutesViewPage], exports: [RoutesViewPage] })
export class RoutesViewPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = RoutesViewPage;
}
