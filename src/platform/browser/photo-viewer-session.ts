/*
 * Shows pictures in a full-screen modal dialog built from plain DOM, with Swiper handling swipes,
 * slides and zoom. The constructor opens the dialog, so creating a session shows it at once, and
 * `close()` undoes that setup and reports back through `onClosed`. Slide changes flow from Swiper
 * into `update()`, which reads the active index to refresh the count and the share button. Key and
 * back-button listeners sit on the document for as long as the session is open. A session opens
 * once; another showing needs a new instance.
 */
import Swiper from 'swiper';
import { A11y, Keyboard, Navigation, Zoom } from 'swiper/modules';
import { inertOutside } from '../../shared/inert-outside';
import { labelOf } from '../../shared/labels';
import { prefersReducedMotion } from '../../shared/reduced-motion';
import type { Sharer } from './photo-viewer';
// @ts-expect-error The build's `text` loader turns a stylesheet into a string; TypeScript knows no .css modules.
import swiperCss from 'swiper/css' with { loader: 'text' };
// @ts-expect-error As above.
import zoomCss from 'swiper/css/zoom' with { loader: 'text' };

/**
 * Upper bound for both Swiper's own gestures and the + key, so the two agree on the largest zoom.
 */
const MAX_SCALE = 5;
/**
 * A factor, not an amount added: each key press multiplies or divides the current scale.
 */
const KEY_ZOOM_STEP = 1.5;
/** Ionic's own overlays take the hardware back button at this priority. */
const BACK_BUTTON_PRIORITY = 100;

/**
 * Numbers the openings, so that each dialog's `aria-labelledby` points to a title id of its own.
 */
let sessions = 0;

/**
 * One opening of the viewer: an opaque dialog over the app with the place's pictures. The app behind
 * it is inert and focus stays inside while it is open and goes back where it was when it closes. Keys: arrows between the
 * pictures (Swiper's keyboard module), + and - to zoom, Escape to close.
 */
export class ViewerSession {
  private readonly root: HTMLElement;
  private readonly count: HTMLElement;
  private readonly swiper: Swiper;
  private readonly returnFocus: Element | null;
  /**
   * Stays undefined when the sharer offers nothing for any picture at opening.
   */
  private readonly shareButton?: HTMLButtonElement;
  private readonly releaseBackground: () => void;
  private closed = false;

  constructor(
    private readonly sources: readonly string[],
    start: number,
    private readonly title: string,
    private readonly sharer: (index: number) => Sharer | null,
    private readonly onClosed: () => void,
  ) {
    addStyles();
    // Read before the background turns inert and the close button takes focus; later it would no
    // longer name the element the user came from.
    this.returnFocus = document.activeElement;
    const titleId = `photo-viewer-title-${++sessions}`;
    this.root = element('div', 'pv-root', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, tabindex: '-1' });
    const bar = element('div', 'pv-bar');
    const heading = element('h2', 'pv-title', { id: titleId });
    heading.textContent = title;
    this.count = element('p', 'pv-count', { 'aria-live': 'polite' });
    bar.append(heading, this.count);
    // This only asks whether a sharer exists and shares nothing; one shareable picture is enough
    // to create the button.
    if (sources.some((_, i) => sharer(i))) {
      // The index is read at the click, so the picture then showing is shared. A rejected share,
      // such as one the user cancels, is deliberately ignored.
      this.shareButton = this.button('pv-share', labelOf('share'), SHARE_ICON, () => void this.sharer(this.swiper.activeIndex)?.().catch(() => undefined));
      bar.append(this.shareButton);
    }
    const close = this.button('pv-close', labelOf('close'), CLOSE_ICON, () => this.close());
    bar.append(close);
    const stage = this.stage();
    this.root.append(bar, stage);
    // The dialog joins the document before Swiper is created, because Swiper measures its
    // container, and before focus moves, because a detached button cannot take it.
    document.body.append(this.root);
    this.releaseBackground = inertOutside(this.root);
    this.swiper = this.createSwiper(stage, start);
    // Needed although Swiper reports slide changes: one reported while it was being constructed
    // came before `this.swiper` was assigned.
    this.update();
    document.addEventListener('keydown', this.onKey, true);
    document.addEventListener('ionBackButton', this.onBackButton);
    close.focus();
  }

  /**
   * Reached from the button, Escape, the back button and a newer showing; the flag makes repeated
   * calls harmless, so `onClosed` runs once.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    document.removeEventListener('keydown', this.onKey, true);
    document.removeEventListener('ionBackButton', this.onBackButton);
    this.swiper.destroy(true, true);
    this.root.remove();
    // Must come before the focus call below, since an inert element cannot be focused.
    this.releaseBackground();
    if (this.returnFocus instanceof HTMLElement && this.returnFocus.isConnected) this.returnFocus.focus();
    this.onClosed();
  }

  /**
   * Builds the nesting that Swiper expects: container, wrapper, slides, and a zoom container
   * around each image. Arrow buttons are added only when there is more than one picture.
   */
  private stage(): HTMLElement {
    const stage = element('div', 'swiper pv-stage');
    const wrapper = element('div', 'swiper-wrapper');
    for (const source of this.sources) {
      const slide = element('div', 'swiper-slide');
      const zoom = element('div', 'swiper-zoom-container');
      const image = element('img', 'pv-image', { alt: this.title, draggable: 'false' });
      image.src = source;
      zoom.append(image);
      slide.append(zoom);
      wrapper.append(slide);
    }
    stage.append(wrapper);
    if (this.sources.length > 1) {
      stage.append(this.button('pv-prev', labelOf('previousSlide'), PREVIOUS_ICON), this.button('pv-next', labelOf('nextSlide'), NEXT_ICON));
    }
    return stage;
  }

  private createSwiper(stage: HTMLElement, start: number): Swiper {
    const several = this.sources.length > 1;
    // The `{{index}}` and `{{slidesLength}}` placeholders pass through `labelOf` into the text,
    // and Swiper fills them in for each slide.
    return new Swiper(stage, {
      modules: [Zoom, Keyboard, Navigation, A11y],
      initialSlide: start,
      speed: prefersReducedMotion() ? 0 : 300,
      zoom: { maxRatio: MAX_SCALE, toggle: true },
      keyboard: { enabled: true, onlyInViewport: false },
      navigation: several ? { prevEl: stage.querySelector<HTMLElement>('.pv-prev'), nextEl: stage.querySelector<HTMLElement>('.pv-next') } : false,
      a11y: {
        prevSlideMessage: labelOf('previousSlide'),
        nextSlideMessage: labelOf('nextSlide'),
        slideLabelMessage: labelOf('slideLabel', { index: '{{index}}', count: '{{slidesLength}}' }),
      },
      on: { slideChange: () => this.update() },
    });
  }

  /** The count tells where the user is; the share button follows the picture that is showing. */
  private update(): void {
    // Swiper can call this from inside its constructor, when the field is still unset; index 0
    // stands in until then. Active index 2 of 5 pictures gives index 3, count 5.
    const index = (this.swiper?.activeIndex ?? 0) + 1;
    this.count.textContent = this.sources.length > 1 ? labelOf('slideLabel', { index, count: this.sources.length }) : '';
    if (this.shareButton) this.shareButton.hidden = this.swiper ? !this.sharer(this.swiper.activeIndex) : false;
  }

  private button(className: string, label: string, icon: string, action?: () => void): HTMLButtonElement {
    const button = element('button', `pv-button ${className}`, { type: 'button', 'aria-label': label, title: label });
    button.innerHTML = icon;
    // The previous and next buttons come without an action, because Swiper's navigation module
    // handles their clicks.
    if (action) button.addEventListener('click', action);
    return button;
  }

  /**
   * An arrow function in a field keeps `this` and gives adding and removing the listener the same
   * reference.
   */
  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.close();
    } else if (event.key === 'Tab') {
      this.keepFocusInside(event);
    } else if (event.key === '+' || event.key === '=') {
      // `zoom.in` takes the target scale, not a step. From 1, presses give 1.5, 2.25, 3.375 and
      // then 5, as 5.0625 is capped.
      this.swiper.zoom.in(Math.min(MAX_SCALE, this.swiper.zoom.scale * KEY_ZOOM_STEP));
    } else if (event.key === '-') {
      const scale = this.swiper.zoom.scale / KEY_ZOOM_STEP;
      // From 1.5 the result is 1, so the picture is reset by `zoom.out()`; the margin above 1
      // absorbs rounding.
      if (scale > 1.01) this.swiper.zoom.in(scale);
      else this.swiper.zoom.out();
    }
  };

  private readonly onBackButton = (event: Event): void => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    // Ionic collects handlers anew for each press, so removing the document listener is enough to
    // stop taking part.
    detail.register(BACK_BUTTON_PRIORITY, () => this.close());
  };

  private keepFocusInside(event: KeyboardEvent): void {
    const focusable = [...this.root.querySelectorAll<HTMLElement>('button:not([hidden]):not([disabled])')];
    if (focusable.length === 0) return;
    const index = focusable.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends: with four buttons, Tab on index 3 goes to 0 and Shift+Tab on 0 goes to
    // 3. When focus is on none of them the index is -1, which leads to the first or the last.
    const next = event.shiftKey ? (index <= 0 ? focusable.length - 1 : index - 1) : (index + 1) % focusable.length;
    event.preventDefault();
    focusable[next].focus();
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, attributes: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/**
 * Hidden from assistive technology, because the button's `aria-label` already names it;
 * `currentColor` takes the button's text colour.
 */
const icon = (paths: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
const CLOSE_ICON = icon('<path d="M6 6l12 12M18 6L6 18"/>');
const SHARE_ICON = icon('<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4"/>');
const PREVIOUS_ICON = icon('<path d="M15 5l-7 7 7 7"/>');
const NEXT_ICON = icon('<path d="M9 5l7 7-7 7"/>');

const STYLE_ID = 'photo-viewer-styles';

const STYLES = `
.pv-root { position: fixed; inset: 0; z-index: 30000; display: flex; flex-direction: column;
  padding-bottom: env(safe-area-inset-bottom, 0px); background: #000; color: #fff; outline: none; }
.pv-bar { display: flex; align-items: center; gap: 8px; padding: calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px 16px; }
.pv-title { flex: 1; min-width: 0; margin: 0; font-size: 1.05rem; font-weight: 600; color: #fff; overflow-wrap: anywhere; }
.pv-count { margin: 0; font-size: 0.9rem; color: #fff; white-space: nowrap; }
.pv-button { flex: none; width: 44px; height: 44px; padding: 0; border: 0; border-radius: 50%;
  display: grid; place-items: center; background: #333; color: #fff; cursor: pointer; }
.pv-stage { flex: 1; width: 100%; --swiper-navigation-color: #fff; }
.pv-stage .swiper-slide { display: flex; align-items: center; justify-content: center; overflow: hidden; }
.pv-image { max-width: 100%; max-height: 100%; object-fit: contain; user-select: none; -webkit-user-select: none; -webkit-user-drag: none; }
.pv-prev, .pv-next { position: absolute; top: 50%; z-index: 10; transform: translateY(-50%); }
.pv-prev { left: 8px; }
.pv-next { right: 8px; }
.pv-prev.swiper-button-disabled, .pv-next.swiper-button-disabled { opacity: 0.35; cursor: default; }
`;

function addStyles(): void {
  // The style element outlives the session, so later openings find it and add nothing.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // The viewer's own rules come last, so they win over Swiper's at equal specificity.
  style.textContent = `${swiperCss as string}\n${zoomCss as string}\n${STYLES}`;
  document.head.append(style);
}
