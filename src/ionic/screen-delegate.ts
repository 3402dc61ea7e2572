import { ApplicationRef, Injectable, createComponent, inject, type ComponentRef, type EnvironmentInjector, type Injector, type Type } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The view events of Ionic's navigation that a screen receives as methods of the same name. */
const LIFECYCLES = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

type Hooks = Partial<Record<(typeof LIFECYCLES)[number], (detail: unknown) => void>>;

/** Calls each view-event method the screen has when its element receives the event; returns the unbinding. */
export function bindLifecycleEvents(instance: object, element: HTMLElement): () => void {
  const hooks = instance as Hooks;
  const unbind = LIFECYCLES.filter((name) => typeof hooks[name] === 'function').map((name) => {
    const handler = (event: Event) => hooks[name]?.((event as CustomEvent).detail);
    element.addEventListener(name, handler);
    return () => element.removeEventListener(name, handler);
  });
  return () => unbind.forEach((undo) => undo());
}

/**
 * Builds Angular screens for Ionic's navigation stacks and modals, as Ionic's Angular delegate
 * does: the screen is created under the given injector (so it can inject the stack that holds
 * it), its parameters are set as inputs (signal inputs included), its view-event methods are
 * bound, it joins the application's change detection and is checked once before the element
 * that holds it loads.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDelegate {
  private readonly applicationRef = inject(ApplicationRef);

  /** `referenceKey` names the parameter that carries the holding element to the screen ("modal"). */
  create(environmentInjector: EnvironmentInjector, injector: Injector, referenceKey?: string): FrameworkDelegate {
    const screens = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();
    return {
      attachViewToDom: async (container: HTMLElement, component: Type<unknown>, params?: Record<string, unknown>, cssClasses?: string[]) => {
        const props = { ...params, ...(referenceKey === undefined ? {} : { [referenceKey]: container }) };
        const ref = createComponent(component, { environmentInjector, elementInjector: injector });
        const element = ref.location.nativeElement as HTMLElement;
        setParams(ref, props, referenceKey);
        for (const cssClass of cssClasses ?? []) element.classList.add(cssClass);
        const unbind = bindLifecycleEvents(ref.instance as object, element);
        container.appendChild(element);
        this.applicationRef.attachView(ref.hostView);
        ref.changeDetectorRef.detectChanges();
        screens.set(element, { ref, unbind });
        return element;
      },
      removeViewFromDom: async (_container: HTMLElement, element: HTMLElement) => {
        const screen = screens.get(element);
        if (!screen) return;
        screen.ref.destroy();
        screen.unbind();
        screens.delete(element);
      },
    };
  }
}

/** Parameters become inputs; the holding element is a plain member, as the screen need not declare it. */
function setParams(ref: ComponentRef<unknown>, props: Record<string, unknown>, referenceKey: string | undefined): void {
  for (const [key, value] of Object.entries(props)) {
    if (key === referenceKey) Object.assign(ref.instance as object, { [key]: value });
    else ref.setInput(key, value);
  }
}
