import { Directive, ElementRef, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import { labelOf } from '../../shared/labels';

/**
 * Ionic's search bar names its clear button "reset", in English, whatever the language: this
 * gives it its name in the interface language once the search bar has drawn it. Ionic's standalone
 * components offer no `componentOnReady` and draw after they are attached, so the button is
 * awaited in the DOM.
 */
@Directive({ selector: 'ion-searchbar[searchbarLabels]' })
export class SearchbarLabelsDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer?: MutationObserver;

  ngAfterViewInit(): void {
    if (this.name()) return;
    this.observer = new MutationObserver(() => {
      if (this.name()) this.stop();
    });
    this.observer.observe(this.host, { childList: true, subtree: true });
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** Names the clear button if it is there. */
  private name(): boolean {
    const button = this.host.querySelector('.searchbar-clear-button');
    button?.setAttribute('aria-label', labelOf('clearSearch'));
    return button !== null;
  }

  private stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }
}
