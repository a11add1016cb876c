import { reactive } from 'vue';

/**
 * Where she was in the notebook list when she opened one of its entries or the add screen: how many
 * rows were loaded and how far down she had scrolled. The list comes back to it on her return, with
 * the server's rows of now (a new entry or a delete shows at once).
 */
export interface NotebookPlace {
  userId: unknown;
  rows: number;
  scrollTop: number;
}

export function createNotebookPlace(): NotebookPlace {
  return reactive({ userId: undefined as unknown, rows: 0, scrollTop: 0 });
}
