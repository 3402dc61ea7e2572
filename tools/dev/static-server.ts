/**
 * Serves a built app from a folder, with the single-page fallback (a path without a file gets
 * index.html) that hosting of an installable web app usually has.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * The keys are lower case because the lookup lowers the extension first: LOGO.PNG is found as
 * .png. An extension without an entry is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.zip': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * Maps a URL path to an existing file under root. Undefined covers a bad encoding, a path outside
 * root and a missing file alike, and the caller answers them all with index.html.
 */
async function fileOf(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    // A malformed escape such as %zz makes decodeURIComponent throw.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  const info = await stat(candidate).catch(() => undefined);
  if (info?.isFile()) return candidate;
  if (info?.isDirectory()) {
    const index = join(candidate, 'index.html');
    if ((await stat(index).catch(() => undefined))?.isFile()) return index;
  }
  return undefined;
}

/**
 * Resolves once the server is listening. The folder is made absolute first because fileOf compares
 * path prefixes.
 */
export function serveStatic(folder: string, port: number, host = '127.0.0.1'): Promise<StaticServer> {
  const root = resolve(folder);
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // The request line holds only a path, so URL needs a base; its host is not used. Taking
    // pathname drops the query string.
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const file = (await fileOf(root, path)) ?? join(root, 'index.html');
    const info = await stat(file).catch(() => undefined);
    // After the fallback this is reached when index.html itself is absent, for example before the
    // first build.
    if (!info) {
      res.writeHead(404).end();
      return;
    }
    // Names with a hash, such as main.3f9ab12c.js or chunk-ABCD2345.js, may be cached for a year,
    // as changed content is expected under a new name. Everything else, index.html included, must
    // be revalidated on each use.
    const immutable = /\.[0-9a-z]{8,}\.(js|css)$|-[0-9A-Z]{8}\.(js|css)$/.test(file);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    // HEAD gets the same headers as GET, with the length, but no body.
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    // A failure to listen, such as a port in use, rejects the promise.
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      // With port 0 the system picks a free port, so the URL is built from the address really
      // bound.
      const actual = typeof address === 'object' && address ? address.port : port;
      resolvePromise({
        url: `http://${host === '127.0.0.1' ? 'localhost' : host}:${actual}/`,
        server,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

// True only when this module is the script being run; importing serveStatic starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const folder = process.argv[2] ?? 'www';
  const port = Number(process.argv[3] ?? process.env.APP_PORT ?? 8100);
  serveStatic(folder, port).then((s) => console.log(`app served from ${folder} at ${s.url}`));
}
