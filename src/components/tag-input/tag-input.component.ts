import { ChangeDetectionStrategy, Component, type ElementRef, forwardRef, input, output, signal, viewChild } from '@angular/core';
import { FormControl, NG_VALUE_ACCESSOR, type ControlValueAccessor, type ValidatorFn } from '@angular/forms';
import { ShellChip } from '../../ionic/ion-chip.component';
import { ShellIcon } from '../../ionic/ion-icon.component';
import { ShellLabel } from '../../ionic/ion-label.component';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { labelOf } from '../../shared/labels';

export interface Tag {
  value: string;
}

/**
 * A list of tags typed one at a time: Enter, a comma or leaving the field adds the text as a tag
 * once it passes the validators (text with commas becomes a tag per part); tags can be removed, by
 * their buttons or with Backspace in the empty field, and focus then stays in the field. Removals
 * are read out. The form value is the list of tags.
 */
@Component({
  selector: 'tag-input',
  templateUrl: 'tag-input.component.html',
  styleUrl: 'tag-input.component.scss',
  imports: [ShellChip, ShellIcon, ShellLabel, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TagInputComponent), multi: true }],
})
export class TagInputComponent implements ControlValueAccessor {
  /** Shown while there is no tag. */
  readonly placeholder = input('');
  /** Shown once there is a tag. */
  readonly secondPlaceholder = input('');
  readonly validators = input<ValidatorFn[]>([]);
  /** Message per validation error name. */
  readonly errorMessages = input<Record<string, string>>({});
  readonly inputId = input('tag-input');
  /** Id of the element that shows the field's own message (e.g. a required field left empty). */
  readonly describedBy = input('');
  /** The form reports the field invalid: it is marked so for assistive technology. */
  readonly invalid = input(false);
  /** The field lost focus. */
  readonly blurred = output<void>();

  protected readonly tags = signal<Tag[]>([]);
  protected readonly text = signal('');
  protected readonly error = signal<string | null>(null);
  /** The last removal, for assistive technology. */
  protected readonly announcement = signal('');
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  protected disabled = false;
  private onChange: (tags: Tag[]) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(tags: Tag[] | null): void {
    this.tags.set(tags ?? []);
  }

  registerOnChange(fn: (tags: Tag[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
  }

  protected typed(value: string): void {
    this.text.set(value);
    this.error.set(null);
    // Typed or pasted, a comma ends an address.
    if (value.includes(',')) this.add();
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      this.add();
    } else if (event.key === 'Backspace' && this.text() === '' && this.tags().length > 0) {
      this.remove(this.tags().length - 1);
    }
  }

  protected onBlur(): void {
    this.add();
    this.onTouched();
    this.blurred.emit();
  }

  /**
   * Each comma-separated part of the typed text, trimmed, becomes a tag unless it is empty or
   * already there; the parts that fail the validators stay in the field with the first one's message.
   */
  protected add(): void {
    const parts = this.text()
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    if (parts.length === 0) return;
    const rejected: string[] = [];
    let added = false;
    for (const value of parts) {
      const message = this.rejection(value);
      if (message !== null) {
        if (rejected.length === 0) this.error.set(message);
        rejected.push(value);
      } else if (!this.tags().some((tag) => tag.value === value)) {
        this.tags.update((tags) => [...tags, { value }]);
        added = true;
      }
    }
    this.text.set(rejected.join(', '));
    if (added) this.onChange(this.tags());
  }

  protected remove(index: number): void {
    const removed = this.tags()[index];
    if (!removed) return;
    this.tags.update((tags) => tags.filter((_, i) => i !== index));
    this.onChange(this.tags());
    this.announcement.set(labelOf('emailRemoved', { email: removed.value }));
    this.field().nativeElement.focus();
  }

  /** The message of the first validator that refuses the value, or null. */
  private rejection(value: string): string | null {
    const errors = this.validators()
      .map((validate) => validate(new FormControl(value)))
      .find((result) => result !== null);
    if (!errors) return null;
    const name = Object.keys(errors)[0];
    return this.errorMessages()[name] ?? name;
  }
}
