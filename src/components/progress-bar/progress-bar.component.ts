import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { labelOf } from '../../shared/labels';

/**
 * A percentage bar; its look lives in the global stylesheet so every `progress-bar` shares it.
 * Assistive technology reads it as the progress of the content's installation.
 */
@Component({
  selector: 'progress-bar',
  template: `<div class="progress-outer"><div class="progress-inner" [style.width.%]="progress()">{{ progress() }}%</div></div>`,
  host: {
    role: 'progressbar',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    '[attr.aria-valuenow]': 'valueNow()',
    '[attr.aria-label]': 'name()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressBarComponent {
  readonly progress = input<number | string>(0);
  protected readonly name = () => labelOf('installProgress');
  /** A value that is no number (shown as it is) gives the bar no position. */
  protected readonly valueNow = computed(() => {
    const value = Number(this.progress());
    return Number.isFinite(value) ? value : null;
  });
}
