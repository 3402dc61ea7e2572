import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { LabelPipe } from '../../pipes/label/label.pipe';

/**
 * What a search found, read by assistive technology as the user types: the number of results, or
 * the screen's own text for none. Nothing is read before the first search.
 */
@Component({
  selector: 'search-status',
  template: `<p role="status" class="visually-hidden">
    @if (term()) {
      {{ count() ? ('resultsFound' | label: { count: count() }) : none() }}
    }
  </p>`,
  imports: [LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchStatusComponent {
  /** The text searched for; empty: no search yet, or cleared. */
  readonly term = input('');
  readonly count = input(0);
  /** What the screen shows when nothing is found. */
  readonly none = input('');
}
