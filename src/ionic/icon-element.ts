/**
 * The `ion-icon` element: an icon of Ionic's icon set, drawn from the markup bundled with the app,
 * by the name it was registered under (`name`) or as the icon itself (`icon`, an SVG data address,
 * as Ionic's own elements hand theirs). It takes the place of the icon library's element, whose
 * own component runtime would otherwise load and run at every start; defined first, it is the one
 * that Ionic's elements and Ionic's Angular components find under that name.
 *
 * What it draws matches the library's element: the icon in a shadow root (`.icon-inner` holding the
 * `svg`) with the same styles, `role="img"`, the `size` ("small", "large") and `color` classes, the
 * mode class, and the name reflected as an attribute. Nothing is fetched: an address other than an
 * SVG data address draws nothing, as does a name never registered.
 */

const SVG_DATA = 'data:image/svg+xml;utf8,';

const STYLE = `:host{display:inline-block;width:1em;height:1em;font-size:1em;contain:layout style;fill:currentColor;box-sizing:content-box !important}
:host .ionicon{stroke:currentColor}
.ionicon-fill-none{fill:none}
.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width, 32px)}
.icon-inner{display:flex;align-items:center;justify-content:center;width:100%;height:100%}
.ionicon,svg{display:block;height:100%;width:100%}
:host(.icon-small){font-size:1.125rem !important}
:host(.icon-large){font-size:2rem !important}
:host(.ion-color){color:var(--ion-color-base) !important}`;

/** Registered icons: name → SVG data address. */
const registry = new Map<string, string>();

/** Makes icons available by name (the names under which the templates ask for them). */
export function addIcons(icons: Readonly<Record<string, string>>): void {
  for (const [name, icon] of Object.entries(icons)) registry.set(name, icon);
}

/** Each address parsed once: the icons of a screen repeat (a list of cards, the tab bar at every start). */
const parsed = new Map<string, SVGSVGElement | null>();

/** The markup of an SVG data address, with scripts and event attributes taken out; null if it is none. */
export function svgMarkup(address: string | undefined, doc: Document): SVGSVGElement | null {
  if (!address?.startsWith(SVG_DATA)) return null;
  if (!parsed.has(address)) parsed.set(address, parse(address));
  const markup = parsed.get(address);
  return markup ? (doc.importNode(markup, true) as unknown as SVGSVGElement) : null;
}

function parse(address: string): SVGSVGElement | null {
  let text: string;
  try {
    text = decodeURIComponent(address.slice(SVG_DATA.length));
  } catch {
    return null;
  }
  const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (root.localName !== 'svg' || root.namespaceURI !== 'http://www.w3.org/2000/svg') return null;
  for (const script of [...root.querySelectorAll('script, foreignObject')]) script.remove();
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const attribute of [...element.attributes]) {
      if (/^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value)) element.removeAttribute(attribute.name);
    }
  }
  return root as unknown as SVGSVGElement;
}

let sheet: CSSStyleSheet | undefined;

function styles(): CSSStyleSheet {
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(STYLE);
  }
  return sheet;
}

export class IconElement extends HTMLElement {
  static readonly observedAttributes = ['name', 'icon', 'size', 'color'];

  private state: { name?: string; icon?: string; size?: string; color?: string } = {};
  private readonly drawn: ShadowRoot;

  constructor() {
    super();
    this.drawn = this.attachShadow({ mode: 'open' });
    this.drawn.adoptedStyleSheets = [styles()];
    this.drawn.append(this.ownerDocument.createElement('div'));
    (this.drawn.firstElementChild as HTMLElement).className = 'icon-inner';
    // A value set on the element before it was defined is an own property that hides the setter.
    for (const key of ['name', 'icon', 'size', 'color'] as const) {
      if (!Object.prototype.hasOwnProperty.call(this, key)) continue;
      const value = (this as Record<string, unknown>)[key] as string | undefined;
      delete (this as Record<string, unknown>)[key];
      this[key] = value;
    }
  }

  get name(): string | undefined {
    return this.state.name;
  }

  set name(value: string | undefined) {
    this.change('name', value);
  }

  get icon(): string | undefined {
    return this.state.icon;
  }

  set icon(value: string | undefined) {
    this.change('icon', value);
  }

  get size(): string | undefined {
    return this.state.size;
  }

  set size(value: string | undefined) {
    this.change('size', value);
  }

  get color(): string | undefined {
    return this.state.color;
  }

  set color(value: string | undefined) {
    this.change('color', value);
  }

  attributeChangedCallback(attribute: string, _old: string | null, value: string | null): void {
    this.change(attribute as keyof IconElement['state'], value ?? undefined);
  }

  connectedCallback(): void {
    if (!this.hasAttribute('role')) this.setAttribute('role', 'img');
    this.classList.add(this.ownerDocument.documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md');
    this.draw();
  }

  private change(key: keyof IconElement['state'], value: string | undefined): void {
    if (this.state[key] === value) return;
    const before = this.state;
    this.state = { ...before, [key]: value };
    if (key === 'size') {
      if (before.size) this.classList.remove(`icon-${before.size}`);
      if (value) this.classList.add(`icon-${value}`);
    } else if (key === 'color') {
      if (before.color) this.classList.remove('ion-color', `ion-color-${before.color}`);
      if (value) this.classList.add('ion-color', `ion-color-${value}`);
    } else {
      // The name shows as an attribute too, as the library's element reflects it.
      if (key === 'name' && value !== undefined && this.getAttribute('name') !== value) this.setAttribute('name', value);
      this.draw();
    }
  }

  private draw(): void {
    const inner = this.drawn.firstElementChild as HTMLElement;
    const { name, icon } = this.state;
    const address = icon?.startsWith(SVG_DATA) ? icon : registry.get(name ?? icon ?? '');
    const svg = svgMarkup(address, this.ownerDocument);
    inner.replaceChildren(...(svg ? [svg] : []));
  }
}

/** Defines the element once, before anything else can claim its name. */
export function defineIconElement(): void {
  if (!customElements.get('ion-icon')) customElements.define('ion-icon', IconElement);
}
