/*
 * Answers the app's shell services in a browser, where they mostly have nothing to do: calls
 * resolve without effect, and the rest report what the browser can tell.
 */
import type { AppWindowPort, GlobalizationPort, PlatformKind, PlatformKindPort, SplashScreenPort, StatusBarPort } from '../shell-services';

/** A browser has no status bar or splash screen to manage. */
export class BrowserStatusBar implements StatusBarPort {
  async styleLightContent(): Promise<void> {
    return undefined;
  }
}

/** A browser leaves the app through its own history. */
export class BrowserAppWindow implements AppWindowPort {
  async leave(): Promise<boolean> {
    return false;
  }
}

export class BrowserSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    return undefined;
  }
}

export class BrowserPlatformKind implements PlatformKindPort {
  is(kind: PlatformKind): boolean {
    return kind === 'browser';
  }
}

export class BrowserGlobalization implements GlobalizationPort {
  getPreferredLanguage(): Promise<{ value: string }> {
    // Rejects rather than guessing a language; `browserLanguage` below gives the browser's own.
    return Promise.reject(new Error('No globalization service in a browser'));
  }

  browserLanguage(): string | undefined {
    // `typeof` avoids a ReferenceError where `navigator` does not exist, and an empty language
    // becomes undefined.
    return typeof navigator === 'undefined' ? undefined : navigator.language || undefined;
  }
}
