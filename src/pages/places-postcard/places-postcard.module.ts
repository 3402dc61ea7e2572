/*
 * Wraps the standalone postcard screen in a module that exports it and also hands out its class as
 * `screen`.
 */
import { NgModule } from '@angular/core';
import { AutoresizeDirectiveModule } from '../../directives/autoresize/autoresize.module';
import { PlacesPostcardPage } from './places-postcard.page';

@NgModule({ imports: [PlacesPostcardPage, AutoresizeDirectiveModule], exports: [PlacesPostcardPage] })
export class PlacesPostcardPageModule {
  /** The screen, loaded with this module. */
  static readonly screen = PlacesPostcardPage;
}
