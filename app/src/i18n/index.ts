import { ref, shallowReactive } from 'vue';
import zh from './zh';
import { DEFAULT_LANGUAGE, storedLanguage, type LanguageSettingStore } from './stored';

export { LANGUAGE_KEY, type LanguageSettingStore } from './stored';

export type LanguageCode = 'en' | 'zh' | 'fi';

// Chinese, the default, comes with the services; English and Finnish are loaded when chosen (and
// English with Finnish, as its fallback). A Chinese screen needs no English: the few keys Chinese
// lacks are English phrases that are their own text.
const LOADERS: Record<Exclude<LanguageCode, 'zh'>, () => Promise<{ default: Record<string, string> }>> = {
  en: () => import('./en'),
  fi: () => import('./fi'),
};
const tables = shallowReactive<Partial<Record<LanguageCode, Record<string, string>>>>({ zh });

/** Loads a language's texts (and English, the fallback of Finnish) once. */
export async function loadLanguage(code: LanguageCode): Promise<void> {
  const needed: LanguageCode[] = code === 'fi' ? ['fi', 'en'] : [code];
  await Promise.all(
    needed.map(async (c) => {
      if (!tables[c] && c !== 'zh') tables[c] = (await LOADERS[c]()).default;
    }),
  );
}

// Held in a ref so that templates calling t(key) draw again when it changes.
const current = ref<LanguageCode>(DEFAULT_LANGUAGE);

function isLanguageCode(code: unknown): code is LanguageCode {
  return code === 'en' || code === 'zh' || code === 'fi';
}

// Own entries only: a key such as "constructor" must not reach the object prototype.
function lookup(table: Record<string, string>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

// A key the current language lacks shows its English text, and a key English lacks shows itself.
export function getString(key: string): string {
  return lookup(tables[current.value] ?? {}, key) ?? lookup(tables.en ?? {}, key) ?? key;
}

export const t = getString;

export type Translate = typeof getString;

// A code we have no catalogue for (an old or hand-edited setting) is treated as Chinese, the
// language the application speaks by default, so no screen is ever drawn from a missing table.
// The stored setting itself is left as it is.
// Its texts show once loaded (start-up waits for them: `chooseLanguage`).
export function setCurrentLanguage(code: string): void {
  current.value = isLanguageCode(code) ? code : DEFAULT_LANGUAGE;
  void loadLanguage(current.value).catch(() => undefined);
}

export function getCurrentLanguage(): LanguageCode {
  return current.value;
}

// Start-up: the stored language, or Chinese written back when nothing usable is stored, with its
// texts loaded.
export async function chooseLanguage(kv: LanguageSettingStore): Promise<LanguageCode> {
  setCurrentLanguage(storedLanguage(kv));
  await loadLanguage(current.value);
  return current.value;
}
