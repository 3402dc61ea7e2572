import { computed, signal, type ElementRef, type Signal } from '@angular/core';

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

/**
 * Keeps the rows of a list of equally tall rows that are in or near the scroll container's view:
 * `shown` is the part of `items` to draw, `spaceAbove` and `spaceBelow` the room the others take.
 * The row height is measured from a drawn row (`rowSelector` inside `list`) and again on resize.
 */
export class RowWindow<T> {
  private readonly pitch = signal(0);
  private readonly scrolled = signal(0);
  private readonly viewport = signal(0);
  readonly rows = computed(() => rowsInView({ count: this.items().length, pitch: this.pitch(), scrolled: this.scrolled(), viewport: this.viewport() }));
  readonly shown = computed(() => this.items().slice(this.rows().start, this.rows().end));
  readonly spaceAbove = computed(() => this.rows().start * this.pitch());
  readonly spaceBelow = computed(() => (this.items().length - this.rows().end) * this.pitch());

  private scroller?: HTMLElement;
  private resizes?: ResizeObserver;
  private frame = 0;
  private readonly onScroll = () => {
    if (!this.frame) this.frame = requestAnimationFrame(() => this.measureView());
  };

  constructor(
    private readonly items: Signal<readonly T[]>,
    private readonly list: Signal<ElementRef<HTMLElement> | undefined>,
    private readonly rowSelector: string,
  ) {}

  attach(scroller: HTMLElement): void {
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizes = new ResizeObserver(() => {
      this.measureRow();
      this.measureView();
    });
    this.resizes.observe(scroller);
    this.measureView();
  }

  detach(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    cancelAnimationFrame(this.frame);
  }

  /** After drawing: the first drawn rows tell the height of all; a measure forces a layout, so only then. */
  drawn(): void {
    if (this.shown().length > 0 && this.pitch() === 0) this.measureRow();
  }

  private measureView(): void {
    this.frame = 0;
    const scroller = this.scroller;
    // A hidden tab measures nothing; it is measured again when it shows.
    if (!scroller || scroller.clientHeight === 0) return;
    this.viewport.set(scroller.clientHeight);
    const list = this.list()?.nativeElement;
    if (list) this.scrolled.set(scroller.getBoundingClientRect().top - list.getBoundingClientRect().top);
  }

  private measureRow(): void {
    const row = this.list()?.nativeElement.querySelector<HTMLElement>(this.rowSelector);
    if (row && row.offsetHeight > 0) this.pitch.set(row.offsetHeight);
  }
}
