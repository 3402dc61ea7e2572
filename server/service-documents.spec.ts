/*
 * Starts one test service for the suite and checks two things over real HTTP: that the served PDF
 * is well formed down to its byte offsets, and that the viewer page shows a document only when its
 * address belongs to the service. The tests only read, so they can share the instance in any
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startTestService, type TestService } from './testing/fixtures';

describe('the information document and its viewer', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('serves a PDF whose cross-reference table points at every object', async () => {
    const reply = await fetch(`${service.url}/docs/marvessa.pdf`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await reply.arrayBuffer());
    // Latin-1 turns each byte into exactly one character, so string positions equal the byte
    // offsets the PDF records.
    const text = bytes.toString('latin1');
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Only in-use entries end in n. The free entry for object 0 ends in f and is skipped, so index
    // 0 here stands for object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) => expect(text.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true));
    expect(text).toContain('(Visit Marvessa) Tj');
  });

  it.each([
    ['its own document', (url: string) => `${url}/docs/marvessa.pdf`, 200],
    ['a document of its own that does not exist', (url: string) => `${url}/docs/other.pdf`, 404],
    ['a document of another host', () => 'https://elsewhere.example/x.pdf', 400],
    ['no document', () => null, 400],
  ] as const)('the viewer shows %s only when it is the service\'s own', async (_case, documentOf, status) => {
    // The document address is built on publicUrl, while the request itself goes to url.
    const document = documentOf(service.publicUrl);
    const query = document === null ? '' : `?url=${encodeURIComponent(document)}&embedded=true`;
    const reply = await fetch(`${service.url}/viewer${query}`);
    const html = await reply.text();
    expect(reply.status).toBe(status);
    expect(html.includes('<h1>Visit Marvessa</h1>')).toBe(status === 200);
    if (document) expect(html.includes(`href="${document}"`)).toBe(status === 200);
    // The app's own origin may frame the viewer; the embedded document must come from the service.
    expect(reply.headers.get('content-security-policy')).toContain(`frame-ancestors 'self' ${APP_ORIGIN}`);
  });
});
