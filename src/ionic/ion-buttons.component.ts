/*
 * Lets Angular templates use `ion-buttons`, with the buttons projected into it as they stand.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicElement } from './ionic-element';

// Importing the component is enough to register the element.
defineCustomElement();

/** Ionic's group of toolbar buttons. */
@Component({ selector: 'ion-buttons', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellButtons {
  protected readonly el = ionicElement<HTMLIonButtonsElement>();
}
