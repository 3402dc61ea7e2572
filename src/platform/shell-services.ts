import { InjectionToken } from '@angular/core';

export interface StatusBarPort {
  /** Light content (white icons and text), for the navy title bars. */
  styleLightContent(): Promise<void>;
}

export interface SplashScreenPort {
  hide(): Promise<void>;
}

export interface PlatformReadinessPort {
  /** Delivered once the phone's services can be used. */
  ready(): Promise<void>;
  /**
   * The app says that its start is over: its first screen is drawn and what that screen waited
   * for is done. Work kept back so as not to slow the start down may begin.
   */
  startUpOver(): void;
}

export type PlatformKind = 'android' | 'ios' | 'native' | 'browser';

export interface PlatformKindPort {
  is(kind: PlatformKind): boolean;
}

export interface AppWindowPort {
  /**
   * Leaves the app as the platform does from a first screen: Android moves it to the background.
   * False where the platform leaves otherwise (a browser goes back in its history; iOS has no back).
   */
  leave(): Promise<boolean>;
}

export interface GlobalizationPort {
  /** The user's preferred language, e.g. `{ value: 'es-ES' }` (native services only). */
  getPreferredLanguage(): Promise<{ value: string }>;
  /** The browser's language tag, or nothing. */
  browserLanguage(): string | undefined;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBarPort');
export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SplashScreenPort');
export const PLATFORM_READINESS = new InjectionToken<PlatformReadinessPort>('PlatformReadinessPort');
export const PLATFORM_KIND = new InjectionToken<PlatformKindPort>('PlatformKindPort');
export const APP_WINDOW = new InjectionToken<AppWindowPort>('AppWindowPort');
export const GLOBALIZATION = new InjectionToken<GlobalizationPort>('GlobalizationPort');
