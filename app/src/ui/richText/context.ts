import { inject, type InjectionKey } from 'vue';

/** What formatted text needs of the app: where its relative pictures live, and how a link opens. */
export interface RichTextDeps {
  imageBase: string;
  openExternal(url: string): unknown;
}

export const RICH_TEXT: InjectionKey<RichTextDeps> = Symbol('rich-text');

export function useRichText(): RichTextDeps {
  const deps = inject(RICH_TEXT);
  if (!deps) throw new Error('rich text is not provided');
  return deps;
}
