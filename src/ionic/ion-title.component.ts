/*
 * Registers Ionic's title element on import and wraps it in a component that projects its content.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicElement } from './ionic-element';

defineCustomElement();

/** Ionic's toolbar title. */
@Component({ selector: 'ion-title', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellTitle {
  /**
   * Called in a field initializer because `ionicElement` uses `inject`, which needs an injection
   * context.
   */
  protected readonly el = ionicElement<HTMLIonTitleElement>();
}
