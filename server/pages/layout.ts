/*
 * Wraps a finished HTML fragment in a complete page: head, link preview tags, inline styles and a
 * fixed heading. The values of the metadata are escaped here, but the content goes in exactly as
 * given, so its builder must escape each text it inserts. The stylesheet serves the pages of
 * several builders, and its class names tie it to their markup: renaming a class means changing
 * both sides.
 */
import { escapeHtml } from './html';

/**
 * Title and language appear in the page whatever they hold; an optional field that is missing or
 * empty leaves out its tags.
 */
export interface PageMeta {
  /**
   * Plain text. The preview tag takes it as it is, while the browser title adds the site's name
   * after it.
   */
  title: string;
  /**
   * Language code for the `lang` attribute of the root element, such as `es`.
   */
  lang: string;
  /** Plain text. */
  description?: string;
  /** Absolute addresses, for link previews. */
  image?: string;
  url?: string;
}

/**
 * Goes unescaped into a `style` element, so it must not contain that element's closing tag.
 * `.langs` also styles the pager and the CSV links of the statistics page, not just the language
 * links.
 */
const STYLE = `
:root { --orvanta: #121149; --ink: #1d1d2b; --muted: #5d5d72; --paper: #f4f3ee; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--paper); }
header { background: var(--orvanta); color: #fff; padding: 14px 20px; font-weight: 600; letter-spacing: .02em; }
header a { color: #fff; text-decoration: none; }
main { max-width: 760px; margin: 24px auto; padding: 0 16px; }
.card { background: #fff; border-radius: 14px; overflow: hidden; box-shadow: 0 4px 18px rgba(18, 17, 73, .12); }
.card img { display: block; width: 100%; aspect-ratio: 4 / 3; object-fit: cover; background: #ddd; }
.card .body { padding: 18px 22px 22px; }
h1 { margin: 0 0 4px; font-size: 1.7rem; line-height: 1.2; }
h2 { font-size: 1.15rem; margin: 28px 0 10px; }
.subtitle { color: var(--muted); margin: 0 0 12px; }
.tags { margin: 0 0 12px; padding: 0; list-style: none; display: flex; flex-wrap: wrap; gap: 6px; }
.tags li { background: #e9e8f7; color: var(--orvanta); border-radius: 999px; padding: 2px 10px; font-size: .85rem; }
.stops { padding-left: 1.3em; }
.note, footer { color: var(--muted); font-size: .9rem; }
footer { text-align: center; margin: 24px 0; }
footer a, .langs a { color: var(--orvanta); }
.open-app a { display: inline-block; background: var(--orvanta); color: #fff; border-radius: 8px; padding: 10px 18px; text-decoration: none; font-weight: 600; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { text-align: left; padding: 6px 10px; border-bottom: 1px solid #e4e3ea; }
td.n, th.n { text-align: right; font-variant-numeric: tabular-nums; }
.figure { font-size: 2rem; font-weight: 700; color: var(--orvanta); }
form { display: inline; margin: 0; }
button { font: inherit; color: #fff; background: var(--orvanta); border: 0; border-radius: 6px; padding: 4px 12px; cursor: pointer; }
svg text { font: 11px system-ui, sans-serif; fill: var(--muted); }
.health th { width: 40%; }
.status-ok { color: #16683a; font-weight: 600; }
.mail { background: #fff; border-radius: 14px; padding: 4px 22px 18px; margin: 0 0 20px; box-shadow: 0 4px 18px rgba(18, 17, 73, .12); }
.mail-body { border-top: 1px solid #e4e3ea; padding-top: 12px; }
.mail-body pre { white-space: pre-wrap; font: inherit; }
`;

/**
 * Expects `content` as ready HTML and `meta` as raw text; a caller that escapes the metadata first
 * would get it escaped twice.
 */
export function page(meta: PageMeta, content: string): string {
  // Conditions give an empty string for an absent value and the filter removes it, so no blank
  // lines or empty tags remain. A title and language alone give three tags; a description adds
  // two, a picture and an address one each.
  const tags = [
    `<meta property="og:title" content="${escapeHtml(meta.title)}">`,
    '<meta property="og:type" content="website">',
    '<meta property="og:site_name" content="Visit Marvessa">',
    meta.description ? `<meta property="og:description" content="${escapeHtml(meta.description)}">` : '',
    meta.description ? `<meta name="description" content="${escapeHtml(meta.description)}">` : '',
    meta.image ? `<meta property="og:image" content="${escapeHtml(meta.image)}">` : '',
    meta.url ? `<meta property="og:url" content="${escapeHtml(meta.url)}">` : '',
  ].filter(Boolean);
  // The doctype comes first because other text before it would put browsers in quirks mode. The
  // charset stands before the title, which already holds a non-ASCII character.
  return `<!doctype html>
<html lang="${escapeHtml(meta.lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(meta.title)} · Visit Marvessa</title>
${tags.join('\n')}
<style>${STYLE}</style>
</head>
<body>
<header>Visit Marvessa</header>
<main>
${content}
</main>
</body>
</html>
`;
}
