// @vitest-environment jsdom
import { Component, InjectionToken, Injector, Input, inject, provideZonelessChangeDetection, type ApplicationRef, type OnDestroy } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScreenDelegate } from './screen-delegate';

/**
 * Among the injectors here only the one made in `attach` provides this token, so a value in
 * `screen.stack` proves that the screen was created under the injector given to `create`.
 */
const STACK = new InjectionToken<string>('the stack that holds the screen');

/** A screen as the app writes them: an input, view-event methods, its stack injected. (JIT sees no signal inputs; setting either kind is the same call.) */
@Component({ selector: 'test-screen', template: '<p>{{ place }}</p>' })
class Screen implements OnDestroy {
  @Input() place?: string;
  readonly stack = inject(STACK, { optional: true });
  modal?: HTMLElement;
  readonly heard: string[] = [];
  destroyed = false;

  ionViewWillEnter(detail: unknown): void {
    // The detail is kept as text so that the test can tell the event's `detail` from the event
    // object itself.
    this.heard.push(`will enter ${JSON.stringify(detail)}`);
  }

  ionViewDidLeave(): void {
    this.heard.push('did leave');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

describe('ScreenDelegate: Angular screens in Ionic stacks and modals', () => {
  let app: ApplicationRef;
  // One application without a root component serves all the tests; attached screens join its
  // change detection, and running zoneless it needs no zone.js.
  beforeAll(async () => {
    app = await createApplication({ providers: [provideZonelessChangeDetection()] });
  });
  afterAll(() => app.destroy());

  // Stands in for Ionic as the caller of the delegate: without a `referenceKey` the screen is
  // attached as in a stack, with "modal" as in a modal.
  async function attach(referenceKey?: string) {
    const stackInjector = Injector.create({ providers: [{ provide: STACK, useValue: 'tab stack' }], parent: app.injector });
    const delegate = app.injector.get(ScreenDelegate).create(app.injector, stackInjector, referenceKey);
    // The tag matters little: the delegate only appends the screen to this element and, given a
    // `referenceKey`, hands it to the screen.
    const container = document.createElement('ion-nav');
    document.body.append(container);
    const element = await delegate.attachViewToDom(container, Screen, { place: 'Faro' }, ['ion-page', 'extra']);
    return { delegate, container, element };
  }

  it('builds the screen inside its container under the stack, with its parameters as inputs, drawn before the container loads', async () => {
    const { container, element } = await attach();
    expect(element.parentElement).toBe(container);
    expect([...element.classList]).toEqual(expect.arrayContaining(['ion-page', 'extra']));
    // Checked once already: the template shows the input without waiting for the next tick.
    expect(element.textContent).toBe('Faro');
  });

  it('binds the view events the screen has a method for, with their detail, and unbinds them when the screen is removed', async () => {
    const { delegate, container, element } = await attach();
    const screen = instanceOf(element);
    expect(screen.stack).toBe('tab stack');
    element.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: { direction: 'forward' } }));
    element.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    // No method for it: nothing happens, nothing fails.
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(screen.heard).toEqual(['will enter {"direction":"forward"}', 'did leave']);

    // It must be the delegate that attached the screen, since each one keeps its own map of
    // elements; another would find no entry and return without destroying anything.
    await delegate.removeViewFromDom(container, element);
    expect(screen.destroyed).toBe(true);
    // The detached element can still receive events, and the handler holds the instance, so
    // without the unbinding a third entry would appear in `heard`.
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(screen.heard).toHaveLength(2);
  });

  it('gives a modal screen its modal element as a member, not as an input', async () => {
    const { container, element } = await attach('modal');
    const screen = instanceOf(element);
    expect(screen.modal).toBe(container);
    expect(screen.place).toBe('Faro');
  });

  /** The component instance behind a host element, as Angular's debugging API finds it. */
  function instanceOf(element: HTMLElement): Screen {
    // Angular publishes the global `ng` in development mode only; where it is absent the optional
    // chain gives undefined, and the check below turns that into a clear error.
    const screen = (globalThis as { ng?: { getComponent(el: Element): unknown } }).ng?.getComponent(element);
    if (!(screen instanceof Screen)) throw new Error('no screen on the element');
    return screen;
  }
});
