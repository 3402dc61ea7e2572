import type { FileSystemPort } from '../../platform/file-system';
import type { HttpClientPort } from '../../platform/http-client';
import type { ContentFile, LanguageContent, Place, Route } from '../../model/content';
import { CONTENT_FILE, parseContentFile } from '../../model/content-file';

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
    return this.files.dataDirectory + CONTENT_FILE;
  }

  /** The top level, its language members still unparsed JSON texts. */
  async readFile(): Promise<ContentFile> {
    return parseContentFile(await this.http.getText(this.fileUrl));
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
