/**
 * The app's own files, kept by the service worker so that the installed app starts and opens
 * every screen without a network. The build lists the files and a version of their contents.
 *
 * The worker takes control first and keeps the files afterwards, in the background: a first start
 * does not wait for some 150 downloads. Until the set is whole, every file the app loads through
 * the worker is kept on its way, and the earlier build's set stays as the offline fallback.
 */
declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

/**
 * How long a start waits for the network's page while a kept one is there. A weak network may
 * take many seconds to answer or to fail, and the start would show nothing meanwhile; a network
 * that answers within it still shows a new build at once.
 */
export const PAGE_WAIT_MS = 3000;

export class AppShell {
  private readonly prefix: string;
  private readonly cacheName: string;
  private readonly urls: Set<string>;
  private readonly indexUrl: string;
  /** Marks the set as whole; written after every file is in. */
  private readonly wholeUrl: string;
  private keeping?: Promise<void>;

  constructor(private readonly scope: string) {
    this.prefix = `shell:${new URL(scope).pathname}:`;
    this.cacheName = this.prefix + __SHELL_VERSION__;
    this.urls = new Set(__SHELL_FILES__.map((file) => new URL(file, scope).href));
    this.indexUrl = new URL('index.html', scope).href;
    this.wholeUrl = new URL('.shell-whole', scope).href;
  }

  /**
   * Brings the set of this build to whole, then removes the sets of earlier builds. Best effort:
   * without a network it ends quietly and the next call (at the next start online) goes on.
   * Concurrent calls share one run.
   */
  keep(): Promise<void> {
    this.keeping ??= this.fill().finally(() => (this.keeping = undefined));
    return this.keeping;
  }

  private async fill(): Promise<void> {
    try {
      const cache = await caches.open(this.cacheName);
      if (await cache.match(this.wholeUrl)) return;
      const present = new Set((await cache.keys()).map((request) => request.url));
      const missing = [...this.urls].filter((url) => !present.has(url));
      await cache.addAll(missing.map((url) => new Request(url, { cache: 'reload' })));
      await cache.put(this.wholeUrl, new Response(__SHELL_VERSION__));
      await this.removeEarlier();
    } catch (error) {
      console.warn('The app shell could not be kept for offline use yet:', error);
    }
  }

  private async removeEarlier(): Promise<void> {
    const names = await caches.keys();
    await Promise.all(names.filter((name) => name.startsWith(this.prefix) && name !== this.cacheName).map((name) => caches.delete(name)));
  }

  /** Answers the app's pages and files; undefined leaves the request to the network. */
  answer(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    if (request.mode === 'navigate' && request.url.startsWith(this.scope)) return this.page(request);
    const url = request.url.split('#')[0].split('?')[0];
    if (this.urls.has(url)) return this.file(url);
    // A file of an earlier build (a script, a style...), asked for by its page that came from the
    // offline fallback. Plain fetches, such as a package read by the installer, pass by.
    if (url.startsWith(this.scope) && request.destination !== '') return this.network(request, url);
    return undefined;
  }

  private async network(request: Request, url: string): Promise<Response> {
    try {
      return await fetch(request);
    } catch (error) {
      const kept = await this.kept(url);
      if (kept) return kept;
      throw error;
    }
  }

  /**
   * Pages come from the network when it answers, so that a new build shows at once; from the kept
   * page when it fails or has not answered within `PAGE_WAIT_MS`.
   */
  private async page(request: Request): Promise<Response> {
    const network = fetch(request);
    const waited = new Promise<undefined>((resolve) => {
      const timer = setTimeout(resolve, PAGE_WAIT_MS);
      // Also takes the network's failure once the kept page has answered: it concerns no one then.
      const stop = () => clearTimeout(timer);
      network.then(stop, stop);
    });
    try {
      const answer = await Promise.race([network, waited]);
      if (answer) return answer;
      return (await this.kept(this.indexUrl)) ?? (await network);
    } catch (error) {
      const kept = await this.kept(this.indexUrl);
      if (kept) return kept;
      throw error;
    }
  }

  private async file(url: string): Promise<Response> {
    const cache = await caches.open(this.cacheName);
    const cached = await cache.match(url);
    if (cached) return cached;
    let response: Response;
    try {
      // Revalidated, so that an older copy in the HTTP cache does not enter this build's set.
      response = await fetch(url, { cache: 'no-cache' });
    } catch (error) {
      const kept = await this.kept(url);
      if (kept) return kept;
      throw error;
    }
    // Kept on its way while the set is not whole yet, so that what the app has loaded also loads
    // offline; a failed write costs only that.
    if (response.ok && response.type === 'basic') void cache.put(url, response.clone()).catch(() => undefined);
    return response;
  }

  /** A file from this build's set or, offline before it is whole, from an earlier build's. */
  private async kept(url: string): Promise<Response | undefined> {
    const names = (await caches.keys()).filter((name) => name.startsWith(this.prefix));
    for (const name of [this.cacheName, ...names.filter((other) => other !== this.cacheName)]) {
      const found = await (await caches.open(name)).match(url);
      if (found) return found;
    }
    return undefined;
  }
}
