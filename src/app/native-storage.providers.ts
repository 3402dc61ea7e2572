import type { Provider } from '@angular/core';
import { NativeReadiness } from '../platform/native/capacitor-shell';
import { PLATFORM_READINESS } from '../platform/shell-services';

/** The phone's file system, download and extraction adapters. */
export function nativeStorageProviders(): Provider[] {
  return [{ provide: PLATFORM_READINESS, useFactory: () => new NativeReadiness(async () => undefined) }];
}
