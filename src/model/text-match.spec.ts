/*
 * Tables of examples hold both matchers to plain lower-cased containment, where accents and blanks
 * count.
 */
import { describe, expect, it } from 'vitest';
import { isLaCorvelaRoute, matches } from './text-match';

describe('text matching', () => {
  it.each([
    ['Faro de Punta Negra', 'punta', true],
    ['FARO', 'faro', true],
    ['Peñón del Faro', 'penon', false],
    ['Harbour', ' harbour', false],
    ['anything', '', true],
  ])('%j contains %j: %s', (text, term, expected) => expect(matches(text, term)).toBe(expected));
});

describe('the route kind of La Corvela, shared by the app and the content builder', () => {
  // 'La  Corvela' fails because its two blanks never equal the term's one; the empty list gives
  // false since `some` has no name to test.
  it.each([
    [['Camino de la corvela'], true],
    [['Hiking', 'LA CORVELA pilgrimage'], true],
    [['Villa de Corvela'], false],
    [['La  Corvela'], false],
    [[], false],
  ])('%j → %s', (categories, kind) => expect(isLaCorvelaRoute(categories)).toBe(kind));
});
