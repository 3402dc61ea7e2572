import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './ionic-initialize';
import { watchModalOverlays } from './modal-overlays';

/**
 * Ionic's set-up for an app that uses its custom elements one by one: the configuration, and the
 * class that tells Ionic's styles the elements need no hydration to show, and the inert background
 * of its modal overlays. Before the app's first view, as Ionic's Angular set-up does it.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      watchModalOverlays(doc);
    }),
  ]);
}
