/*
 * Builds the page that a shared link to a place or route opens, in one language of a content
 * package. A language from `pickLanguage` goes to `placePage` or `routePage`, which find the item
 * by its id and return a card with status 200, or hand over to `notFoundPage` for a 404. Small
 * helpers draw the picture, tags and links, and `page` adds the surrounding document. Package
 * texts stay raw until they are put into markup and are escaped there, once.
 */
import type { Category, ImageRecord, Place, Route } from '../../src/model/content';
import { picturePath, type ContentPackage } from '../content/package-catalogue';
import { escapeHtml, excerpt, htmlToText } from './html';
import { page } from './layout';

const DEFAULT_LANGUAGE = 'en';
/**
 * Length limit handed to `excerpt` for a place's description; the result serves both the card and
 * the link preview.
 */
const EXCERPT_LENGTH = 280;

/**
 * The fixed wording of the pages. Both languages need the same keys, since code reading a `Labels`
 * value can only use keys that each of them has.
 */
const LABELS = {
  en: {
    hours: 'hours',
    stops: 'Stops',
    route: 'Route',
    through: 'A route through',
    app: 'Open it in the Visit Marvessa app to see it on the map, get there and collect its stamp.',
    openApp: 'Open in the app',
    notFound: 'Not found',
    notFoundText: 'There is no such place or route in the current guide of Marvessa.',
  },
  es: {
    hours: 'horas',
    stops: 'Paradas',
    route: 'Ruta',
    through: 'Una ruta por',
    app: 'Ábrelo en la app Visit Marvessa para verlo en el mapa, llegar y conseguir su sello.',
    openApp: 'Abrir en la app',
    notFound: 'No encontrado',
    notFoundText: 'No hay ningún lugar ni ruta así en la guía actual de Marvessa.',
  },
} as const;

type Labels = (typeof LABELS)[keyof typeof LABELS];

/** Where a share page's addresses lead: the service's own, and the web app's. */
export interface ShareAddresses {
  /**
   * Paths starting with a slash are appended directly, so it must not end in one. It must be
   * absolute, because link previews use it for the page and its picture.
   */
  publicUrl: string;
  /**
   * Also without a slash at the end: `/place/` or `/route/` and the id follow it.
   */
  appUrl: string;
}

/**
 * The status belongs with the HTML: a not-found page is a normal document that only its 404 tells
 * apart.
 */
export interface SharePage {
  status: number;
  html: string;
}

/** The language asked for when the package has it, else English, else the package's first. */
export function pickLanguage(pkg: ContentPackage | undefined, wanted: string | null): string {
  // The match is exact: `es-ES` does not find a package's `es`.
  if (pkg && wanted && pkg.languages.has(wanted)) return wanted;
  // Without a package there is still a language, so that the not-found page can be written.
  if (!pkg || pkg.languages.has(DEFAULT_LANGUAGE)) return DEFAULT_LANGUAGE;
  // A Map keeps insertion order, so this is the package's first language. With `es` and `de` in
  // the package and `fr` wanted, the result is `es`; the last fallback covers a package with no
  // languages.
  return pkg.languages.keys().next().value ?? DEFAULT_LANGUAGE;
}

export function placePage(pkg: ContentPackage | undefined, lang: string, id: number | undefined, { publicUrl, appUrl }: ShareAddresses): SharePage {
  const content = pkg?.languages.get(lang);
  const place = content?.organization.places.find((item) => item.id === id);
  // One exit for a missing package, language or place; an undefined id matches no place and ends
  // here too.
  if (!pkg || !content || !place) return notFoundPage(lang);
  const labels = labelsOf(lang);
  // The order matters: markup is removed before the cut, so no tag is split, and escaping waits
  // until insertion, so no entity is split.
  const text = excerpt(htmlToText(place.description ?? ''), EXCERPT_LENGTH);
  const picture = place.images?.[0];
  // `||` lets an empty address fall through to the categories as well. If both are empty, the card
  // has no subtitle line.
  const subtitle = place.address || categoryLine(place.categories);
  const body = `
<article class="card">
${pictureTag(picture, place.name)}
<div class="body">
<h1>${escapeHtml(place.name)}</h1>
${subtitle ? `<p class="subtitle">${escapeHtml(subtitle)}</p>` : ''}
${tagList(place.categories)}
${text ? `<p>${escapeHtml(text)}</p>` : ''}
<p class="note">${escapeHtml(labels.app)}</p>
${openAppLink(`${appUrl}/place/${place.id}`, labels)}
${languageLinks(pkg, lang)}
</div>
</article>`;
  // The preview falls back to the subtitle when the place has no description; if that is empty
  // too, `page` writes no description tag.
  const meta = { title: place.name, lang, description: text || subtitle, url: `${publicUrl}/place/${place.id}` };
  return { status: 200, html: page({ ...meta, image: pictureAddress(picture, publicUrl) }, body) };
}

/**
 * Follows the same steps as `placePage`, but a route has no description here: its stops take that
 * role.
 */
export function routePage(pkg: ContentPackage | undefined, lang: string, id: number | undefined, { publicUrl, appUrl }: ShareAddresses): SharePage {
  const content = pkg?.languages.get(lang);
  const route = content?.routes.find((item) => item.id === id);
  if (!pkg || !content || !route) return notFoundPage(lang);
  const labels = labelsOf(lang);
  const stops = routeStops(route);
  // Used only for the link preview, since the card lists the stops themselves. Stops A and B give
  // `A route through A, B.`
  const summary = stops.length > 0 ? `${labels.through} ${stops.join(', ')}.` : '';
  // Zero or missing figures are left out: duration 3 and distance 7 give `3 hours · 7 km`,
  // distance alone `7 km`, and neither leaves the word for route as the subtitle.
  const facts = [route.duration ? `${route.duration} ${labels.hours}` : '', route.distance ? `${route.distance} km` : '']
    .filter(Boolean)
    .join(' · ');
  const body = `
<article class="card">
${pictureTag(route.preview, route.name)}
<div class="body">
<h1>${escapeHtml(route.name)}</h1>
<p class="subtitle">${escapeHtml(facts || labels.route)}</p>
${tagList(route.categories)}
${stops.length > 0 ? `<h2>${escapeHtml(labels.stops)}</h2><ol class="stops">${stops.map((stop) => `<li>${escapeHtml(stop)}</li>`).join('')}</ol>` : ''}
<p class="note">${escapeHtml(labels.app)}</p>
${openAppLink(`${appUrl}/route/${route.id}`, labels)}
${languageLinks(pkg, lang)}
</div>
</article>`;
  const meta = { title: route.name, lang, description: summary, url: `${publicUrl}/route/${route.id}` };
  return { status: 200, html: page({ ...meta, image: pictureAddress(route.preview, publicUrl) }, body) };
}

/**
 * Gives no description, picture or address, so the head carries no preview tags for them.
 */
export function notFoundPage(lang: string): SharePage {
  const labels = labelsOf(lang);
  const body = `<article class="card"><div class="body"><h1>${escapeHtml(labels.notFound)}</h1><p>${escapeHtml(labels.notFoundText)}</p></div></article>`;
  return { status: 404, html: page({ title: labels.notFound, lang }, body) };
}

/** The route's stops in order: the first segment's start, then every segment's end. */
function routeStops(route: Route): string[] {
  // Segments A to B and B to C give A, B, C, which relies on each segment starting where the one
  // before ended. A route without segments falls back to its list of places.
  const segments = route.segments ?? [];
  const places: Pick<Place, 'name'>[] =
    segments.length > 0 ? [segments[0].start, ...segments.map((segment) => segment.end)] : (route.places ?? []);
  // Stops that are missing or have no name are dropped, so the numbering on the page counts named
  // stops only.
  return places.map((place) => place?.name).filter((name): name is string => Boolean(name));
}

/** The address path of a package picture; each segment percent-encoded. */
export function pictureUrlPath(record: Pick<ImageRecord, 'path' | 'name'>): string {
  // Encoding each segment by itself keeps the slashes as separators: `a b/c.jpg` becomes
  // `a%20b/c.jpg`.
  return `/package-files/${picturePath(record).split('/').map(encodeURIComponent).join('/')}`;
}

function pictureTag(record: ImageRecord | undefined, alt: string): string {
  if (!record?.name) return '';
  return `<img src="${escapeHtml(pictureUrlPath(record))}" alt="${escapeHtml(alt)}">`;
}

function pictureAddress(record: ImageRecord | undefined, publicUrl: string): string | undefined {
  // Uses the same test as `pictureTag`, so the card and the preview either both have the picture
  // or both lack it. Previews need the full address, the card only the path.
  return record?.name ? `${publicUrl}${pictureUrlPath(record)}` : undefined;
}

function tagList(categories: Category[] | undefined): string {
  const names = (categories ?? []).map((category) => category.name).filter(Boolean);
  if (names.length === 0) return '';
  return `<ul class="tags">${names.map((name) => `<li>#${escapeHtml(name)}</li>`).join('')}</ul>`;
}

/**
 * Returns raw text, for example `#Beach #Museum`; the card and `page` each escape it where they
 * insert it.
 */
function categoryLine(categories: Category[] | undefined): string {
  return (categories ?? []).map((category) => `#${category.name}`).join(' ');
}

/** The place or route in the web app, which opens it above its tab. */
function openAppLink(address: string, labels: Labels): string {
  return `<p class="open-app"><a href="${escapeHtml(address)}">${escapeHtml(labels.openApp)}</a></p>`;
}

/** Language codes come from the package: a Map finds no inherited member for `constructor`. */
const LANGUAGE_NAMES = new Map([['en', 'English'], ['es', 'Español']]);

/**
 * The links carry only a query, so the browser stays on the same path and opens the same item in
 * the other language.
 */
function languageLinks(pkg: ContentPackage, current: string): string {
  const others = [...pkg.languages.keys()].filter((code) => code !== current);
  if (others.length === 0) return '';
  // A code without a known name is shown in capitals, `de` as `DE`.
  const links = others.map((code) => `<a href="?lang=${encodeURIComponent(code)}" hreflang="${escapeHtml(code)}">${escapeHtml(LANGUAGE_NAMES.get(code) ?? code.toUpperCase())}</a>`);
  return `<p class="langs">${links.join(' · ')}</p>`;
}

/**
 * Any language other than Spanish gets the English wording, even when the package's own texts are
 * in a third language.
 */
function labelsOf(lang: string): Labels {
  return lang === 'es' ? LABELS.es : LABELS.en;
}
