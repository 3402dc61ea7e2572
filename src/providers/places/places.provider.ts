import type { Category, Place } from '../../model/content';
import type { ContentReader } from '../data/content-reader';
import type { DataProvider } from '../data/data.provider';
import type { PostcardData } from '../../model/wire';
import { matches, matchingCategories } from '../../model/text-match';
import { calculateDistance, deg2rad } from './geo';

/** Searches and distance queries over the places of the current language, and postcards of their pictures. */
export class PlacesProvider {
  constructor(
    protected readonly reader: ContentReader,
    protected readonly data: DataProvider,
  ) {}

  /** A token of its own, kept as the last one obtained, then the postcard; delivers the parsed reply. */
  async sendPostcard(image_id: number, postcardData: PostcardData): Promise<unknown> {
    return this.sendData(await this.data.renewToken(), image_id, postcardData);
  }

  sendData(access_token: string, image_id: number, postcardData: PostcardData): Promise<unknown> {
    return this.data.postToService(`/capi/placeimages/${image_id}/postcards?access_token=${access_token}`, postcardData);
  }

  /** Places whose name, address or a category name contains the term, in file order. */
  async filterItems(searchTerm: string): Promise<Place[]> {
    return (await this.reader.places()).filter(
      (place) => matches(place.name, searchTerm) || matches(place.address, searchTerm) || this.checkCategories(place.categories, searchTerm).length > 0,
    );
  }

  /** Places strictly closer than `distance` metres to the point, in file order. */
  async filterItemsByDistance(lat: number, lng: number, distance: number): Promise<Place[]> {
    return (await this.reader.places()).filter(
      (place) => typeof place.lat === 'number' && typeof place.lng === 'number' && this.calculateDistance(lat, lng, place.lat, place.lng) < distance,
    );
  }

  /** The places of that id: one, or none. A text of digits equals the number it spells. */
  async getPlaceById(id: number | string): Promise<Place[]> {
    const wanted = Number(id);
    return (await this.reader.places()).filter((place) => place.id === wanted);
  }

  checkCategories(categories: Category[], searchTerm: string): Category[] {
    return matchingCategories(categories, searchTerm);
  }

  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return calculateDistance(lat1, lng1, lat2, lng2);
  }

  deg2rad(deg: number): number {
    return deg2rad(deg);
  }
}
