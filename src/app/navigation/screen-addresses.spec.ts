/*
 * Checks both directions between detail screens and addresses: `addressOf` builds a relative
 * address from a screen's parameters, and `screenAt` reads one back against a base address.
 */
import { describe, expect, it } from 'vitest';
import { place, route } from '../../testing/content-fixture';
import { addressOf, screenAt } from './screen-addresses';

describe('screen addresses', () => {
  it('give a place’s and a route’s detail screen their addresses, and no other screen one', () => {
    expect(addressOf('PlacesViewPage', { place: place({ id: 12 }) })).toBe('place/12');
    expect(addressOf('RoutesViewPage', { route: route({ id: 5 }) })).toBe('route/5');
    expect(addressOf('PlacesMapPage', { place: place({ id: 12 }) })).toBeUndefined();
  });

  // Each row holds address, base and expected result. A relative address is resolved against the
  // base first, so `place/3` under `/guide/` becomes `/guide/place/3`, and the base path is then
  // cut off. Decoding comes before matching: `%31%32` turns into `12`, while the broken escape
  // `%E0%A4%A` throws and gives undefined. An id has at most 15 digits, so the 16-digit one is
  // refused.
  it.each([
    ['https://app.example/place/12', 'https://app.example/', { kind: 'place', id: 12 }],
    ['https://app.example/route/5/', 'https://app.example/', { kind: 'route', id: 5 }],
    ['https://app.example/guide/place/7?lang=es#top', 'https://app.example/guide/', { kind: 'place', id: 7 }],
    ['place/3', 'https://app.example/guide/', { kind: 'place', id: 3 }],
    ['https://app.example/', 'https://app.example/', undefined],
    ['https://app.example/place/', 'https://app.example/', undefined],
    ['https://app.example/place/abc', 'https://app.example/', undefined],
    ['https://app.example/place/1.5', 'https://app.example/', undefined],
    ['https://app.example/place/12/map', 'https://app.example/', undefined],
    ['https://app.example/stamps/12', 'https://app.example/', undefined],
    ['https://app.example/place/12', 'https://app.example/guide/', undefined],
    ['https://other.example/place/12', 'https://app.example/', undefined],
    ['https://app.example/place/%31%32', 'https://app.example/', { kind: 'place', id: 12 }],
    ['https://app.example/place/1234567890123456', 'https://app.example/', undefined],
    ['https://app.example/place/%E0%A4%A', 'https://app.example/', undefined],
  ])('%s under %s names %j', (address, base, expected) => {
    expect(screenAt(address, base)).toEqual(expected);
  });
});
