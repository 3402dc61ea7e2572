// First, before the framework's modules: see the module.
import './extraction-worker-first';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { registerIcons } from './app/icons';
import { debugLog } from './shared/debug-log';

registerIcons();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => debugLog.error(error));
