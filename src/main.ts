// First, before the framework's modules: see the module.
import './first-start-ahead';
import { importProvidersFrom, type StaticProvider } from '@angular/core';
import { bootstrapApplication, platformBrowser } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { registerIcons } from './app/icons';
import { showStartFailure } from './app/start-shell';
import { debugLog } from './shared/debug-log';

registerIcons();

/** A phone's adapters, loaded on a phone only: a browser's come with the app module. */
async function platformAdapters(): Promise<StaticProvider[]> {
  if (!Capacitor.isNativePlatform()) return [];
  const { nativeProviders } = await import('./app/native.providers');
  return nativeProviders();
}

platformAdapters()
  .then((adapters) => bootstrapApplication(MyApp, { providers: [importProvidersFrom(AppModule)] }, { platformRef: platformBrowser(adapters) }))
  .catch((error: unknown) => {
    debugLog.error(error);
    showStartFailure();
  });
