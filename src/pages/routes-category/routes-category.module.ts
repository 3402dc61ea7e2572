import { NgModule } from '@angular/core';
import { RoutesCategoryPage } from './routes-category.page';

@NgModule({ imports: [RoutesCategoryPage], exports: [RoutesCategoryPage] })
export class RoutesCategoryPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = RoutesCategoryPage;
}
