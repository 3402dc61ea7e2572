import { Directive, ElementRef, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import { labelOf } from '../../shared/labels';

/**
 * Ionic's search bar names its clear button "reset" and its text field "search text", in English,
 * whatever the language: this gives the button its name in the interface language and the field
 * the search bar's own name, once the search bar has drawn them. Ionic's standalone components
 * offer no `componentOnReady` and draw after they are attached, so the button is awaited in the DOM.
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

  /** Names the clear button and the text field if the search bar has drawn them. */
  private name(): boolean {
    const button = this.host.querySelector('.searchbar-clear-button');
    const input = this.host.querySelector('input');
    if (!button || !input) return false;
    button.setAttribute('aria-label', labelOf('clearSearch'));
    const name = this.host.getAttribute('aria-label');
    if (name) input.setAttribute('aria-label', name);
    return true;
  }

  private stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }
}
