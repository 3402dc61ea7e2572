import { EnvironmentInjector, Injectable, Injector, inject, type Type } from '@angular/core';
import type { ComponentProps } from '@ionic/core/components';
import { ScreenDelegate } from './screen-delegate';

/**
 * Screens shown as modals, as Ionic's Angular modal controller shows them: the screen is built by
 * the Angular delegate, with the modal element as its `modal` member. The modal element itself is
 * loaded on the first modal: no screen of the start-up has one.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreens {
  private readonly delegates = inject(ScreenDelegate);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);

  async create(component: Type<unknown>, componentProps?: ComponentProps): Promise<HTMLIonModalElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
    defineCustomElement();
    const { modalController } = await import('@ionic/core/components');
    return modalController.create({
      component,
      componentProps,
      delegate: this.delegates.create(this.environmentInjector, this.injector, 'modal'),
    });
  }

  /** Closes the modal on top (or the one with `id`). */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    const { modalController } = await import('@ionic/core/components');
    return modalController.dismiss(data, role, id);
  }
}
