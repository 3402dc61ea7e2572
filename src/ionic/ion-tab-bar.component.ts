/*
 * Wraps `ion-tab-bar` for Angular and forwards the colour and the selected tab to the element,
 * which holds both values.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import { ionicElement } from './ionic-element';

defineCustomElement();

/** Ionic's tab bar: it marks the button of the selected tab. */
@Component({ selector: 'ion-tab-bar', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellTabBar {
  protected readonly el = ionicElement<HTMLIonTabBarElement>();

  @Input() set color(value: HTMLIonTabBarElement['color']) {
    this.el.color = value;
  }

  /**
   * Passed on unchanged, undefined included; the component keeps no copy of the selection.
   */
  @Input() set selectedTab(value: string | undefined) {
    this.el.selectedTab = value;
  }
}
