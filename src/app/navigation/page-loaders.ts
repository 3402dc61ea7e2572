import { InjectionToken, type Type } from '@angular/core';
import type { ScreenName } from './screens';

/** Gives a screen's class: at once for screens in the main bundle, on first use for detail screens. */
export type PageLoader = () => Promise<Type<unknown>>;

/** The loaders of the screens that this build holds; the app module supplies them. */
export type PageLoaders = Partial<Record<ScreenName, PageLoader>>;

export const PAGE_LOADERS = new InjectionToken<PageLoaders>('PageLoaders');
