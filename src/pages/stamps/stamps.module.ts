import { NgModule } from '@angular/core';
import { StampsPage } from './stamps.page';

@NgModule({ imports: [StampsPage], exports: [StampsPage] })
export class StampsPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = StampsPage;
}
