/*
 * Exercises `TileCache` against an in-memory cache, a mock network and a clock the tests move by
 * hand. The setup before a test replaces all three, so no tile, call count or time carries over.
 * `get` sends a request through `answer` and reads the body, and the tests compare those texts,
 * the number of network calls and the order of the cache's entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TileCache } from './tile-cache';

/** Cache Storage as the browser keeps it: entries in the order they were stored. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(url: string): Promise<Response | undefined> {
    // A body can be read only once, so a clone leaves the stored response readable for the next
    // match.
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response): Promise<void> {
    // Setting a key a Map already has keeps its old position; deleting first moves the entry to
    // the end.
    this.entries.delete(url);
    this.entries.set(url, response);
  }
  /**
   * `TileCache` deletes by URL text before storing again and by `Request` when trimming.
   */
  async delete(key: string | Request): Promise<boolean> {
    return this.entries.delete(typeof key === 'string' ? key : key.url);
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

const SCOPE = 'http://localhost:4300/';
const tile = (z: number, x: number, y: number) => `https://tile.example.org/${z}/${x}/${y}.png`;
const DAY = 24 * 60 * 60 * 1000;

let cache: MemoryCache;
let network: ReturnType<typeof vi.fn<(request: Request) => Promise<Response>>>;
let clock: number;

beforeEach(() => {
  cache = new MemoryCache();
  clock = Date.UTC(2026, 11, 1);
  // The body carries the clock at the time of the call, so a tile fetched again later differs from
  // its first copy.
  network = vi.fn(async (request: Request) => new Response(`tile ${new URL(request.url).pathname} at ${clock}`, { status: 200, headers: { 'Content-Type': 'image/png' } }));
  vi.stubGlobal('caches', { open: async () => cache });
  vi.stubGlobal('fetch', (request: Request) => network(request));
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The clock is read through a closure, so a cache already built sees later changes to it.
 */
const tiles = (limit = 3) => new TileCache(SCOPE, limit, () => clock);
const get = (cacheOf: TileCache, url: string) => cacheOf.answer(new Request(url)).then((response) => response.text());

describe('which requests are tiles', () => {
  // Only the path is matched, so a query does no harm; the last URL has a tile's path but is
  // refused for its origin.
  it.each([
    [tile(14, 8113, 6914), true],
    ['https://a.tiles.example.com/13/4056/3457@2x.jpg?key=1', true],
    ['https://tile.example.org/14/8113/6914.json', false],
    ['https://service.example/capi/token', false],
    [`${SCOPE}device/data/12/3/4.png`, false],
  ])('%s → %s', (url, expected) => {
    expect(tiles().handles(new Request(url), SCOPE)).toBe(expected);
  });

  it('leaves anything but GET alone', () => {
    expect(tiles().handles(new Request(tile(1, 1, 1), { method: 'POST', body: 'x' }), SCOPE)).toBe(false);
  });
});

describe('keeping tiles', () => {
  it('answers a tile seen within the week from the cache, and asks the network again after it', async () => {
    const cacheOf = tiles();
    const first = await get(cacheOf, tile(14, 1, 1));
    clock += 6 * DAY;
    expect(await get(cacheOf, tile(14, 1, 1))).toBe(first);
    expect(network).toHaveBeenCalledTimes(1);
    // 6 + 2 = 8 days since the tile was stored, past the limit of 7.
    clock += 2 * DAY;
    const refreshed = await get(cacheOf, tile(14, 1, 1));
    expect(refreshed).not.toBe(first);
    expect(network).toHaveBeenCalledTimes(2);
  });

  it('without a network gives the tile it kept, however old, and fails for one it never saw', async () => {
    const cacheOf = tiles();
    const kept = await get(cacheOf, tile(14, 2, 2));
    clock += 30 * DAY;
    network.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await get(cacheOf, tile(14, 2, 2))).toBe(kept);
    await expect(get(cacheOf, tile(14, 9, 9))).rejects.toThrow('Failed to fetch');
  });

  it('keeps at most its limit, dropping the tiles stored longest ago; a refreshed tile counts as new', async () => {
    const cacheOf = tiles(3);
    for (const x of [1, 2, 3]) await get(cacheOf, tile(10, x, 0));
    // All three tiles are now stale. Refreshing tile 1 gives the order 2, 3, 1; adding tile 4
    // makes four, one over the limit, so tile 2 goes.
    clock += 8 * DAY;
    await get(cacheOf, tile(10, 1, 0));
    await get(cacheOf, tile(10, 4, 0));
    expect([...cache.entries.keys()]).toEqual([tile(10, 3, 0), tile(10, 1, 0), tile(10, 4, 0)]);
  });

  it('stores neither failed answers nor opaque ones, and a failed refresh keeps the old tile', async () => {
    const cacheOf = tiles();
    network.mockResolvedValueOnce(new Response('busy', { status: 503 }));
    expect(await cacheOf.answer(new Request(tile(12, 5, 5))).then((r) => r.status)).toBe(503);
    network.mockResolvedValueOnce(Response.error());
    await cacheOf.answer(new Request(tile(12, 6, 6)));
    expect(cache.entries.size).toBe(0);

    const kept = await get(cacheOf, tile(12, 7, 7));
    clock += 8 * DAY;
    // At 8 days the tile is stale and the network is asked, but the 503 is passed over for the
    // kept copy.
    network.mockResolvedValueOnce(new Response('busy', { status: 503 }));
    expect(await get(cacheOf, tile(12, 7, 7))).toBe(kept);
  });
});
