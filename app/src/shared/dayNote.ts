import type { Navigator } from '@/app/navigator';
import type { TesterImgFactory } from '@/shared/testerImg';
import { looseEquals } from '@/storage/loose';

export interface DayNoteDeps {
  testerImgFactory: TesterImgFactory;
  navigator: Pick<Navigator, 'go'>;
}

/**
 * Opens a dashboard's notebook entry: kind 2 (a diary entry) its detail, any other kind the test entry's;
 * the entry's picture goes along in the tester image holder.
 */
export function openDayNote(deps: DayNoteDeps, id: unknown, kind: unknown, picture: unknown): void {
  deps.testerImgFactory.testerImg = typeof picture === 'string' ? picture : '';
  const entryId = typeof id === 'number' || typeof id === 'string' ? id : undefined;
  void deps.navigator.go(looseEquals(kind, 2) ? 'tab.dashiNotebookDetail' : 'tab.dashiPreNotebookDetail', { id: entryId });
}
