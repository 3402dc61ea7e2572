/*
 * Gives Angular a typed token for injecting the app's settings.
 */
import { InjectionToken } from '@angular/core';
import type { AppSettings } from '../environments/settings.model';

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
