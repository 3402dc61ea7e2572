/*
 * Pins down which texts the postcard's address field accepts, null meaning accepted.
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
    ['ana@Marvessa.es', invalid],
    ['ana@MARVESSA.ES', invalid],
    ['Ana.Lopez@marvessa.es', null],
    ['ANA@marvessa.es', invalid],
    ['ANAx@marvessa.es', null],
    ['to: ana@marvessa.es please', null],
    [' ana@marvessa.es', null],
    ['ana.marvessa.es', invalid],
    ['ana@marvessa', invalid],
    ['ana@-marvessa.es', invalid],
    ['o\'neil+tag@mail.example.org', null],
    ['peña@correo.es', null],
  ])('%j gives %j', (text, expected) => {
    expect(checkEmailValidator(new FormControl(text))).toEqual(expected);
  });
});
