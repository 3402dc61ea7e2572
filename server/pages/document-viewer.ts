import { escapeHtml } from './html';

/**
 * A small stand-in for an online document viewer: the app's information tab frames it with
 * `?url=<document>&embedded=true`. It shows documents of this service only, embedded by the
 * browser's own PDF viewer, with a link to open the document when the browser has none.
 */
export function viewerPage(documentUrl: string | null, serviceOrigin: string): { status: number; html: string } {
  const own = documentUrl !== null && sameOrigin(documentUrl, serviceOrigin);
  if (!own) {
    return { status: 400, html: page('Document viewer', '<p>This viewer shows the documents of this service only.</p>') };
  }
  const address = escapeHtml(documentUrl);
  return {
    status: 200,
    html: page(
      'Visit Marvessa: information',
      `<object class="document" data="${address}" type="application/pdf"><p><a href="${address}" target="_blank" rel="noopener">Open the document</a></p></object>`,
    ),
  };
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
<style>html,body{margin:0;height:100%;font-family:sans-serif}.document{display:block;width:100%;height:100%;border:0}p{margin:1rem}</style></head>
<body>${body}</body></html>`;
}
