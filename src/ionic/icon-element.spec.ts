// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { addIcons, defineIconElement, svgMarkup, type IconElement } from './icon-element';

/**
 * The body is percent-encoded because the element decodes everything after the `utf8,` prefix. The
 * namespace is required too: a root outside it is turned down and nothing is drawn.
 */
const svg = (body: string, attributes = '') => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"${attributes}>${body}</svg>`)}`;
const PIN = svg('<path class="pin" d="M0 0"/>');

/**
 * Runs `setUp` before attaching. Attaching then sets the role and the mode class synchronously, so
 * a test can check the result without waiting.
 */
function icon(setUp: (element: IconElement) => void = () => undefined): IconElement {
  const element = document.createElement('ion-icon') as unknown as IconElement;
  setUp(element);
  document.body.append(element);
  return element;
}

/**
 * Null when the inner box is empty, which is how the element shows an address it cannot draw.
 */
const drawn = (element: IconElement) => element.shadowRoot?.querySelector('.icon-inner > svg') ?? null;
/** The drawn icon's part, or null: what the test looks for inside the drawn markup. */
const drawnPart = (element: IconElement, selector: string) => drawn(element)?.querySelector(selector) ?? null;

/**
 * Created before `ion-icon` is defined, to go through the upgrade of an existing element.
 */
let early: IconElement;

// The order matters: `early` gets its name while it is still a plain element, so the name is an
// own property, which the constructor must move to the setter at the upgrade.
beforeAll(() => {
  // jsdom has no constructable style sheets.
  if (!('replaceSync' in CSSStyleSheet.prototype)) Object.assign(CSSStyleSheet.prototype, { replaceSync: () => undefined });
  // Registering does not redraw existing icons, so `pin` must be known before the definition
  // upgrades `early`.
  addIcons({ pin: PIN });
  early = document.createElement('ion-icon') as unknown as IconElement;
  early.name = 'pin';
  document.body.append(early);
  defineIconElement();
});

describe('the icon element', () => {
  // Property and attribute both end in the same change step; the data address skips the lookup by
  // name.
  it.each([
    ['a registered name set as a property', (element: IconElement) => (element.name = 'pin')],
    ['a registered name written as an attribute', (element: IconElement) => element.setAttribute('name', 'pin')],
    ['an SVG data address as the icon', (element: IconElement) => (element.icon = PIN)],
  ])('draws %s in its shadow root, as an image', (_, setUp) => {
    const element = icon(setUp);
    expect(drawnPart(element, 'path.pin')).not.toBeNull();
    expect(element.getAttribute('role')).toBe('img');
  });

  it('draws the same icon in every element that shows it', () => {
    const [first, second] = [icon((el) => (el.name = 'pin')), icon((el) => (el.icon = PIN))];
    expect(drawnPart(first, 'path.pin')).not.toBeNull();
    expect(drawnPart(second, 'path.pin')).not.toBeNull();
    // The parsed markup is shared, but each element gets its own imported copy. One node has one
    // parent, so without copies the second icon would empty the first.
    expect(drawn(first)).not.toBe(drawn(second));
  });

  it('redraws when the name changes, and reflects it', () => {
    addIcons({ other: svg('<circle class="other"/>') });
    const element = icon((el) => (el.name = 'pin'));
    // The setter redraws at once and replaces the old drawing, so the checks need no wait.
    element.name = 'other';
    expect(drawnPart(element, 'circle.other')).not.toBeNull();
    expect(drawnPart(element, 'path.pin')).toBeNull();
    expect(element.getAttribute('name')).toBe('other');
  });

  it('takes a value set on it before the element was defined', () => {
    expect(drawnPart(early, 'path.pin')).not.toBeNull();
    expect(early.name).toBe('pin');
  });

  // Each case stops at a different step: the lookup by name, the address prefix, the check of the
  // root element, and the decoding, where the cut-off `%A` makes `decodeURIComponent` throw.
  it.each([
    ['an unknown name', (element: IconElement) => (element.name = 'nowhere')],
    ['an address that is not SVG data', (element: IconElement) => (element.icon = 'https://icons.example/pin.svg')],
    ['data that is not an svg element', (element: IconElement) => (element.icon = 'data:image/svg+xml;utf8,%3Cdiv%3E%3C/div%3E')],
    ['broken percent-encoding', (element: IconElement) => (element.icon = 'data:image/svg+xml;utf8,%E0%A4%A')],
  ])('draws nothing and fetches nothing for %s', (_, setUp) => {
    expect(drawn(icon(setUp))).toBeNull();
  });

  it('keeps no script or event attribute of the markup', () => {
    const hostile = svg('<script>window.hit = 1</script><a href="javascript:alert(1)"><path onclick="alert(1)"/></a>', ' onload="alert(1)"');
    const markup = svgMarkup(hostile, document)!;
    expect(markup.querySelector('script')).toBeNull();
    expect(markup.hasAttribute('onload')).toBe(false);
    expect(markup.querySelector('path')!.hasAttribute('onclick')).toBe(false);
    // The link itself stays; its `href` goes because the value starts with `javascript:`.
    expect(markup.querySelector('a')!.hasAttribute('href')).toBe(false);
  });

  it('gives size and colour as the classes the styles use', () => {
    const element = icon((el) => ((el.name = 'pin'), (el.size = 'small'), (el.color = 'primary')));
    // Compared as a subset, since the list also holds the mode class.
    expect([...element.classList]).toEqual(expect.arrayContaining(['icon-small', 'ion-color', 'ion-color-primary']));
    element.size = 'large';
    // Clearing the colour removes both the general class and the one named after the old value.
    element.color = undefined;
    expect(element.classList.contains('icon-small')).toBe(false);
    expect(element.classList.contains('icon-large')).toBe(true);
    expect(element.classList.contains('ion-color')).toBe(false);
  });
});
