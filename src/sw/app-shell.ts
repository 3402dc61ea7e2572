/**
 * The app's own files, kept by the service worker so that the installed app starts and opens
 * every screen without a network. The build lists the files and a version of their contents.
 */
declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

export class AppShell {
  private readonly prefix: string;
  private readonly cacheName: string;
  private readonly urls: Set<string>;
  private readonly indexUrl: string;

  constructor(private readonly scope: string) {
    this.prefix = `shell:${new URL(scope).pathname}:`;
    this.cacheName = this.prefix + __SHELL_VERSION__;
    this.urls = new Set(__SHELL_FILES__.map((file) => new URL(file, scope).href));
    this.indexUrl = new URL('index.html', scope).href;
  }

  /** Best effort: without a network the worker still installs and keeps the content working. */
  async precache(): Promise<void> {
    try {
      const cache = await caches.open(this.cacheName);
      await cache.addAll([...this.urls].map((url) => new Request(url, { cache: 'reload' })));
    } catch (error) {
      console.warn('The app shell could not be kept for offline use:', error);
    }
  }

  /** Removes the shells of earlier builds. */
  async removeEarlier(): Promise<void> {
    const names = await caches.keys();
    await Promise.all(names.filter((name) => name.startsWith(this.prefix) && name !== this.cacheName).map((name) => caches.delete(name)));
  }

  /** Answers the app's pages and files; undefined leaves the request to the network. */
  answer(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    if (request.mode === 'navigate' && request.url.startsWith(this.scope)) return this.page(request);
    const url = request.url.split('#')[0].split('?')[0];
    if (this.urls.has(url)) return this.file(request, url);
    return undefined;
  }

  /** Pages come from the network when it answers, so that a new build shows at once. */
  private async page(request: Request): Promise<Response> {
    try {
      return await fetch(request);
    } catch (error) {
      const cached = await (await caches.open(this.cacheName)).match(this.indexUrl);
      if (cached) return cached;
      throw error;
    }
  }

  private async file(request: Request, url: string): Promise<Response> {
    const cached = await (await caches.open(this.cacheName)).match(url);
    return cached ?? fetch(request);
  }
}

