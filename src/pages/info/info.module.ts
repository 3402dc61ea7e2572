import { NgModule } from '@angular/core';
import { InfoPage } from './info.page';

@NgModule({ imports: [InfoPage], exports: [InfoPage] })
export class InfoPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = InfoPage;
}
