// The stored language setting, apart from the catalogues: start-up settles it before they are loaded.

export const LANGUAGE_KEY = 'orvemed.language';
export const DEFAULT_LANGUAGE = 'zh';

export interface LanguageSettingStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The stored language code, or Chinese written back when nothing usable is stored. */
export function storedLanguage(kv: LanguageSettingStore): string {
  const code = kv.get(LANGUAGE_KEY);
  if (code !== null && code !== undefined && code !== '') return code;
  kv.set(LANGUAGE_KEY, DEFAULT_LANGUAGE);
  return DEFAULT_LANGUAGE;
}
