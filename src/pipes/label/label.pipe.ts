import { ChangeDetectorRef, Pipe, inject, type PipeTransform } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { labelOf, type LabelKey } from '../../shared/labels';

/**
 * A name for assistive technology, or one of the app's fixed texts, in the interface language:
 * `[attr.aria-label]="'back' | label"`. It follows a language chosen after the screen was drawn.
 */
@Pipe({ name: 'label', pure: false })
export class LabelPipe implements PipeTransform {
  constructor() {
    const changes = inject(ChangeDetectorRef);
    inject(TranslateService)
      .onLangChange.pipe(takeUntilDestroyed())
      .subscribe(() => changes.markForCheck());
  }

  transform(key: LabelKey, params?: Readonly<Record<string, string | number>>): string {
    return labelOf(key, params);
  }
}
