import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from './ionic-element';

defineCustomElement();

/** An icon of Ionic's icon set, by the name it was registered under. */
@Component({ selector: 'ion-icon', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellIcon {
  protected readonly el = ionicElement<HTMLIonIconElement>();

  @Input() set name(value: HTMLIonIconElement['name']) {
    this.el.name = value;
  }
}
