import { NgModule } from '@angular/core';
import { ProgressBarComponentModule } from '../../components/progress-bar/progress-bar.module';
import { SettingsPage } from './settings.page';

/** The settings screen with the progress bar and the translation it uses. */
@NgModule({ imports: [SettingsPage, ProgressBarComponentModule], exports: [SettingsPage] })
export class SettingsModule {
  /** The screen, loaded with this module. */
  static readonly screen = SettingsPage;
}
