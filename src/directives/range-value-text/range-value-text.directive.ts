import { Directive, ElementRef, effect, inject, input, type OnDestroy } from '@angular/core';

/**
 * Ionic's range reads its knob out as a bare number: this gives the knob a value text with its
 * unit ("10 hours"). The knob lives in the range's shadow tree, drawn after the range is attached,
 * so it is awaited there.
 */
@Directive({ selector: 'ion-range[rangeValueText]' })
export class RangeValueTextDirective implements OnDestroy {
  readonly rangeValueText = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer?: MutationObserver;

  constructor() {
    effect(() => this.apply(this.rangeValueText()));
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private apply(text: string): void {
    const knob = this.host.shadowRoot?.querySelector('[role="slider"]');
    if (knob) {
      knob.setAttribute('aria-valuetext', text);
      return;
    }
    if (this.observer || !this.host.shadowRoot) return;
    this.observer = new MutationObserver(() => {
      if (!this.host.shadowRoot?.querySelector('[role="slider"]')) return;
      this.observer?.disconnect();
      this.apply(this.rangeValueText());
    });
    this.observer.observe(this.host.shadowRoot, { childList: true, subtree: true });
  }
}
