/*
 * Compares the token lists of phone and browser, so that an adapter added on one side only is
 * noticed.
 */
import { InjectionToken, type StaticProvider } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { nativeProviders } from './native.providers';
import { browserProviders, platformProviders } from './platform.providers';

/** The ports (injection tokens) a list of providers supplies; the adapters' own helper classes aside. */
function ports(providers: readonly (StaticProvider | object)[]): string[] {
  // Entries without a `provide` token, and those keyed by a class such as `NativeNotifications`,
  // drop out. Sorting makes the order of providers irrelevant.
  return providers
    .map((provider) => (provider as { provide?: unknown }).provide)
    .filter((token): token is InjectionToken<unknown> => token instanceof InjectionToken)
    .map((token) => token.toString())
    .sort();
}

describe('the adapters of a phone, loaded apart from the app module', () => {
  it('supply every port that a browser gets from the app module', () => {
    expect(ports(nativeProviders())).toEqual(ports(browserProviders()));
  });

  it('are not also supplied by the app module on a phone, where they would hide the phone adapters', () => {
    const onPhone = ports(platformProviders(true));
    // A token in both lists would be bound twice, so none of the phone's may appear here.
    for (const port of ports(nativeProviders())) expect(onPhone).not.toContain(port);
    expect(ports(platformProviders(false))).toEqual(expect.arrayContaining(ports(browserProviders())));
  });
});
