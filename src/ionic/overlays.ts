import type { AlertOptions, LoadingOptions } from '@ionic/core/components';

/**
 * Ionic's loading overlay and alert, as its Angular controllers create them. Their elements are
 * loaded on the first use: no screen of the start-up shows one.
 */
export async function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-loading.js');
  defineCustomElement();
  const { loadingController } = await import('@ionic/core/components');
  return loadingController.create(options);
}

export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  const { alertController } = await import('@ionic/core/components');
  return alertController.create(options);
}
