import { InjectionToken } from '@angular/core';
import { labelOf } from '../shared/labels';

/**
 * The start picture of index.html: the tab screen drawn by the page itself, before the app has
 * started, on starts where the content is installed and the language is known. The app keeps what
 * the page needs for the next start, and takes the picture away in the frame where its own tab
 * screen looks the same.
 */

/** Where the app keeps, for the next start, the language it showed the tab screen in. */
export const START_SHELL_KEY = 'marvessa.startShell';
/** The picture's element in index.html. */
export const START_SHELL_ID = 'start-shell';
/** The picture goes after this long even if the app's screen never matches it (a picture that fails to load). */
export const LONGEST_PICTURE_MS = 3000;

/**
 * Dispatched on the document when the picture goes, with why: `matched` (the app's screen looked
 * the same) or `limit` (it never did within the longest wait, which every start then pays).
 */
export const PICTURE_GONE_EVENT = 'marvessa:start-picture-gone';
export type PictureGoneCause = 'matched' | 'limit';

/** The element that says the app could not start. */
export const START_FAILED_ID = 'start-failed';

/** What the page reads at the next start: the language the app chose, and the device's language at the time. */
export interface StartShellRecord {
  language: string;
  locale: string;
}

/**
 * The picture's language, and the keys and texts it shows: the routes tab's title, the two kind
 * cards' names (keys of the app's own names), then the four tab titles.
 */
export interface PictureShows {
  language: string;
  keys: string[];
  texts: string[];
}

export interface StartShellEnvironment {
  document: Document;
  /** Local storage, or a throw where it is refused. */
  storage(): Storage;
  /** The device's language as the page sees it synchronously (the browser's language). */
  locale(): string;
  frame(callback: () => void): void;
  now(): number;
}

export class StartShell {
  private language?: string;
  private tabScreen = false;
  private handedOver?: Promise<void>;

  constructor(private readonly environment: StartShellEnvironment) {}

  /** The interface language of this start, once chosen. */
  get chosenLanguage(): string | undefined {
    return this.language;
  }

  languageChosen(code: string): void {
    this.language = code;
    this.remember();
  }

  /** The tab screen is the root screen: the content is installed. */
  tabScreenShown(): void {
    this.tabScreen = true;
    this.remember();
  }

  /** The start found no content: the next start draws no picture, and this one takes it away. */
  contentMissing(): void {
    this.tabScreen = false;
    this.write(() => this.environment.storage().removeItem(START_SHELL_KEY));
    this.picture()?.remove();
  }

  /**
   * Takes the picture away in the first animation frame where `drawn` says the app's screen beneath
   * looks as the picture does, or once it has waited the longest time. `drawn` is given what the
   * picture shows. The picture is inert: until it goes, the one focus target is the app's screen.
   * Resolves once the app's screen has been on screen without the picture for a whole frame (two
   * animation frames after the picture went, or after this call when there is none): work that can
   * wait until the screen has been seen starts then, and takes no time from its first frames.
   */
  handOver(drawn: (shown: PictureShows) => boolean): Promise<void> {
    this.handedOver ??= new Promise<void>((seen) => {
      const picture = this.picture();
      const afterDrawn = () => this.environment.frame(() => this.environment.frame(seen));
      if (!picture) {
        afterDrawn();
        return;
      }
      const named = [...picture.querySelectorAll('[data-text]')];
      const shown: PictureShows = {
        language: picture.lang,
        keys: named.map((element) => element.getAttribute('data-text') ?? ''),
        texts: named.map((element) => element.textContent ?? ''),
      };
      const since = this.environment.now();
      const frame = () => {
        if (!picture.isConnected) {
          afterDrawn();
          return;
        }
        const cause: PictureGoneCause | undefined = drawn(shown) ? 'matched' : this.environment.now() - since >= LONGEST_PICTURE_MS ? 'limit' : undefined;
        if (!cause) {
          this.environment.frame(frame);
          return;
        }
        picture.remove();
        this.environment.document.dispatchEvent(new CustomEvent<PictureGoneCause>(PICTURE_GONE_EVENT, { detail: cause }));
        afterDrawn();
      };
      this.environment.frame(frame);
    });
    return this.handedOver;
  }

  private picture(): HTMLElement | null {
    return this.environment.document.getElementById(START_SHELL_ID);
  }

  private remember(): void {
    if (!this.tabScreen || this.language === undefined) return;
    const record: StartShellRecord = { language: this.language, locale: this.environment.locale() };
    this.write(() => this.environment.storage().setItem(START_SHELL_KEY, JSON.stringify(record)));
  }

  /** A store that refuses only costs the next start its picture. */
  private write(change: () => void): void {
    try {
      change();
    } catch {
      // Nothing to keep then: the page draws no picture without the record.
    }
  }
}

export const START_SHELL = new InjectionToken<StartShell>('the start picture of index.html', {
  providedIn: 'root',
  factory: () =>
    new StartShell({
      document,
      storage: () => localStorage,
      locale: () => navigator.language,
      frame: (callback) => requestAnimationFrame(callback),
      now: () => performance.now(),
    }),
});

/**
 * What the app shows when its start stopped before a first screen (the platform never became
 * ready, the framework could not start, the first screen could not be built, or nothing came within
 * the limit): the start picture goes, since it looks like a working screen that ignores every tap,
 * and a notice with a button to start again takes its place.
 */
export function showStartFailure(doc: Document = document): void {
  doc.getElementById(START_SHELL_ID)?.remove();
  if (doc.getElementById(START_FAILED_ID)) return;
  const notice = doc.createElement('div');
  notice.id = START_FAILED_ID;
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;background:#fff;color:var(--ion-color-orvanta);font:16px/1.4 sans-serif;text-align:center';
  const text = doc.createElement('p');
  text.textContent = labelOf('startFailed');
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = labelOf('startAgain');
  again.style.cssText = 'min-height:44px;padding:0 24px;border:0;border-radius:4px;background:var(--ion-color-orvanta);color:#fff;font:inherit';
  again.addEventListener('click', () => doc.defaultView?.location.reload());
  notice.append(text, again);
  doc.body.append(notice);
  again.focus();
}

/** The decoding of pictures, asked for once each: a picture counts as drawn once it is decoded. */
export class PictureDecoding {
  private readonly state = new WeakMap<HTMLImageElement, 'asked' | 'done'>();

  decoded(picture: HTMLImageElement): boolean {
    const state = this.state.get(picture);
    if (state === 'done') return true;
    if (state === undefined && picture.complete && picture.naturalWidth > 0) {
      this.state.set(picture, 'asked');
      picture.decode().then(
        () => this.state.set(picture, 'done'),
        () => this.state.delete(picture),
      );
    }
    return false;
  }
}

/**
 * Whether the tab screen looks as the picture: Ionic's elements styled and their icons drawn, the
 * routes tab's title, the kind cards' names and the four tab titles showing `texts` (in that
 * order), and the route-kind pictures loaded and decoded.
 */
export function tabScreenDrawn(root: ParentNode, texts: readonly string[], decoding: PictureDecoding): boolean {
  const page = root.querySelector('ion-tab[tab="routes"] ion-nav > .ion-page:last-child');
  const title = page?.querySelector('ion-title');
  const labels = [...root.querySelectorAll('ion-tab-bar ion-tab-button ion-label')];
  const icons = [...root.querySelectorAll('ion-tab-bar ion-tab-button ion-icon')];
  const styled = [...root.querySelectorAll('ion-tab-bar, ion-tab-button, ion-header, ion-toolbar, ion-title, ion-content, ion-label')];
  if (!page || !title || labels.length === 0) return false;
  const named = [title, ...page.querySelectorAll('.kind-name'), ...labels];
  if (named.length !== texts.length || !named.every((element, index) => element.textContent?.trim() === texts[index])) return false;
  if (!styled.every((element) => element.classList.contains('hydrated'))) return false;
  if (!icons.every((icon) => icon.shadowRoot?.querySelector('svg'))) return false;
  const pictures = [...page.querySelectorAll<HTMLImageElement>('ion-content img')];
  // Every picture is asked to decode in the same frame, not one after the other.
  return pictures.map((picture) => decoding.decoded(picture)).every(Boolean) && pictures.length > 0;
}
