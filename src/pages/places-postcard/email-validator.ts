import type { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * An address somewhere in the text: atoms of lower-case letters, digits and the listed signs joined
 * by dots, "@", then dot-separated lower-case labels. Case-sensitive and deliberately unanchored.
 */
const EMAIL_PATTERN = /[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?/;

/** The empty text passes; 5 characters or fewer fail; otherwise the pattern must occur in the text. */
export function checkEmailValidator(control: AbstractControl<string | null>): ValidationErrors | null {
  const text = control.value ?? '';
  if (text === '') return null;
  if (text.length <= 5 || !EMAIL_PATTERN.test(text)) return { invalidEmailFormat: true };
  return null;
}
