/*
 * Serves whole content packages as zip downloads and single pictures out of the newest package.
 * Both handlers decode the router's still-encoded capture with decodeSegment and then ask the
 * catalogue. A refused name and an absent file end in the same 404.
 */
import { createReadStream } from 'node:fs';
import { RequestError, type Reply } from '../http/reply';
import type { RequestContext, Route } from '../http/router';
import { pictureType } from '../mail/messages';
import type { ServiceContext } from '../service-context';

export function packageRoutes(context: ServiceContext): Route[] {
  return [
    { methods: ['GET'], pattern: /^\/packages\/([^/]+)$/, handler: (request) => downloadPackage(context, request) },
    { methods: ['GET'], pattern: /^\/package-files\/(.+)$/, handler: (request) => packagePicture(context, request) },
  ];
}

/** Streams a package from disk; only `.zip` files that lie directly in the packages directory. */
async function downloadPackage(context: ServiceContext, request: RequestContext): Promise<Reply> {
  const name = decodeSegment(request.params[0]);
  const file = name === undefined ? undefined : await context.catalogue.packageFile(name);
  if (!file) throw new RequestError(404, 'not_found', 'There is no such content package.');
  // HEAD gets the same headers, including the size, but no read stream is opened for it.
  return {
    status: 200,
    headers: {
      'Content-Type': 'application/zip',
      'Content-Length': file.size,
      'Content-Disposition': 'attachment; filename="data.zip"',
      'Cache-Control': 'no-cache',
    },
    body: request.method === 'HEAD' ? undefined : createReadStream(file.location),
  };
}

/** A picture of the newest package, for share pages and link previews. */
async function packagePicture(context: ServiceContext, request: RequestContext): Promise<Reply> {
  // Split before decoding, so an encoded slash cannot add a segment: "a%2Fb" stays one segment,
  // decodes to "a/b" and is refused.
  const segments = request.params[0].split('/').map(decodeSegment);
  // Empty and dot segments are refused as well: "img//a.png" has an empty middle segment, so `pkg`
  // stays undefined and the request ends in the 404.
  const clean = segments.every((segment) => segment !== undefined && segment !== '' && segment !== '.' && segment !== '..');
  const pkg = clean ? await context.catalogue.newest() : undefined;
  const relative = segments.join('/');
  const picture = pkg && (await context.catalogue.readPicture(pkg, relative));
  if (!picture) throw new RequestError(404, 'not_found', 'There is no such picture in the current content package.');
  // The body is a Buffer over the picture's own memory, not a copy; offset and length are needed
  // because the array may be a view into a larger buffer.
  return {
    status: 200,
    headers: {
      'Content-Type': pictureType(relative),
      'Content-Length': picture.length,
      'Cache-Control': 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
    },
    body: Buffer.from(picture.buffer, picture.byteOffset, picture.length),
  };
}

function decodeSegment(text: string): string | undefined {
  try {
    const decoded = decodeURIComponent(text);
    // Tested after decoding, to catch separators and NUL that arrived percent-encoded. A malformed
    // escape such as "%zz" makes decodeURIComponent throw and also ends as undefined.
    return /[/\\\0]/.test(decoded) ? undefined : decoded;
  } catch {
    return undefined;
  }
}
