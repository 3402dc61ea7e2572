import type { PhotoViewerPort } from '../photo-viewer';

interface ViewerTexts {
  close: string;
  share: string;
}

/** The viewer's own button labels; the message catalogue has no keys for them. */
const TEXTS: Readonly<Record<string, ViewerTexts>> = {
  en: { close: 'Close', share: 'Share' },
  es: { close: 'Cerrar', share: 'Compartir' },
};

/**
 * One picture full screen over the app: pinch, wheel and double-tap zoom, pan when zoomed, and a
 * share button where the browser can share. Plain DOM, so it serves a browser and a phone alike.
 */
export class BrowserPhotoViewer implements PhotoViewerPort {
  private current?: ViewerSession;

  /** `language` gives the current two-letter language code, read at each showing. */
  constructor(private readonly language: () => string) {}

  show(source: string, title: string, options: { share: boolean }): void {
    this.current?.close();
    addStyles();
    const texts = TEXTS[this.language()] ?? TEXTS['en'];
    const share = options.share ? sharerFor(source, title) : null;
    this.current = new ViewerSession(source, title, texts, share, () => (this.current = undefined));
  }
}

type Sharer = () => Promise<void>;

/** Web Share of the picture's address, or of the picture itself when it is a data URL. */
function sharerFor(source: string, title: string): Sharer | null {
  if (typeof navigator.share !== 'function') return null;
  if (!source.startsWith('data:')) {
    const url = new URL(source, document.baseURI).href;
    return () => navigator.share({ title, url });
  }
  const type = /^data:([^;,]+)/.exec(source)?.[1] ?? 'image/jpeg';
  const probe = new File([], 'picture', { type });
  if (!navigator.canShare?.({ files: [probe] })) return null;
  return () => navigator.share({ title, files: [dataUrlToFile(source, type)] });
}

function dataUrlToFile(source: string, type: string): File {
  const payload = source.slice(source.indexOf(',') + 1);
  const isBase64 = /;base64,/.test(source.slice(0, source.indexOf(',') + 1));
  const text = isBase64 ? atob(payload) : decodeURIComponent(payload);
  const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0));
  return new File([bytes], 'picture.' + (type.split('/')[1] ?? 'jpg'), { type });
}

interface Point {
  x: number;
  y: number;
}

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP_PX = 12;
/** Ionic's own overlays take the hardware back button at this priority. */
const BACK_BUTTON_PRIORITY = 100;

/**
 * Scale and offset of the picture inside the stage. The offset is clamped so that a zoomed picture
 * always covers the stage and an unzoomed one sits where it was laid out.
 */
class ZoomPan {
  scale = 1;
  x = 0;
  y = 0;

  zoomAt(factor: number, focus: Point, stage: DOMRect): void {
    const scale = Math.min(MAX_SCALE, Math.max(1, this.scale * factor));
    const applied = scale / this.scale;
    this.x = focus.x - (focus.x - this.x) * applied;
    this.y = focus.y - (focus.y - this.y) * applied;
    this.scale = scale;
    this.clamp(stage);
  }

  panBy(dx: number, dy: number, stage: DOMRect): void {
    this.x += dx;
    this.y += dy;
    this.clamp(stage);
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
  }

  get zoomed(): boolean {
    return this.scale > 1.01;
  }

  private clamp(stage: DOMRect): void {
    this.x = Math.min(0, Math.max(stage.width * (1 - this.scale), this.x));
    this.y = Math.min(0, Math.max(stage.height * (1 - this.scale), this.y));
  }
}

let sessions = 0;

class ViewerSession {
  private readonly root: HTMLElement;
  private readonly stage: HTMLElement;
  private readonly image: HTMLImageElement;
  private readonly view = new ZoomPan();
  private readonly pointers = new Map<number, Point>();
  private readonly returnFocus: Element | null;
  private tap?: { start: Point; time: number };
  private lastTap?: { at: Point; time: number };
  private pointerType = 'mouse';
  private closed = false;

  constructor(
    source: string,
    title: string,
    texts: ViewerTexts,
    share: Sharer | null,
    private readonly onClosed: () => void,
  ) {
    this.returnFocus = document.activeElement;
    const titleId = `photo-viewer-title-${++sessions}`;
    this.root = element('div', 'pv-root', { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, tabindex: '-1' });
    const bar = element('div', 'pv-bar');
    const heading = element('h2', 'pv-title', { id: titleId });
    heading.textContent = title;
    bar.append(heading);
    if (share) bar.append(this.button('pv-share', texts.share, SHARE_ICON, () => void share().catch(() => undefined)));
    const close = this.button('pv-close', texts.close, CLOSE_ICON, () => this.close());
    bar.append(close);
    this.stage = element('div', 'pv-stage');
    this.image = element('img', 'pv-image', { alt: title, draggable: 'false' });
    this.image.src = source;
    this.stage.append(this.image);
    this.root.append(bar, this.stage);
    this.listen();
    document.body.append(this.root);
    close.focus();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    document.removeEventListener('keydown', this.onKey, true);
    document.removeEventListener('ionBackButton', this.onBackButton);
    this.root.remove();
    if (this.returnFocus instanceof HTMLElement && this.returnFocus.isConnected) this.returnFocus.focus();
    this.onClosed();
  }

  private button(className: string, label: string, icon: string, action: () => void): HTMLButtonElement {
    const button = element('button', `pv-button ${className}`, { type: 'button', 'aria-label': label, title: label });
    button.innerHTML = icon;
    button.addEventListener('click', action);
    return button;
  }

  private listen(): void {
    document.addEventListener('keydown', this.onKey, true);
    document.addEventListener('ionBackButton', this.onBackButton);
    this.stage.addEventListener('pointerdown', this.onPointerDown);
    this.stage.addEventListener('pointermove', this.onPointerMove);
    this.stage.addEventListener('pointerup', this.onPointerUp);
    this.stage.addEventListener('pointercancel', this.onPointerCancel);
    this.stage.addEventListener('wheel', this.onWheel, { passive: false });
    this.stage.addEventListener('dblclick', (event) => {
      // Some browsers follow a touch double tap with a dblclick: that one is already handled.
      if (this.pointerType === 'mouse') this.toggleZoom(this.local(event));
    });
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.close();
    } else if (event.key === 'Tab') {
      this.keepFocusInside(event);
    } else if (event.key === '+' || event.key === '=' || event.key === '-') {
      this.zoomAtCentre(event.key === '-' ? 1 / 1.5 : 1.5);
    }
  };

  private readonly onBackButton = (event: Event): void => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    detail.register(BACK_BUTTON_PRIORITY, () => this.close());
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.pointerType = event.pointerType;
    this.stage.setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, this.local(event));
    this.tap = this.pointers.size === 1 ? { start: this.local(event), time: event.timeStamp } : undefined;
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const previous = this.pointers.get(event.pointerId);
    if (!previous) return;
    const before = [...this.pointers.values()];
    const now = this.local(event);
    this.pointers.set(event.pointerId, now);
    if (this.tap && distance(this.tap.start, now) > TAP_SLOP_PX) this.tap = undefined;
    const rect = this.stage.getBoundingClientRect();
    if (this.pointers.size === 1) {
      if (this.view.zoomed) this.view.panBy(now.x - previous.x, now.y - previous.y, rect);
    } else if (this.pointers.size === 2) {
      this.pinch(before, [...this.pointers.values()], rect);
    }
    this.render(false);
  };

  /** Two fingers: the picture follows the change of their distance and of their midpoint. */
  private pinch([a0, b0]: Point[], [a1, b1]: Point[], rect: DOMRect): void {
    const from = distance(a0, b0);
    if (from === 0) return;
    const mid0 = midpoint(a0, b0);
    const mid1 = midpoint(a1, b1);
    this.view.zoomAt(distance(a1, b1) / from, mid1, rect);
    if (this.view.zoomed) this.view.panBy(mid1.x - mid0.x, mid1.y - mid0.y, rect);
  }

  private readonly onPointerUp = (event: PointerEvent): void => {
    const tapped = this.tap && this.pointers.size === 1 && event.timeStamp - this.tap.time < DOUBLE_TAP_MS;
    this.pointers.delete(event.pointerId);
    // A mouse has dblclick; touch and pen taps are paired here.
    if (!tapped || event.pointerType === 'mouse') return;
    const at = this.local(event);
    const last = this.lastTap;
    if (last && event.timeStamp - last.time < DOUBLE_TAP_MS && distance(last.at, at) < TAP_SLOP_PX * 3) {
      this.lastTap = undefined;
      this.toggleZoom(at);
    } else {
      this.lastTap = { at, time: event.timeStamp };
    }
  };

  private readonly onPointerCancel = (event: PointerEvent): void => {
    this.pointers.delete(event.pointerId);
    this.tap = undefined;
  };

  private readonly onWheel = (event: WheelEvent): void => {
    event.preventDefault();
    const pixels = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 16 : event.deltaY;
    this.view.zoomAt(Math.exp(-pixels * 0.002), this.local(event), this.stage.getBoundingClientRect());
    this.render(false);
  };

  private toggleZoom(at: Point): void {
    if (this.view.zoomed) this.view.reset();
    else this.view.zoomAt(DOUBLE_TAP_SCALE, at, this.stage.getBoundingClientRect());
    this.render(true);
  }

  private zoomAtCentre(factor: number): void {
    const rect = this.stage.getBoundingClientRect();
    this.view.zoomAt(factor, { x: rect.width / 2, y: rect.height / 2 }, rect);
    this.render(true);
  }

  private render(animated: boolean): void {
    this.image.classList.toggle('pv-animate', animated);
    this.image.style.transform = `translate(${this.view.x}px, ${this.view.y}px) scale(${this.view.scale})`;
    this.stage.classList.toggle('pv-zoomed', this.view.zoomed);
  }

  private local(event: MouseEvent): Point {
    const rect = this.stage.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  }

  private keepFocusInside(event: KeyboardEvent): void {
    const focusable = [...this.root.querySelectorAll<HTMLElement>('button')];
    if (focusable.length === 0) return;
    const index = focusable.indexOf(document.activeElement as HTMLElement);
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

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

const icon = (paths: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
const CLOSE_ICON = icon('<path d="M6 6l12 12M18 6L6 18"/>');
const SHARE_ICON = icon('<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4"/>');

const STYLE_ID = 'photo-viewer-styles';

const STYLES = `
.pv-root { position: fixed; inset: 0; z-index: 30000; display: flex; flex-direction: column;
  padding-bottom: env(safe-area-inset-bottom, 0px); background: rgba(0, 0, 0, 0.96); color: #fff; animation: pv-in 0.15s ease-out; outline: none; }
.pv-bar { display: flex; align-items: center; gap: 8px;
  padding: calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px 16px; }
.pv-title { flex: 1; margin: 0; font-size: 1.05rem; font-weight: 600; color: #fff;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.pv-button { flex: none; width: 44px; height: 44px; padding: 0; border: 0; border-radius: 50%;
  display: grid; place-items: center; background: rgba(255, 255, 255, 0.14); color: #fff; cursor: pointer; }
.pv-button:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }
.pv-stage { position: relative; flex: 1; overflow: hidden; touch-action: none; cursor: zoom-in; }
.pv-stage.pv-zoomed { cursor: grab; }
.pv-image { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain;
  transform-origin: 0 0; user-select: none; -webkit-user-select: none; -webkit-user-drag: none; }
.pv-image.pv-animate { transition: transform 0.2s ease-out; }
@keyframes pv-in { from { opacity: 0; } to { opacity: 1; } }
@media (prefers-reduced-motion: reduce) { .pv-root, .pv-image.pv-animate { animation: none; transition: none; } }
`;

function addStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLES;
  document.head.append(style);
}
