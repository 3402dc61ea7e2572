/**
 * Whether the user asked the system for less motion: screens then change, slides move and maps
 * fly without animation.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
