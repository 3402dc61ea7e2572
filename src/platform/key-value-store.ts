import { InjectionToken } from '@angular/core';

/** Persistent JSON values under text keys. */
export interface KeyValueStorePort {
  /** The stored value; rejects when the key holds no value or cannot be read. */
  getItem<T>(key: string): Promise<T>;
  /** Stores the value as JSON and resolves with it. */
  setItem<T>(key: string, value: T): Promise<T>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStorePort>('KeyValueStorePort');
