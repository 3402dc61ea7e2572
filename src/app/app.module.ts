import { NgModule, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { FaIconComponentModule } from '../components/fa-icon/fa-icon.module';
import { ProgressBarComponentModule } from '../components/progress-bar/progress-bar.module';
import { AutoresizeDirectiveModule } from '../directives/autoresize/autoresize.module';
import { settings } from '../environments/environment';
import { provideIonic } from '../ionic/ionic-setup';
import { prefersReducedMotion } from '../shared/reduced-motion';
import { defaultLanguage } from '../pages/settings/settings.constants';
import { APP_SETTINGS } from './app-settings';
import { DictionaryLoader } from './dictionary-loader';
import { pageLoaderProviders } from './page-loaders';
import { platformProviders } from './platform.providers';

/**
 * The app's configuration, page registry and app-wide services. The program entry creates `MyApp`
 * with them; the browser's own providers come with that bootstrap, without `BrowserModule`, whose
 * `CommonModule` would bring every common directive and pipe into the start-up bundle.
 */
@NgModule({
  imports: [
    FaIconComponentModule,
    ProgressBarComponentModule,
    AutoresizeDirectiveModule,
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ backButtonText: '', animated: !prefersReducedMotion() }),
    provideBrowserGlobalErrorListeners(),
    provideTranslateService({
      fallbackLang: defaultLanguage,
      loader: provideTranslateLoader(() => new DictionaryLoader()),
    }),
    { provide: APP_SETTINGS, useValue: settings },
    ...pageLoaderProviders,
    ...platformProviders(),
  ],
})
export class AppModule {}
