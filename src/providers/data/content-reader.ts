import type { FileSystemPort } from '../../platform/file-system';
import type { HttpClientPort } from '../../platform/http-client';
import type { ContentFile, LanguageContent, Place, Route } from './content.model';

/**
 * The one reader of the installed content file. Nothing is cached: every call reads `data.json`
 * from the data directory and parses it, so an installed update shows at the next read and every
 * caller gets records of its own.
 */
export class ContentReader {
  constructor(
    private readonly http: HttpClientPort,
    private readonly files: FileSystemPort,
    /** The current language key, asked when the file data arrive. */
    private readonly languageKey: () => string,
  ) {}

  get fileUrl(): string {
    return this.files.dataDirectory + 'data.json';
  }

  /** The top level, its language members still unparsed JSON texts. */
  async readFile(): Promise<ContentFile> {
    const text = await this.http.getText(this.fileUrl);
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new TypeError('data.json: the top level is not an object');
    }
    return parsed as ContentFile;
  }

  /** The content of the language current when the file data arrive. */
  async readLanguage(): Promise<LanguageContent> {
    const file = await this.readFile();
    const key = this.languageKey();
    const member = file[key];
    if (typeof member !== 'string') throw new TypeError(`data.json: no content for the language "${key}"`);
    return JSON.parse(member) as LanguageContent;
  }

  async places(): Promise<Place[]> {
    const places = (await this.readLanguage()).organization.places;
    if (!Array.isArray(places)) throw new TypeError('data.json: organization.places is not a list');
    return places;
  }

  async routes(): Promise<Route[]> {
    const routes = (await this.readLanguage()).routes;
    if (!Array.isArray(routes)) throw new TypeError('data.json: routes is not a list');
    return routes;
  }
}
