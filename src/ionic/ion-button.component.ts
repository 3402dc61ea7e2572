import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from './ionic-element';

defineCustomElement();

/** Ionic's button. Inputs are written to the element at once, as the template sets them. */
@Component({ selector: 'ion-button', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellButton {
  protected readonly el = ionicElement<HTMLIonButtonElement>();

  @Input() set color(value: HTMLIonButtonElement['color']) {
    this.el.color = value;
  }

  @Input() set fill(value: HTMLIonButtonElement['fill']) {
    this.el.fill = value;
  }
}
