import { Preferences } from '@capacitor/preferences';
import { MissingKey, type KeyValueStorePort } from '../key-value-store';

/** JSON values in Capacitor Preferences: native storage on a phone, localStorage in a browser. */
export class PreferencesStore implements KeyValueStorePort {
  async getItem<T>(key: string): Promise<T> {
    const { value } = await Preferences.get({ key });
    if (value === null) throw new MissingKey(key);
    return JSON.parse(value) as T;
  }

  async setItem<T>(key: string, value: T): Promise<T> {
    await Preferences.set({ key, value: JSON.stringify(value) });
    return value;
  }
}
