import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { ionicMode } from '../../ionic/ionic-mode';
import { isFixedWidthOn } from './fixed-width';

/** An icon of the icon font: the font's stylesheet draws the glyph of "fa" plus `fa-<name>`. */
@Component({
  selector: 'fa-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaIconComponent {
  readonly name = input<string>();
  readonly size = input<string>();
  // The attribute is written `fixed-width` in templates, the property is `fixedWidth`.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly fixedWidth = input<unknown>(undefined, { alias: 'fixed-width' });
  readonly color = input<string>();
  readonly mode = input<string>();

  private readonly classes = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.classList;
  private readonly platformMode = ionicMode() ?? 'md';

  constructor() {
    this.swapping(() => 'fa');
    this.swapping(() => `fa-${this.currentMode()}`);
    this.swapping(() => (this.name() ? `fa-${this.name()}` : undefined));
    this.swapping(() => (this.size() ? `fa-${this.size()}` : undefined));
    this.swapping(() => (this.color() ? `fa-${this.currentMode()}-${this.color()}` : undefined));
    effect(() => this.classes.toggle('fa-fw', isFixedWidthOn(this.fixedWidth())));
  }

  private currentMode(): string {
    return this.mode() || this.platformMode;
  }

  /** Keeps one class in step with a value: the previous class goes, the new one comes. */
  private swapping(className: () => string | undefined): void {
    let previous: string | undefined;
    effect(() => {
      const next = className();
      if (previous === next) return;
      if (previous) this.classes.remove(previous);
      if (next) this.classes.add(next);
      previous = next;
    });
  }
}
