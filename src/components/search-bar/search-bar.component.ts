import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, input, output } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { SearchbarLabelsDirective } from '../../directives/searchbar-labels/searchbar-labels.directive';

defineCustomElement();

/**
 * The search field of a list screen (places, routes): "Search" as its placeholder and name, and
 * each change of the text told at once. Ionic's element itself: only screens that load on demand
 * use it, and they load it with them.
 */
@Component({
  selector: 'search-bar',
  template: `<ion-searchbar
    searchbarLabels
    [value]="value()"
    [placeholder]="'SEARCH' | translate"
    [attr.aria-label]="'SEARCH' | translate"
  ></ion-searchbar>`,
  styles: ':host { display: block; }',
  imports: [TranslatePipe, SearchbarLabelsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBarComponent {
  readonly value = input('');
  readonly termChange = output<string>();

  constructor() {
    // A plain listener rather than a template one, which would mark the screen for the app-wide
    // check on every keystroke: the screen's answer to the new term draws it (see the places list).
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener('ionInput', (event) =>
      this.termChange.emit((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''),
    );
  }
}
