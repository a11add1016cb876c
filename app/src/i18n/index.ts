import { ref } from 'vue';
import en from './en';
import zh from './zh';
import fi from './fi';
import { DEFAULT_LANGUAGE, storedLanguage, type LanguageSettingStore } from './stored';

export { LANGUAGE_KEY, type LanguageSettingStore } from './stored';

export type LanguageCode = 'en' | 'zh' | 'fi';

export const catalogue: Record<LanguageCode, Record<string, string>> = { en, zh, fi };

// Held in a ref so that templates calling t(key) draw again when it changes.
const current = ref<LanguageCode>(DEFAULT_LANGUAGE);

function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(catalogue, code);
}

// Own entries only: a key such as "constructor" must not reach the object prototype.
function lookup(table: Record<string, string>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

// A key the current language lacks shows its English text, and a key English lacks shows itself.
export function getString(key: string): string {
  return lookup(catalogue[current.value], key) ?? lookup(catalogue.en, key) ?? key;
}

export const t = getString;

export type Translate = typeof getString;

// A code we have no catalogue for (an old or hand-edited setting) is treated as Chinese, the
// language the application speaks by default, so no screen is ever drawn from a missing table.
// The stored setting itself is left as it is.
export function setCurrentLanguage(code: string): void {
  current.value = isLanguageCode(code) ? code : DEFAULT_LANGUAGE;
}

export function getCurrentLanguage(): LanguageCode {
  return current.value;
}

// Start-up: the stored language, or Chinese written back when nothing usable is stored.
export function chooseLanguage(kv: LanguageSettingStore): LanguageCode {
  setCurrentLanguage(storedLanguage(kv));
  return current.value;
}
