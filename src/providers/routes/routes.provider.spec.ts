/*
 * Checks which routes the provider's queries keep, by kind, search term and duration. Each
 * provider gets its own in-memory device holding the routes as English content, and reads them
 * back through a real content reader. Expectations are route ids in content order.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../../model/content';
import { contentFileText, languageContent, place, route } from '../../testing/content-fixture';
import { MemoryDevice } from '../../testing/memory-device';
import { ContentReader } from '../data/content-reader';
import { RoutesProvider } from './routes.provider';

const routes = [
  route({ id: 1, name: 'Camino del Santuario', categories: [{ name: 'Peregrinación a La Corvela' }], duration: 3.5 }),
  route({ id: 2, name: 'Coastal walk', categories: [{ name: 'Coast' }], duration: 2, places: [place({ address: 'Calle Real 3' })] }),
  route({ id: 3, name: 'Night of the Virgin', categories: [{ name: 'LA CORVELA festivities' }, { name: 'Night' }], duration: 0 }),
  route({ id: 4, name: 'Volcano trail', categories: [], duration: undefined }),
  route({ id: 5, name: 'La Corvelas market', categories: [{ name: 'la corvela' }], duration: 20 }),
];

function provider(list: Route[] = routes) {
  const device = new MemoryDevice();
  device.putData('data.json', contentFileText({ en: languageContent([], list) }));
  return new RoutesProvider(new ContentReader(device, device, () => 'en'));
}

const ids = (list: Route[]) => list.map((r) => r.id);

describe('RoutesProvider.filterItems', () => {
  // Only the exact text "La Corvela" selects that kind; the lower-case spelling falls through to
  // the others, 2 and 4. Categories are matched without regard to case, which is why route 3
  // belongs to the kind.
  it.each([
    ['La Corvela', '', [1, 3, 5]],
    ['rutas', '', [2, 4]],
    ['la corvela', '', [2, 4]],
    ['La Corvelo', '', [2, 4]],
    ['La Corvela', 'night', [3]],
    ['La Corvela', 'PEREGRINACIÓN', [1]],
    ['rutas', 'walk', [2]],
    ['rutas', 'calle real', []],
    ['rutas', 'corvela', []],
  ])('kind %j with term %j gives %j', async (kind, term, expected) => {
    expect(ids(await provider().filterItems(kind, term))).toEqual(expected);
  });

  it('puts every route in exactly one kind', async () => {
    const laCorvela = ids(await provider().filterItems('La Corvela', ''));
    const others = ids(await provider().filterItems('rutas', ''));
    // A route in both kinds would appear twice on the left and one in neither would be missing, so
    // equal sorted lists rule out both.
    expect([...laCorvela, ...others].sort()).toEqual(ids(await provider().allItems()).sort());
  });
});

describe('RoutesProvider.filterItemsByDuration', () => {
  // The limit is inclusive, and a duration of 0 is a real value: route 3 is kept at 0 hours, while
  // route 4 stays out even at 24.
  it.each([
    [0, [3]],
    [2, [2, 3]],
    [3.5, [1, 2, 3]],
    [24, [1, 2, 3, 5]],
  ])('%d hours gives %j; a route without duration is never kept', async (hours, expected) => {
    expect(ids(await provider().filterItemsByDuration(hours))).toEqual(expected);
  });
});
