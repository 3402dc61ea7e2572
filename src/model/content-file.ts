import type { ContentFile } from './content';

/** The name of the content file at the top of the data directory and of a package. */
export const CONTENT_FILE = 'data.json';

/**
 * Parses the text of the content file. Its top level must be an object; anything else is an error
 * that names what is wrong, as a `SyntaxError` (not JSON) or a `TypeError` (not an object).
 */
export function parseContentFile(text: string): ContentFile {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError(`${CONTENT_FILE}: the top level is not an object`);
  }
  return parsed as ContentFile;
}
