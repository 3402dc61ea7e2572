import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A percentage bar; its look lives in the global stylesheet so every `progress-bar` shares it. */
@Component({
  selector: 'progress-bar',
  template: `<div class="progress-outer"><div class="progress-inner" [style.width.%]="progress()">{{ progress() }}%</div></div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressBarComponent {
  readonly progress = input<number | string>(0);
}
