/**
 * Whether a `fixed-width` value switches the fixed width on: a text when, trimmed and lower-cased,
 * it is "true", "on" or empty (the bare attribute); any other value by its truthiness.
 */
export function isFixedWidthOn(value: unknown): boolean {
  if (typeof value === 'string') return ['true', 'on', ''].includes(value.trim().toLowerCase());
  return Boolean(value);
}
