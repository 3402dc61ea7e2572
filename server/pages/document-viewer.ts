import { escapeHtml } from './html';
import { ISLAND_DOCUMENT, ISLAND_DOCUMENT_PATH } from './island-document';

/**
 * A small stand-in for an online document viewer: the app's information tab frames it with
 * `?url=<document>&embedded=true`. It shows the documents of this service only, drawn as a page
 * (a browser's PDF viewer does not run inside a sandboxed frame), with a link to the PDF itself.
 */
export function viewerPage(documentUrl: string | null, serviceOrigin: string): { status: number; html: string } {
  if (documentUrl === null || !sameOrigin(documentUrl, serviceOrigin)) {
    return { status: 400, html: page('Document viewer', '<p>This viewer shows the documents of this service only.</p>') };
  }
  if (new URL(documentUrl).pathname !== ISLAND_DOCUMENT_PATH) {
    return { status: 404, html: page('Document viewer', '<p>There is no such document here.</p>') };
  }
  const [[, title], ...lines] = ISLAND_DOCUMENT;
  const body =
    `<article class="document"><h1>${escapeHtml(title)}</h1>` +
    lines.map(([, text]) => `<p>${escapeHtml(text)}</p>`).join('') +
    `</article><p class="download"><a href="${escapeHtml(documentUrl)}" target="_blank" rel="noopener">PDF</a></p>`;
  return { status: 200, html: page(title, body) };
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === new URL(origin).origin;
  } catch {
    return false;
  }
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font-family:Helvetica,Arial,sans-serif;background:#eee}.document{background:#fff;padding:24px;box-shadow:0 1px 4px #0003;max-width:42rem;margin:auto}h1{color:#121149;margin-top:0}.download{text-align:center}</style></head>
<body>${body}</body></html>`;
}
