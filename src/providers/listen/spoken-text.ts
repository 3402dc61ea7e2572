import type { Place } from '../../model/content';

/** Elements whose text is read as a passage of its own, with a pause before and after. */
const BLOCKS = new Set(['P', 'DIV', 'LI', 'UL', 'OL', 'BR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'TR', 'TD', 'TH', 'DT', 'DD', 'SECTION', 'ARTICLE', 'FIGCAPTION', 'PRE', 'HR', 'TABLE']);
/** Elements with nothing to read. */
const SILENT = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG', 'HEAD']);

/**
 * What the audio guide reads of a place: its name, then its description as plain text. Markup is
 * not read: a link is read by its words, each paragraph or list item ends with a pause.
 * The markup is only parsed, never put into the page, so nothing in it runs or loads.
 */
export function spokenText(place: Pick<Place, 'name' | 'description'>, parser: DOMParser = new DOMParser()): string {
  const passages = [place.name, ...descriptionPassages(place.description ?? '', parser)];
  return passages.map(withStop).filter((passage) => passage !== '').join(' ');
}

function descriptionPassages(html: string, parser: DOMParser): string[] {
  if (html.trim() === '') return [];
  const body = parser.parseFromString(html, 'text/html').body;
  const passages: string[] = [];
  let current = '';
  const close = () => {
    passages.push(current);
    current = '';
  };
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      current += node.textContent ?? '';
      return;
    }
    if (node.nodeType !== 1) return;
    const tag = (node as Element).tagName.toUpperCase();
    if (SILENT.has(tag)) return;
    const block = BLOCKS.has(tag);
    if (block) close();
    node.childNodes.forEach(walk);
    if (block) close();
  };
  body.childNodes.forEach(walk);
  close();
  return passages;
}

/** A passage with its blanks folded, ending in a mark that makes the voice pause. */
function withStop(passage: string): string {
  const text = passage.replace(/\s+/g, ' ').trim();
  if (text === '' || /[.!?…:;]$/.test(text)) return text;
  return `${text}.`;
}
