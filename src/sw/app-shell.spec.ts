/*
 * Runs `AppShell` against an in-memory Cache Storage and a scripted network, both put in place as
 * globals before each test. The tests steer the network through `online` and `answerAfterMs`, and
 * read the outcome from the answered text, the list of fetched paths and the contents of the
 * caches. Each response body names the path it was fetched for, which is how a test tells a
 * network page from a kept one. Where the waiting time matters, fake timers move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppShell as AppShellType } from './app-shell';

const SCOPE = 'http://localhost:4300/';
const FILES = ['index.html', 'main-A.js', 'chunk-B.js', 'styles-C.css'];
const url = (file: string) => new URL(file, SCOPE).href;

/** Cache Storage with what `AppShell` uses; `addAll` stores all or nothing, as the browser's does. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(key: string | Request): Promise<Response | undefined> {
    // Hands out a clone because a response body can be read only once, and the tests ask for the
    // same entry repeatedly.
    return this.entries.get(typeof key === 'string' ? key : key.url)?.clone();
  }
  async put(key: string | Request, response: Response): Promise<void> {
    this.entries.set(typeof key === 'string' ? key : key.url, response);
  }
  async addAll(requests: Request[]): Promise<void> {
    // All answers are awaited before anything is stored, so a single rejected fetch leaves the
    // cache untouched. The offline test relies on this when it expects an empty set.
    const answers = await Promise.all(requests.map((request) => fetch(request)));
    if (answers.some((answer) => !answer.ok)) throw new TypeError('addAll: a request failed');
    answers.forEach((answer, index) => this.entries.set(requests[index].url, answer));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((key) => new Request(key));
  }
}

class MemoryCaches {
  readonly byName = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    // Opening a name again returns the same object, so a test can check by identity that a cache
    // was not deleted and created anew.
    if (!this.byName.has(name)) this.byName.set(name, new MemoryCache());
    return this.byName.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.byName.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.byName.delete(name);
  }
  /** The files kept under a build's set, by file name. */
  files(version: string): string[] {
    return [...(this.byName.get(`shell:/:${version}`)?.entries.keys() ?? [])].map((key) => key.slice(SCOPE.length)).sort();
  }
}

let caches: MemoryCaches;
let online: boolean;
/** A network that takes this long to answer (a weak one); 0 answers at once. */
let answerAfterMs: number;
let fetched: string[];

/** The server's answer, as a same-origin response the shell may keep. */
function served(request: Request): Response {
  const response = new Response(`${new URL(request.url).pathname} of the new build`, { status: 200 });
  // A response built by hand has the type `default`, and `AppShell` keeps a file on its way only
  // if the type is `basic`. The property is read-only, so it is redefined on the object.
  Object.defineProperty(response, 'type', { value: 'basic' });
  return response;
}

async function shellOfBuild(version: string, files = FILES): Promise<AppShellType> {
  // The constructor reads both globals, so they must be set before `new AppShell`. Another version
  // string gives another cache name, which is how the tests play successive builds.
  vi.stubGlobal('__SHELL_FILES__', files);
  vi.stubGlobal('__SHELL_VERSION__', version);
  const { AppShell } = await import('./app-shell');
  return new AppShell(SCOPE);
}

/** A request as the page makes it: a navigation, a script, or a plain `fetch()`. */
function pageRequest(file: string, kind: 'navigate' | 'script' | 'fetch'): Request {
  const request = new Request(url(file));
  // The `Request` constructor refuses the mode `navigate`, so it is defined on the finished
  // object.
  if (kind === 'navigate') Object.defineProperty(request, 'mode', { value: 'navigate' });
  Object.defineProperty(request, 'destination', { value: kind === 'fetch' ? '' : kind === 'navigate' ? 'document' : 'script' });
  return request;
}

const text = async (answer: Promise<Response> | undefined) => (answer ? (await answer).text() : undefined);

beforeEach(() => {
  caches = new MemoryCaches();
  online = true;
  answerAfterMs = 0;
  fetched = [];
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', async (input: Request | string) => {
    const request = typeof input === 'string' ? new Request(input) : input;
    // Recorded before the delay and the `online` check, so failed attempts are listed too.
    // `online` is read only after the delay, which lets a request fail late.
    fetched.push(request.url.slice(SCOPE.length));
    if (answerAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, answerAfterMs));
    if (!online) throw new TypeError('Failed to fetch');
    return served(request);
  });
  // `keep` reports a failed run as a warning instead of rejecting; the offline test causes one on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('keeping the app files in the background', () => {
  it('fetches only the files not kept on their way, then marks the set whole and removes the earlier build', async () => {
    const old = await caches.open('shell:/:v1');
    await old.put(url('index.html'), new Response('old page'));
    const content = await caches.open('device:/:data-1');
    const shell = await shellOfBuild('v2');
    await shell.answer(pageRequest('main-A.js', 'script'));
    await Promise.resolve();
    fetched = [];

    // Two calls at once must share one run; separate runs would list the missing files twice.
    // `main-A.js` is not fetched again because answering the script request above already kept it.
    await Promise.all([shell.keep(), shell.keep()]);
    expect(fetched.sort()).toEqual(['chunk-B.js', 'index.html', 'styles-C.css']);
    expect(caches.files('v2')).toEqual(['.shell-whole', ...FILES].sort());
    // Only names starting with `shell:/:` are up for removal, so the `device:` cache survives
    // while `v1` goes.
    expect(await caches.keys()).toEqual(['device:/:data-1', 'shell:/:v2']);
    expect(await caches.open('device:/:data-1')).toBe(content);

    fetched = [];
    await shell.keep();
    // The marker `.shell-whole` ends a later run before it looks at a single file.
    expect(fetched).toEqual([]);
  });

  it('without a network ends quietly, keeps the earlier build for offline starts, and completes at a later call', async () => {
    await (await caches.open('shell:/:v1')).put(url('index.html'), new Response('old page'));
    const shell = await shellOfBuild('v2');
    online = false;
    await expect(shell.keep()).resolves.toBeUndefined();
    expect(caches.files('v2')).toEqual([]);
    // The network fails, the set of `v2` is still empty, and the search goes on to `v1`. This is
    // why earlier sets may be removed only once the new one is whole.
    expect(await text(shell.answer(pageRequest('places', 'navigate')))).toBe('old page');

    online = true;
    await shell.keep();
    expect(caches.files('v2')).toContain('.shell-whole');
    expect(await caches.keys()).toEqual(['shell:/:v2']);
  });
});

describe('answering the page', () => {
  it('gives a navigation the network page when it answers, else the kept one', async () => {
    const shell = await shellOfBuild('v2');
    await shell.keep();
    expect(await text(shell.answer(pageRequest('places', 'navigate')))).toBe('/places of the new build');
    online = false;
    // Whatever route is opened, the offline answer is the one kept `index.html`.
    expect(await text(shell.answer(pageRequest('places', 'navigate')))).toBe('/index.html of the new build');
  });

  it.each([
    ['answers late', true, '/index.html of the new build'],
    ['fails late', false, '/index.html of the new build'],
  ])('gives the kept page once the network has not answered in time, when it %s', async (_, answers, page) => {
    const { PAGE_WAIT_MS } = await import('./app-shell');
    const shell = await shellOfBuild('v2');
    await shell.keep();
    // Installed before the navigation, so that both the page's waiting timer and the network's
    // delay run on the fake clock.
    vi.useFakeTimers();
    online = answers;
    answerAfterMs = 60_000;
    let answer: string | undefined;
    // Not awaited, as the answer cannot arrive until the test itself moves the clock.
    void text(shell.answer(pageRequest('places', 'navigate'))).then((body) => (answer = body));
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(page);
    // The network's late answer or failure changes nothing and is no unhandled failure.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answer).toBe(page);
  });

  it('waits for a slow network when no page is kept yet (a first start)', async () => {
    const { PAGE_WAIT_MS } = await import('./app-shell');
    const shell = await shellOfBuild('v2');
    vi.useFakeTimers();
    // The network answers after 12,000 ms. At 6,000 ms the waiting time of 3,000 ms is long over,
    // but with no page kept the only thing left is to go on waiting for the network.
    answerAfterMs = PAGE_WAIT_MS * 4;
    let answer: string | undefined;
    void text(shell.answer(pageRequest('places', 'navigate'))).then((body) => (answer = body));
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS * 2);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(PAGE_WAIT_MS * 2);
    expect(answer).toBe('/places of the new build');
  });

  it('keeps a file of this build on its way, before the set is whole, and gives it offline', async () => {
    const shell = await shellOfBuild('v2');
    expect(await text(shell.answer(pageRequest('chunk-B.js', 'script')))).toBe('/chunk-B.js of the new build');
    // `answer` does not wait for its write to the cache, hence the polling. The absent marker
    // shows that the set is not yet whole.
    await vi.waitFor(() => expect(caches.files('v2')).toEqual(['chunk-B.js']));
    online = false;
    expect(await text(shell.answer(pageRequest('chunk-B.js', 'script')))).toBe('/chunk-B.js of the new build');
  });

  it("gives an earlier build's script offline to the earlier page that asks for it, and leaves plain fetches to the network", async () => {
    // `main-OLD.js` is not in the list of `v2`, so the request goes to the network first, and when
    // that fails the search through the kept sets finds it under `v1`.
    await (await caches.open('shell:/:v1')).put(url('main-OLD.js'), new Response('old script'));
    const shell = await shellOfBuild('v2');
    online = false;
    expect(await text(shell.answer(pageRequest('main-OLD.js', 'script')))).toBe('old script');
    // A package read by the installer, say: not the shell's to answer.
    expect(shell.answer(pageRequest('assets/data.zip', 'fetch'))).toBeUndefined();
    // The file belongs to this build, yet the method is checked first, so anything but a GET is
    // left to the network.
    expect(shell.answer(new Request(url('main-A.js'), { method: 'POST', body: 'x' }))).toBeUndefined();
  });
});
