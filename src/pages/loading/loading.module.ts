import { NgModule } from '@angular/core';
import { LoadingPage } from './loading.page';

@NgModule({ imports: [LoadingPage], exports: [LoadingPage] })
export class LoadingPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = LoadingPage;
}
