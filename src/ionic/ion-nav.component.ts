import { ChangeDetectionStrategy, Component, EnvironmentInjector, Injector, Input, inject } from '@angular/core';
import type { ComponentProps, NavComponent, NavOptions, TransitionDoneFn } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ionicElement } from './ionic-element';
import { ScreenDelegate } from './screen-delegate';

defineCustomElement();

/**
 * A navigation stack: Ionic's `ion-nav` with Angular screens. A screen can inject the stack that
 * created it (the nearest one above it), to push the next screen onto the same stack.
 */
@Component({ selector: 'ion-nav', template: '<ng-content></ng-content>', changeDetection: ChangeDetectionStrategy.OnPush })
export class ShellNav {
  private readonly el = ionicElement<HTMLIonNavElement>();

  constructor() {
    this.el.delegate = inject(ScreenDelegate).create(inject(EnvironmentInjector), inject(Injector));
  }

  /** The first screen, built when the stack loads. */
  @Input() set root(value: NavComponent | undefined) {
    this.el.root = value;
  }

  push(component: NavComponent, params?: ComponentProps | null, options?: NavOptions | null, done?: TransitionDoneFn): Promise<boolean> {
    return this.el.push(component, params, options, done);
  }

  pop(options?: NavOptions | null, done?: TransitionDoneFn): Promise<boolean> {
    return this.el.pop(options, done);
  }

  setRoot(component: NavComponent, params?: ComponentProps | null, options?: NavOptions | null, done?: TransitionDoneFn): Promise<boolean> {
    return this.el.setRoot(component, params, options, done);
  }

  popToRoot(options?: NavOptions | null, done?: TransitionDoneFn): Promise<boolean> {
    return this.el.popToRoot(options, done);
  }

  canGoBack(): Promise<boolean> {
    return this.el.canGoBack();
  }

  /** The stack's element, for those who follow its changes. */
  get element(): HTMLIonNavElement {
    return this.el;
  }
}
