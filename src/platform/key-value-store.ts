import { InjectionToken } from '@angular/core';

/** Persistent JSON values under text keys. */
export interface KeyValueStorePort {
  /**
   * The stored value; rejects with `MissingKey` when the key holds no value, with another error
   * when the value is there but cannot be read.
   */
  getItem<T>(key: string): Promise<T>;
  /** Stores the value as JSON and resolves with it. */
  setItem<T>(key: string, value: T): Promise<T>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStorePort>('KeyValueStorePort');

/** The key holds no value, as opposed to a value that could not be read. */
export class MissingKey extends Error {
  override readonly name = 'MissingKey';
  constructor(key: string) {
    super(`No value stored under "${key}"`);
  }
}

export function isMissingKey(error: unknown): error is MissingKey {
  return error instanceof MissingKey;
}
