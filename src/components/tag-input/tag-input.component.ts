import { ChangeDetectionStrategy, Component, forwardRef, input, output, signal } from '@angular/core';
import { FormControl, NG_VALUE_ACCESSOR, type ControlValueAccessor, type ValidatorFn } from '@angular/forms';
import { ShellChip } from '../../ionic/ion-chip.component';
import { ShellIcon } from '../../ionic/ion-icon.component';
import { ShellLabel } from '../../ionic/ion-label.component';
import { LabelPipe } from '../../pipes/label/label.pipe';

export interface Tag {
  value: string;
}

/**
 * A list of tags typed one at a time: Enter or leaving the field adds the text as a tag once it
 * passes the validators; tags can be removed. The form value is the list of tags.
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

  /** The typed text, trimmed, becomes a tag unless it is empty, invalid or already there. */
  protected add(): void {
    const value = this.text().trim();
    if (value === '') return;
    const errors = this.validators()
      .map((validate) => validate(new FormControl(value)))
      .find((result) => result !== null);
    if (errors) {
      const name = Object.keys(errors)[0];
      this.error.set(this.errorMessages()[name] ?? name);
      return;
    }
    this.text.set('');
    if (this.tags().some((tag) => tag.value === value)) return;
    this.tags.update((tags) => [...tags, { value }]);
    this.onChange(this.tags());
  }

  protected remove(index: number): void {
    this.tags.update((tags) => tags.filter((_, i) => i !== index));
    this.onChange(this.tags());
  }
}
