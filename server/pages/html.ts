const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for element content and quoted attribute values alike. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

/**
 * The named entities content authors use; others stay as written. `&Ntilde;` gives the capital.
 * A Map, so that a name such as `&constructor;` finds nothing rather than an inherited member.
 */
const NAMED_ENTITIES = new Map<string, string>(Object.entries({
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', deg: '°', copy: '©', reg: '®', euro: '€',
  hellip: '…', ndash: '–', mdash: '—', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', laquo: '«', raquo: '»',
  iexcl: '¡', iquest: '¿', aacute: 'á', eacute: 'é', iacute: 'í', oacute: 'ó', uacute: 'ú', ntilde: 'ñ', uuml: 'ü',
}));

/** Tags inside a line of text: dropping them must not put a blank before the next comma. */
const INLINE_TAG = /<\/?(a|abbr|b|bdi|cite|code|em|i|mark|q|s|small|span|strong|sub|sup|u)\b[^>]*>/gi;

/**
 * Reduces content HTML to plain text: script and style blocks go with their content, inline tags
 * vanish, every other tag becomes a space, entities are decoded. The result still has to be
 * escaped when shown.
 */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(INLINE_TAG, '')
    .replace(/<[a-z/!][^>]*>?/gi, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim();
}

function decodeEntity(whole: string, body: string): string {
  const lower = body.toLowerCase();
  if (lower.startsWith('#x')) return codePoint(parseInt(lower.slice(2), 16), whole);
  if (lower.startsWith('#')) return codePoint(parseInt(lower.slice(1), 10), whole);
  const named = NAMED_ENTITIES.get(lower);
  if (named === undefined) return whole;
  return body[0] === lower[0] ? named : named.toUpperCase();
}

function codePoint(value: number, fallback: string): string {
  return Number.isInteger(value) && value > 0 && value <= 0x10ffff ? String.fromCodePoint(value) : fallback;
}

/** At most `limit` characters, cut at a word boundary, with an ellipsis when shortened. */
export function excerpt(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const lastBlank = cut.lastIndexOf(' ');
  return `${(lastBlank > limit / 2 ? cut.slice(0, lastBlank) : cut).replace(/[\s,.;:]+$/, '')}…`;
}
