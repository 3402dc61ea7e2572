/** A file of one of the device directories, as a request or a copy names it. */
export type DeviceFile =
  | { directory: 'data' | 'cache'; /** Relative path, decoded, "/" between segments. */ path: string; /** The storage key. */ key: string }
  | { directory: 'app'; /** The app's own deployed file. */ url: string };

/**
 * The device's directories in a browser, all below the app's base URL (the app may be served
 * under a sub-path): the service worker answers `device/data/` and `device/cache/`, and
 * `device/app/www/<file>` stands for the app's own deployed `<file>`.
 */
export class DeviceLocations {
  /** The base URL, ending with "/". */
  readonly base: string;
  readonly dataDirectory: string;
  readonly cacheDirectory: string;
  readonly applicationDirectory: string;
  /** Keeps the storage of apps served under different paths of one origin apart. */
  readonly namespace: string;

  constructor(baseUrl: string) {
    this.base = new URL('./', baseUrl).href;
    this.dataDirectory = this.base + 'device/data/';
    this.cacheDirectory = this.base + 'device/cache/';
    this.applicationDirectory = this.base + 'device/app/';
    this.namespace = `device:${new URL(this.base).pathname}`;
  }

  /** The Cache Storage name of the cache directory. */
  get cacheName(): string {
    return `${this.namespace}:cache`;
  }

  /** Prefix of the Cache Storage names of installed content versions. */
  get versionPrefix(): string {
    return `${this.namespace}:data-`;
  }

  /** The storage key of a file of the data directory, by its relative path. */
  dataKey(path: string): string {
    return this.dataDirectory + encodePath(path.split('/'));
  }

  cacheKey(name: string): string {
    return this.cacheDirectory + encodePath(name.split('/'));
  }

  /**
   * Which device file a URL names. Query and fragment are ignored. Paths are compared decoded, so
   * that `a+b.jpg` and `a%2Bb.jpg` are one file; a path that would climb out of its directory or
   * does not decode names none.
   */
  locate(url: string): DeviceFile | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    const href = parsed.origin + parsed.pathname;
    if (href.startsWith(this.dataDirectory)) return this.fileBelow('data', href.slice(this.dataDirectory.length));
    if (href.startsWith(this.cacheDirectory)) return this.fileBelow('cache', href.slice(this.cacheDirectory.length));
    if (href.startsWith(this.applicationDirectory + 'www/')) {
      const rest = href.slice(this.applicationDirectory.length + 'www/'.length);
      return rest === '' ? undefined : { directory: 'app', url: this.base + rest };
    }
    return undefined;
  }

  private fileBelow(directory: 'data' | 'cache', rest: string): DeviceFile | undefined {
    const segments = decodeSegments(rest);
    if (!segments) return undefined;
    const path = segments.join('/');
    const root = directory === 'data' ? this.dataDirectory : this.cacheDirectory;
    return { directory, path, key: root + encodePath(segments) };
  }
}

function encodePath(segments: readonly string[]): string {
  return segments.map(encodeURIComponent).join('/');
}

function decodeSegments(rest: string): string[] | undefined {
  if (rest === '') return undefined;
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('/') || segment.includes('\\')) return undefined;
    segments.push(segment);
  }
  return segments;
}
