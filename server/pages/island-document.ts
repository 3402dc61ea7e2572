/**
 * The island's information document for development and tests: a small PDF written here, so the
 * information tab shows a real document without the internet. A deployment points the app at its
 * own document instead.
 */

/** The document's lines, each with its type size in points; the first is its title. */
export const ISLAND_DOCUMENT: readonly (readonly [size: number, text: string])[] = [
  [24, 'Visit Marvessa'],
  [14, 'A small volcanic island of the Atlantic.'],
  [12, 'Getting here: ferries from the mainland land at Caleta del Sol twice a day.'],
  [12, 'Getting around: buses link Puerto Marvessa with Los Roques and Las Vegas.'],
  [12, 'The pilgrim routes of La Corvela lead to the sanctuary on the northern ridge.'],
  [12, 'Tourist office: Muelle Viejo 1, Puerto Marvessa. Open every day, 9:00 to 19:00.'],
  [12, 'Emergencies: 112.'],
];

/** Where the service serves the document. */
export const ISLAND_DOCUMENT_PATH = '/docs/marvessa.pdf';

/** PDF text strings escape backslashes and parentheses; the texts are ASCII. */
function pdfString(text: string): string {
  return '(' + text.replace(/[\\()]/g, (c) => '\\' + c) + ')';
}

/** The document as a one-page PDF. */
export function islandDocument(): Buffer {
  let y = 760;
  const lines = ISLAND_DOCUMENT.map(([size, text]) => {
    y -= size * 2;
    return `BT /F1 ${size} Tf 72 ${y} Td ${pdfString(text)} Tj ET`;
  });
  const stream = lines.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
