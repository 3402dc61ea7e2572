import { Directive, ElementRef, inject, type AfterViewInit } from '@angular/core';
import { labelOf } from '../../shared/labels';

type ReadyElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

/**
 * Ionic's search bar names its clear button "reset" and its text field "search text", in English,
 * whatever the language: this gives the button its name in the interface language and the field
 * the search bar's own name, once the search bar has drawn itself.
 */
@Directive({ selector: 'ion-searchbar[searchbarLabels]' })
export class SearchbarLabelsDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<ReadyElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    void (this.host.componentOnReady?.() ?? Promise.resolve()).then(() => {
      this.host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', labelOf('clearSearch'));
      const name = this.host.getAttribute('aria-label');
      if (name) this.host.querySelector('input')?.setAttribute('aria-label', name);
    });
  }
}
