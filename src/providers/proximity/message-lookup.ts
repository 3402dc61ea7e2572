/** Looks a message key up now (current language, then the fallback, then the key itself). */
export interface MessageLookup {
  instant(key: string, params?: Record<string, unknown>): string;
}
