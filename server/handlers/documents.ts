/*
 * Serves a PDF at ISLAND_DOCUMENT_PATH and an HTML viewer at /viewer. Both replies carry the same
 * frame-ancestors list, joined once from the app's origins when the routes are made.
 */
import type { Reply } from '../http/reply';
import type { Route } from '../http/router';
import type { ServiceContext } from '../service-context';
import { viewerPage } from '../pages/document-viewer';
import { ISLAND_DOCUMENT_PATH, islandDocument } from '../pages/island-document';

/** The information document and the viewer that the app's information tab frames. */
export function documentRoutes(context: ServiceContext, appOrigins: readonly string[]): Route[] {
  // Built once with the routes, so requests share one body and its length.
  const pdf = islandDocument();
  // Only the app may frame these pages; the viewer embeds documents of this service only.
  const ancestors = `frame-ancestors 'self' ${appOrigins.join(' ')}`;
  // The PDF path becomes an anchored pattern with its dots escaped, so a dot matches only a dot;
  // other special characters in the path would keep their regex meaning.
  return [
    {
      methods: ['GET'],
      pattern: new RegExp(`^${ISLAND_DOCUMENT_PATH.replace(/\./g, '\\.')}$`),
      handler: async (): Promise<Reply> => ({
        status: 200,
        headers: { 'Content-Type': 'application/pdf', 'Content-Length': pdf.length, 'Content-Security-Policy': ancestors, 'Cache-Control': 'no-cache' },
        body: pdf,
      }),
    },
    {
      methods: ['GET'],
      pattern: /^\/viewer$/,
      handler: async (request): Promise<Reply> => {
        // `get` gives null when the url parameter is absent, and viewerPage picks the status for
        // that case too.
        const { status, html } = viewerPage(request.query.get('url'), context.publicUrl());
        return {
          status,
          headers: {
            'Content-Type': 'text/html; charset=utf-8',
            'Content-Length': Buffer.byteLength(html),
            'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; ${ancestors}`,
            'X-Content-Type-Options': 'nosniff',
            'Cache-Control': 'no-cache',
          },
          body: html,
        };
      },
    },
  ];
}
