import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  ContentFile,
  ContentVersion,
  ImageRecord,
  LanguageContent,
  Place,
  Route,
} from '../../src/model/content';
import { readZipEntry, readZipIndex, type ZipEntry } from './zip-reader';

/** A picture of a place, by the id the app sends postcards for. */
export interface PictureRef {
  path: string;
  name: string;
  placeName: string;
}

/** What the service needs to know of one readable package; built once per file version. */
export interface ContentPackage {
  file: string;
  location: string;
  size: number;
  version: ContentVersion;
  versionMs: number;
  languages: ReadonlyMap<string, LanguageContent>;
  imagesById: ReadonlyMap<number, PictureRef>;
  routeIds: ReadonlySet<number>;
  /** Entries of every picture the content refers to, by "path/name". */
  pictures: ReadonlyMap<string, ZipEntry>;
}

const CONTENT_ENTRY = 'data.json';
/**
 * Limits on the expanded size of an entry, which `readZipEntry` compares with the size in the
 * archive's directory before it reads the entry.
 */
const MAX_CONTENT_BYTES = 64 * 1024 * 1024;
const MAX_PICTURE_BYTES = 32 * 1024 * 1024;

interface CacheSlot {
  mtimeMs: number;
  size: number;
  /**
   * The promise, not its result, is cached, so that callers arriving during a read share it. It
   * yields undefined for an unreadable package.
   */
  loading: Promise<ContentPackage | undefined>;
}

/**
 * The packages of one directory. Each package's `data.json` is read from its archive once per
 * modification time; an unreadable package is logged once and left out.
 */
export class PackageCatalogue {
  private readonly cache = new Map<string, CacheSlot>();

  constructor(
    private readonly directory: string,
    private readonly log: (line: string) => void,
  ) {}

  /** The package whose `version` is the latest date; on equal dates the greater file name. */
  async newest(): Promise<ContentPackage | undefined> {
    const packages = await this.all();
    // With no packages the start value undefined is returned. File names in a directory are
    // unique, so the outcome does not depend on the order of the listing.
    return packages.reduce<ContentPackage | undefined>((best, item) => (best && !isNewer(item, best) ? best : item), undefined);
  }

  /** A package file by its name, only when it is a plain `.zip` file of the directory itself. */
  async packageFile(name: string): Promise<{ location: string; size: number } | undefined> {
    if (!isPackageName(name)) return undefined;
    const names = await this.zipNames();
    if (!names.includes(name)) return undefined;
    const location = join(this.directory, name);
    const info = await lstat(location);
    return info.isFile() ? { location, size: info.size } : undefined;
  }

  /**
   * Only paths in `pkg.pictures` can be read, so an archive entry that the content does not refer
   * to gives undefined, as does a damaged one, which is logged.
   */
  async readPicture(pkg: ContentPackage, relativePath: string): Promise<Uint8Array | undefined> {
    const entry = pkg.pictures.get(relativePath);
    if (!entry) return undefined;
    try {
      return await readZipEntry(pkg.location, entry, MAX_PICTURE_BYTES);
    } catch (error) {
      this.log(`packages: ${pkg.file}: picture ${relativePath} unreadable (${describe(error)})`);
      return undefined;
    }
  }

  /** The package of that file name, if it is still there and readable. */
  async byFile(name: string): Promise<ContentPackage | undefined> {
    return (await this.all()).find((item) => item.file === name);
  }

  /** Every readable package of the directory, in no particular order. */
  async all(): Promise<ContentPackage[]> {
    const names = await this.zipNames();
    for (const cached of this.cache.keys()) if (!names.includes(cached)) this.cache.delete(cached);
    const loaded = await Promise.all(names.map((name) => this.load(name)));
    return loaded.filter((item): item is ContentPackage => item !== undefined);
  }

  private async zipNames(): Promise<string[]> {
    try {
      const entries = await readdir(this.directory, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile() && isPackageName(entry.name)).map((entry) => entry.name);
    } catch {
      // A directory that cannot be listed counts as empty, which also makes `all` drop the cached
      // packages.
      return [];
    }
  }

  private async load(name: string): Promise<ContentPackage | undefined> {
    const location = join(this.directory, name);
    const info = await lstat(location).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const slot = this.cache.get(name);
    // A failed read is kept as well: the package is not tried or logged again until its time or
    // size changes.
    if (slot && slot.mtimeMs === info.mtimeMs && slot.size === info.size) return slot.loading;
    const loading = readPackage(name, location, info.size).catch((error: unknown) => {
      this.log(`packages: ${name} left out (${describe(error)})`);
      return undefined;
    });
    // No await stands between looking up the slot and setting it, so two overlapping calls cannot
    // both start reading the same version.
    this.cache.set(name, { mtimeMs: info.mtimeMs, size: info.size, loading });
    return loading;
  }
}

export function isPackageName(name: string): boolean {
  // Separators, NUL, a leading dot and `..` anywhere are refused, so joining the name to the
  // directory cannot lead out of it. `Guide.ZIP` passes; `a..b.zip` does not.
  return /^[^/\\\0]+\.zip$/i.test(name) && !name.startsWith('.') && !name.includes('..');
}

/** Content versions are epoch milliseconds or date-time texts; both compare as instants. */
export function versionToMs(version: unknown): number | undefined {
  if (typeof version === 'number') return Number.isFinite(version) ? version : undefined;
  if (typeof version !== 'string') return undefined;
  // For example `2026-01-01T00:00:00Z` becomes 1767225600000; a text that is no date gives NaN and
  // so undefined.
  const ms = Date.parse(version);
  return Number.isNaN(ms) ? undefined : ms;
}

function isNewer(candidate: ContentPackage, best: ContentPackage): boolean {
  if (candidate.versionMs !== best.versionMs) return candidate.versionMs > best.versionMs;
  return candidate.file > best.file;
}

async function readPackage(file: string, location: string, size: number): Promise<ContentPackage> {
  const index = await readZipIndex(location);
  const contentEntry = index.get(CONTENT_ENTRY);
  if (!contentEntry) throw new Error(`no ${CONTENT_ENTRY}`);
  const content = JSON.parse(utf8Text(await readZipEntry(location, contentEntry, MAX_CONTENT_BYTES))) as ContentFile;
  const versionMs = versionToMs(content.version);
  if (content.version === undefined || versionMs === undefined) throw new Error('its version is not a date');
  const languages = parseLanguages(content);
  if (languages.size === 0) throw new Error('no readable language');
  return {
    file,
    location,
    size,
    version: content.version,
    versionMs,
    languages,
    imagesById: indexImages(languages),
    routeIds: new Set([...languages.values()].flatMap((language) => language.routes.map((route) => route.id))),
    pictures: indexPictures(languages, index),
  };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The app refuses a content file that is not UTF-8, so the service does too. */
function utf8Text(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new Error(`${CONTENT_ENTRY} is not valid UTF-8 text`);
  }
}

function parseLanguages(content: ContentFile): Map<string, LanguageContent> {
  const languages = new Map<string, LanguageContent>();
  for (const [code, value] of Object.entries(content)) {
    // Besides `version`, a language's value is a string that itself holds JSON, hence the second
    // parse.
    if (code === 'version' || typeof value !== 'string') continue;
    try {
      const parsed = JSON.parse(value) as LanguageContent;
      // Later code walks both arrays unguarded. The optional chaining also covers a text that
      // parses to `null`.
      if (Array.isArray(parsed?.organization?.places) && Array.isArray(parsed.routes)) languages.set(code, parsed);
    } catch {
      // A language that does not parse is not offered; the others still are.
    }
  }
  return languages;
}

/** Every place record of a language: the listed places and those embedded in route segments. */
export function allPlaces(language: LanguageContent): Place[] {
  const inSegments = language.routes.flatMap((route) => (route.segments ?? []).flatMap((segment) => [segment.start, segment.end]));
  return [...language.organization.places, ...inSegments].filter((place): place is Place => Boolean(place));
}

function indexImages(languages: ReadonlyMap<string, LanguageContent>): Map<number, PictureRef> {
  const images = new Map<number, PictureRef>();
  for (const language of languages.values()) {
    for (const place of allPlaces(language)) {
      for (const { id, path, name } of place.images ?? []) {
        // The first record of an id wins, so `placeName` comes from the first language that has
        // the image.
        if (typeof id === 'number' && Number.isInteger(id) && !images.has(id)) images.set(id, { path, name, placeName: place.name });
      }
    }
  }
  return images;
}

function indexPictures(languages: ReadonlyMap<string, LanguageContent>, index: Map<string, ZipEntry>): Map<string, ZipEntry> {
  const pictures = new Map<string, ZipEntry>();
  for (const language of languages.values()) {
    const records: ImageRecord[] = [
      ...allPlaces(language).flatMap((place) => place.images ?? []),
      ...language.routes.map((route: Route) => route.preview).filter(Boolean),
    ];
    for (const record of records) {
      const key = picturePath(record);
      const entry = index.get(key);
      // Pictures named in the content but absent from the archive are left out, so `readPicture`
      // finds nothing for them.
      if (entry) pictures.set(key, entry);
    }
  }
  return pictures;
}

/**
 * Builds the key under which a picture is indexed and which is stored with a postcard, so its form
 * must match the archive's entry names: `pictures` and `1.jpg` give `pictures/1.jpg`, an empty
 * path just `1.jpg`.
 */
export function picturePath(record: Pick<ImageRecord, 'path' | 'name'>): string {
  return record.path ? `${record.path}/${record.name}` : record.name;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
