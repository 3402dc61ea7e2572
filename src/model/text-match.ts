import type { Category } from './content';

/**
 * Whether `text` contains `term`, both lower-cased by the language-independent Unicode default
 * mapping. Accents are kept and the term is not trimmed; the empty term matches every text.
 */
export function matches(text: string, term: string): boolean {
  return text.toLowerCase().includes(term.toLowerCase());
}

/** The categories whose name contains the term, ignoring case. */
export function matchingCategories(categories: Category[], term: string): Category[] {
  return categories.filter((category) => matches(category.name, term));
}

/** The route kind of the sanctuary's pilgrim routes; every other kind text means "all the others". */
export const LA_CORVELA = 'La Corvela';

/** A pilgrim route of La Corvela: one of its categories' names contains "La Corvela", ignoring case. */
export function isLaCorvelaRoute(categoryNames: readonly string[]): boolean {
  return categoryNames.some((name) => matches(name, LA_CORVELA));
}
