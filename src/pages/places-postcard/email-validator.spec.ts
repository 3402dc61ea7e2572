/*
 * Runs the validator over a table of texts, each put in a `FormControl`, and expects null for an
 * accepted text and the error object for a refused one.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { checkEmailValidator } from './email-validator';

const invalid = { invalidEmailFormat: true };

describe('checkEmailValidator', () => {
  it.each([
    ['', null],
    ['a@b.c', invalid],
    ['ab@c.d', null],
    ['ana@marvessa.es', null],
    ['Ana.Lopez@marvessa.es', null],
    ['Bob@Example.com', null],
    ['JOHN@GMAIL.COM', null],
    ['o\'neil+tag@mail.example.org', null],
    // One tag is one recipient: nothing around the address, no second one.
    ['to: ana@marvessa.es please', invalid],
    [' ana@marvessa.es', invalid],
    ['ana@marvessa.es ', invalid],
    ['x y z a@b.co', invalid],
    ['a@b.co,c@d.co', invalid],
    ['ana.marvessa.es', invalid],
    ['ana@marvessa', invalid],
    ['ana@-marvessa.es', invalid],
    ['peña@correo.es', invalid],
  ])('%j gives %j', (text, expected) => {
    expect(checkEmailValidator(new FormControl(text))).toEqual(expected);
  });
});
