import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';
import { ionicElement } from './ionic-element';

defineCustomElement();

/** A button of the tab bar; a click on it asks `ion-tabs` to select its tab. */
@Component({ selector: 'ion-tab-button', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellTabButton {
  protected readonly el = ionicElement<HTMLIonTabButtonElement>();

  @Input() set tab(value: string | undefined) {
    this.el.tab = value;
  }

  @Input() set href(value: string | undefined) {
    this.el.href = value;
  }
}
