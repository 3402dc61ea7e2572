import type { ElementRef, Signal } from '@angular/core';

/** What a screen draws on its map: the map itself or a drawing over it, removed as a whole. */
export interface Removable {
  remove(): void;
}

/**
 * The map of a screen: created when the screen is about to be shown, removed when it is about to
 * be left, and created afresh each time it is shown again (a map made in a hidden screen draws
 * nothing). `current` tells a late answer of an earlier map from one of the map on screen.
 */
export class ScreenMap<T extends Removable> {
  private shown?: T;

  constructor(
    private readonly area: Signal<ElementRef<HTMLElement> | undefined>,
    private readonly create: (area: HTMLElement) => T | undefined,
  ) {}

  get current(): T | undefined {
    return this.shown;
  }

  /** For the screen's about-to-be-shown hook. */
  show(): void {
    const area = this.area()?.nativeElement;
    if (!area) return;
    this.remove();
    this.shown = this.create(area);
  }

  /** For the screen's about-to-be-left hook. */
  remove(): void {
    this.shown?.remove();
    this.shown = undefined;
  }
}
