/*
 * Checks how `placeCard` reduces a place record to a list card: which picture and tags it takes,
 * and which fields it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { place } from '../../testing/content-fixture';
import { placeCard } from './place-card';

describe('placeCard', () => {
  // `toEqual` treats a key holding undefined like an absent one, so these expected cards can leave
  // out `position`.
  it.each([
    [
      'the first of several pictures, the tags in order',
      place({
        id: 7,
        name: 'Mercado',
        address: 'Calle Real 2',
        categories: [{ name: 'Market' }, { name: 'Food' }],
        images: [
          { id: 1, path: 'places/7', name: 'front.jpg' },
          { id: 2, path: 'places/7', name: 'inside.jpg' },
        ],
      }),
      { id: 7, name: 'Mercado', address: 'Calle Real 2', tags: ['Market', 'Food'], picture: 'places/7/front.jpg' },
    ],
    ['no pictures and no categories', place({ id: 8, name: 'Bare', images: [], categories: [] }), { id: 8, name: 'Bare', address: '', tags: [], picture: undefined }],
  ])('%s', (_, record, card) => {
    expect(placeCard(record)).toEqual(card);
  });

  it('keeps nothing of the record that the card does not show, but the position it is ordered by', () => {
    const record = place({ description: '<p>Long text</p>', lat: 29, lng: -13.6, radius: 80, beacon_uuid: 'b', beacon_major: 1, beacon_minor: 2 });
    // `Object.keys` also lists keys whose value is undefined, so this fails as soon as a card
    // gains another field, even an unset one.
    expect(Object.keys(placeCard(record)).sort()).toEqual(['address', 'id', 'name', 'picture', 'position', 'tags']);
    expect(placeCard(record).position).toEqual({ lat: 29, lng: -13.6 });
    // A latitude of 0 counts as having no position, even with a real longitude beside it.
    expect(placeCard(place({ lat: 0, lng: -13.6 })).position).toBeUndefined();
  });
});
