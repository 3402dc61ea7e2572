import type { Category, Route } from '../../model/content';
import type { ContentReader } from '../data/content-reader';
import { LA_CORVELA, isLaCorvelaRoute, matches, matchingCategories } from '../../model/text-match';


/** Route lists by kind, search and duration, over the routes of the current language. */
export class RoutesProvider {
  constructor(private readonly reader: ContentReader) {}

  allItems(): Promise<Route[]> {
    return this.reader.routes();
  }

  /** Routes of the kind whose name or a category name contains the term. Addresses are not searched. */
  async filterItems(kind: string, searchTerm: string): Promise<Route[]> {
    const wantsLaCorvela = kind === LA_CORVELA;
    return (await this.reader.routes()).filter(
      (route) =>
        this.isLaCorvela(route) === wantsLaCorvela && (matches(route.name, searchTerm) || this.checkCategories(route.categories, searchTerm).length > 0),
    );
  }

  /** Routes that take at most `duration` hours; a route without a duration is left out. */
  async filterItemsByDuration(duration: number): Promise<Route[]> {
    return (await this.reader.routes()).filter((route) => typeof route.duration === 'number' && route.duration <= duration);
  }

  checkCategories(categories: Category[], searchTerm: string): Category[] {
    return matchingCategories(categories, searchTerm);
  }

  private isLaCorvela(route: Route): boolean {
    return isLaCorvelaRoute(route.categories.map((category) => category.name));
  }
}
