import type { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * One whole address: atoms of letters, digits and the listed signs joined by dots, "@", then
 * dot-separated labels. Letters of either case, since phone keyboards capitalise the first one;
 * nothing before or after it, since a tag is one recipient and the service refuses anything else.
 */
const EMAIL_PATTERN = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/** The empty text passes; 5 characters or fewer fail; otherwise the text must be one address. */
export function checkEmailValidator(control: AbstractControl<string | null>): ValidationErrors | null {
  const text = control.value ?? '';
  if (text === '') return null;
  if (text.length <= 5 || !EMAIL_PATTERN.test(text)) return { invalidEmailFormat: true };
  return null;
}
