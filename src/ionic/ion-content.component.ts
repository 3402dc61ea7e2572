/*
 * Makes `ion-content` an Angular component around whatever the screen places inside.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicElement } from './ionic-element';

// Done at module load, so the element is registered before any instance exists.
defineCustomElement();

/** Ionic's scrolling content area of a screen. */
@Component({ selector: 'ion-content', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellContent {
  protected readonly el = ionicElement<HTMLIonContentElement>();
}
