/*
 * Presents `ion-label` as an Angular component with its content projected.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicElement } from './ionic-element';

// Registers the element as a side effect of the import, ahead of the first label.
defineCustomElement();

/** Ionic's label. */
@Component({ selector: 'ion-label', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellLabel {
  protected readonly el = ionicElement<HTMLIonLabelElement>();
}
