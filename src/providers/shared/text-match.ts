import type { Category } from '../../model/content';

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
