import { TaskQueue } from '../shared/task-queue';

/**
 * Map tiles that a map has shown, kept so that the same view works again without a network.
 * Only tiles the app asked for while drawing a map are stored: nothing is fetched ahead, as the
 * public tile services' usage policies require. A kept tile younger than a week is answered from
 * the cache without asking the tile service again; an older one is refreshed when the network
 * answers and used as it is when it does not. The cache holds at most `limit` tiles; the tiles
 * stored longest ago go first.
 */
export const TILE_CACHE_LIMIT = 1500;
const FRESH_MS = 7 * 24 * 60 * 60 * 1000;
const STORED_AT = 'x-tile-stored-at';

/** `/{z}/{x}/{y}.png` and the like, as tile services name their tiles. */
const TILE_PATH = /\/\d{1,2}\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/i;

export class TileCache {
  readonly cacheName: string;
  /** Trimming runs one at a time; a store during a trim trims again afterwards. */
  private readonly trims = new TaskQueue();

  constructor(
    scope: string,
    private readonly limit = TILE_CACHE_LIMIT,
    private readonly now: () => number = Date.now,
  ) {
    this.cacheName = `tiles:${new URL(scope).pathname}`;
  }

  /** A tile image of another origin: the app's own files never match. */
  handles(request: Request, scope: string): boolean {
    if (request.method !== 'GET' || request.url.startsWith(new URL(scope).origin)) return false;
    return TILE_PATH.test(new URL(request.url).pathname);
  }

  async answer(request: Request): Promise<Response> {
    const cache = await caches.open(this.cacheName);
    const kept = await cache.match(request.url);
    if (kept && this.now() - Number(kept.headers.get(STORED_AT) ?? 0) < FRESH_MS) return kept;
    let response: Response;
    try {
      response = await fetch(request);
    } catch (error) {
      if (kept) return kept;
      throw error;
    }
    // Opaque answers (a tile service without CORS) cannot be checked and weigh heavily on the quota.
    if (response.ok && response.type !== 'opaque') await this.keep(cache, request.url, response.clone());
    else if (kept) return kept;
    return response;
  }

  private async keep(cache: Cache, url: string, response: Response): Promise<void> {
    const headers = new Headers(response.headers);
    headers.set(STORED_AT, String(this.now()));
    const body = await response.blob();
    // Storing again moves the tile to the end of the cache's order: the newest.
    await cache.delete(url);
    await cache.put(url, new Response(body, { status: response.status, statusText: response.statusText, headers }));
    await this.trims.run(() => this.trim(cache)).catch(() => undefined);
  }

  /** Cache Storage lists entries in the order they were stored. */
  private async trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    const excess = keys.length - this.limit;
    for (let i = 0; i < excess; i++) await cache.delete(keys[i]);
  }
}
