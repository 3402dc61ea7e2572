import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { ionicElement } from './ionic-element';

defineCustomElement();

/** Ionic's chip. Inputs are written to the element at once, as the template sets them. */
@Component({ selector: 'ion-chip', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellChip {
  protected readonly el = ionicElement<HTMLIonChipElement>();

  @Input() set outline(value: HTMLIonChipElement['outline']) {
    this.el.outline = value;
  }
}
