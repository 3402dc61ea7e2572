import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input, output } from '@angular/core';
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
    (ionInput)="changed($event)"
  ></ion-searchbar>`,
  styles: ':host { display: block; }',
  imports: [TranslatePipe, SearchbarLabelsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBarComponent {
  readonly value = input('');
  readonly termChange = output<string>();

  protected changed(event: Event): void {
    this.termChange.emit((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }
}
