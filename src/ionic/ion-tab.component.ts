import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tab.js';
import { ionicElement } from './ionic-element';

defineCustomElement();

/** One tab of `ion-tabs`: the element shows its content while it is the active one. */
@Component({ selector: 'ion-tab', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellTab {
  readonly el = ionicElement<HTMLIonTabElement>();

  @Input() set tab(value: string) {
    this.el.tab = value;
  }

  get tab(): string {
    return this.el.tab;
  }
}
