import { NgModule } from '@angular/core';
import { TabsPage } from './tabs.page';

@NgModule({ imports: [TabsPage], exports: [TabsPage] })
export class TabsPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = TabsPage;
}
