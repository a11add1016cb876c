// The partner pages and the questions page, as the routes hand them out.
import { markupToHtml } from './markup.ts';
import partners from '../../seed/knowledge/partners.ts';
import questions from '../../seed/knowledge/questions.ts';

export interface Partner { id: number; name: string; content: string }

export function partnerPages(imageBase = ''): Partner[] {
  return partners.map((p) => ({ id: p.id, name: p.name, content: markupToHtml(p.body, imageBase) }));
}

// The list answer: with an id, that partner comes first (the app shows the first one); an id no
// partner has changes nothing.
export function partnerList(all: readonly Partner[], id?: number): Partner[] {
  const i = id === undefined ? -1 : all.findIndex((p) => p.id === id);
  return i < 0 ? [...all] : [all[i], ...all.slice(0, i), ...all.slice(i + 1)];
}

// The app asks for the questions page by this id, written into its address.
export const QUESTION_PAGE_ID = 3;

export function questionPage(imageBase = ''): { content: string } {
  return { content: markupToHtml(questions, imageBase) };
}
