/** The rows of a list that exist in the page: from `start` (included) to `end` (excluded). */
export interface RowRange {
  start: number;
  end: number;
}

export interface ListView {
  /** Rows in the list. */
  count: number;
  /** Height of one row with the gap above it, px; 0 until a row has been measured. */
  pitch: number;
  /** How far the list's first row has scrolled above the top of the viewport, px (negative while below it). */
  scrolled: number;
  /** Height of the viewport, px; 0 until known. */
  viewport: number;
}

/** Rows kept beyond each edge of the viewport, so that a fling, a Tab or a screen reader finds the next one there. */
export const OVERSCAN_ROWS = 3;
/** Rows drawn before anything is measured: enough to fill a phone's screen. */
export const FIRST_ROWS = 6;

/**
 * Which rows of a list of equally tall rows are in or near view. Before a row or the viewport
 * has been measured, the list's first rows.
 */
export function rowsInView(view: ListView): RowRange {
  const { count, pitch, scrolled, viewport } = view;
  if (pitch <= 0 || viewport <= 0) return { start: 0, end: Math.min(count, FIRST_ROWS) };
  const clamp = (row: number) => Math.min(count, Math.max(0, row));
  const start = clamp(Math.floor(scrolled / pitch) - OVERSCAN_ROWS);
  const end = clamp(Math.ceil((scrolled + viewport) / pitch) + OVERSCAN_ROWS);
  if (end > start) return { start, end };
  // Scrolled past the end of a list that has just become shorter: its last screenful.
  return { start: clamp(count - Math.ceil(viewport / pitch) - OVERSCAN_ROWS), end: count };
}
