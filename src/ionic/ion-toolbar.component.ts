import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './ionic-element';

defineCustomElement();

/** Ionic's toolbar. Inputs are written to the element at once, as the template sets them. */
@Component({ selector: 'ion-toolbar', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellToolbar {
  protected readonly el = ionicElement<HTMLIonToolbarElement>();

  @Input() set color(value: HTMLIonToolbarElement['color']) {
    this.el.color = value;
  }
}
