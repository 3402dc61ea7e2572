import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineIconElement, type IconElement } from './icon-element';
import { ionicElement } from './ionic-element';

defineIconElement();

/** An icon of Ionic's icon set, by the name it was registered under. */
@Component({ selector: 'ion-icon', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellIcon {
  protected readonly el = ionicElement<IconElement>();

  @Input() set name(value: string | undefined) {
    this.el.name = value;
  }
}
