/*
 * Wraps the `ion-app` element as an Angular component that projects its content.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionicElement } from './ionic-element';

// Runs on import, before a template can create the element.
defineCustomElement();

/** Ionic's app frame. */
@Component({ selector: 'ion-app', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellApp {
  protected readonly el = ionicElement<HTMLIonAppElement>();
}
