/*
 * Offers `ion-header` to Angular templates and passes its content through unchanged.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicElement } from './ionic-element';

// Registration happens once, when the module is first evaluated.
defineCustomElement();

/** Ionic's screen header. */
@Component({ selector: 'ion-header', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellHeader {
  protected readonly el = ionicElement<HTMLIonHeaderElement>();
}
