import { ChangeDetectorRef, ElementRef, inject } from '@angular/core';

/**
 * The custom element a wrapper stands for. The element draws itself, so the wrapper's own view
 * (nothing but its projected content, which belongs to the parent's view) leaves change detection.
 */
export function ionicElement<E extends HTMLElement>(): E {
  inject(ChangeDetectorRef).detach();
  return inject<ElementRef<E>>(ElementRef).nativeElement;
}
