import type { Place } from '../../model/content';
import { positionOf } from '../../model/position';

/**
 * What a card of the places list shows of a place, and the id it is opened by. The list keeps
 * only this of each place: a long list holds no descriptions, coordinates or further pictures.
 */
export interface PlaceCard {
  id: number;
  name: string;
  address: string;
  /** The category names, in order. */
  tags: string[];
  /** The first picture's relative location ("path/name"), when the place has a picture. */
  picture?: string;
  /** Where the place is, for the nearest-first order; absent when it has no position. */
  position?: { lat: number; lng: number };
}

export function placeCard(place: Place): PlaceCard {
  const image = place.images[0];
  return {
    id: place.id,
    name: place.name,
    address: place.address,
    tags: place.categories.map((category) => category.name),
    picture: image ? `${image.path}/${image.name}` : undefined,
    position: positionOf(place) ?? undefined,
  };
}
