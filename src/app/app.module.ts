import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeEs from '@angular/common/locales/es';
import { NgModule, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { FaIconComponentModule } from '../components/fa-icon/fa-icon.module';
import { ProgressBarComponentModule } from '../components/progress-bar/progress-bar.module';
import { AutoresizeDirectiveModule } from '../directives/autoresize/autoresize.module';
import { settings } from '../environments/environment';
import { provideIonic } from '../ionic/ionic-setup';
import { defaultLanguage } from '../pages/settings/settings.constants';
import { APP_SETTINGS } from './app-settings';
import { pageLoaderProviders } from './page-loaders';
import { platformProviders } from './platform.providers';

// Every date is formatted in the fixed date locale (es-ES), whatever the interface language.
registerLocaleData(localeEs, 'es-ES');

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
    provideIonic({ backButtonText: '' }),
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(),
    provideTranslateService({
      fallbackLang: defaultLanguage,
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    { provide: APP_SETTINGS, useValue: settings },
    ...pageLoaderProviders,
    ...platformProviders(),
  ],
})
export class AppModule {}
