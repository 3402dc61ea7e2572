/*
 * Puts Capacitor's core and plugins behind the app's shell ports, with one small adapter per port
 * and no state of its own. Most methods hand straight over to a plugin, while the platform
 * question and leaving the app decide by the platform at the time of the call.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppWindowPort, GlobalizationPort, PlatformKind, PlatformKindPort, SplashScreenPort, StatusBarPort } from '../shell-services';

export class NativeStatusBar implements StatusBarPort {
  styleLightContent(): Promise<void> {
    // Style.Dark is light text, for a dark background.
    return StatusBar.setStyle({ style: Style.Dark });
  }
}

export class NativeSplashScreen implements SplashScreenPort {
  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

export class NativePlatformKind implements PlatformKindPort {
  is(kind: PlatformKind): boolean {
    if (kind === 'native') return Capacitor.isNativePlatform();
    if (kind === 'browser') return !Capacitor.isNativePlatform();
    // Other kinds are compared with Capacitor's platform name, so on a phone both 'native' and the
    // name of its system hold.
    return Capacitor.getPlatform() === kind;
  }
}

/** Android's back on a first screen sends the app to the background, as Android apps do. */
export class NativeAppWindow implements AppWindowPort {
  constructor(
    private readonly app: Pick<typeof App, 'minimizeApp'> = App,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async leave(): Promise<boolean> {
    // False tells the caller that nothing was done; minimizeApp is an Android-only call.
    if (this.platform() !== 'android') return false;
    await this.app.minimizeApp();
    return true;
  }
}

export class NativeGlobalization implements GlobalizationPort {
  async getPreferredLanguage(): Promise<{ value: string }> {
    const { value } = await Device.getLanguageTag();
    return { value };
  }

  browserLanguage(): string | undefined {
    // An empty language becomes undefined too, so callers have one form of absence to handle.
    return navigator.language || undefined;
  }
}
