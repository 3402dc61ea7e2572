import { NgModule } from '@angular/core';
import { StampsCategoryPage } from './stamps-category.page';

@NgModule({ imports: [StampsCategoryPage], exports: [StampsCategoryPage] })
export class StampsCategoryPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = StampsCategoryPage;
}
