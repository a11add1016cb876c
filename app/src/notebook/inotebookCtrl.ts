import { computed, reactive } from 'vue';
import type { NotebookEntry as ContractNotebookEntry } from '@contract/records';
import { isOk, type ApiReply } from '@/api/resource';
import { looseEquals } from '@/storage/loose';
import type { CurrentUser } from '@/storage/currentUser';
import type { Navigator } from '@/app/navigator';
import type { Toast } from '@/ui/toast';
import { t, type Translate } from '@/i18n';
import { useServices } from '@/app/context';
import { dateLabels, isOnDay, type DateLabel } from '@/shared/dateLabels';
import { entryPicture } from '@/shared/pictures';
import type { AuthINotebook } from './services';
import type { AuthBasicInfomation } from '@/api/userDetails';
import { userRecordFromDetails } from './services';
import type { TesterImgFactory } from '@/shared/testerImg';
import type { NotebookPlace } from './place';
import { userstate, type EntryKind } from '@/shared/userstate';

/** Entries per page: the first page, and each press of "load more". */
export const PAGE_STEP = 8;

/** A notebook entry as the list sends it; the list shows what it can of one that lacks fields. */
export type NotebookEntry = Partial<ContractNotebookEntry>;

export interface INoteBookDeps {
  notebook: Pick<AuthINotebook, 'inotebook' | 'getInotebook' | 'getInotebookFrom'>;
  basicInfomation: Pick<AuthBasicInfomation, 'getBasicInfomation'>;
  currentUser: Pick<CurrentUser, 'get' | 'set'>;
  testerImgFactory: TesterImgFactory;
  /** Where she left the list for one of its entries; absent: every visit starts at the top. */
  place?: NotebookPlace;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  t: Translate;
  now?: () => Date;
  /** Whether the phone has a connection; by default taken to have one. */
  online?: () => boolean;
}

export interface NotebookRow {
  id: number | string | undefined;
  content: string;
  picture: string;
  kind: EntryKind;
  /** What the row shows beside it: nothing, the today text, or the day and month. */
  label: DateLabel;
  testerImg: string;
}

function entriesOf(result: unknown): NotebookEntry[] {
  if (!Array.isArray(result)) return [];
  return result.filter((e): e is NotebookEntry => !!e && typeof e === 'object' && !Array.isArray(e));
}

function firstTesterImg(entry: NotebookEntry): string {
  const first = Array.isArray(entry.scanresults) ? entry.scanresults[0] : undefined;
  return typeof first?.testerImg === 'string' ? first.testerImg : '';
}

function messageOf(result: unknown): string {
  return typeof result === 'string' ? result : '';
}

/** Controller of the notebook list `tab.inotebook`. */
export function INoteBookController(deps: INoteBookDeps) {
  const now = deps.now ?? (() => new Date());
  const state = reactive({
    notebooks: [] as NotebookEntry[],
    userstate: [] as EntryKind[],
    labels: [] as DateLabel[],
    /** The number of entries shown: where the next page starts. */
    startIndex: 0,
    today: '',
    firstEntryIsToday: false,
    showCamera: false,
    showMore: false,
    /** The list answered that she has no entries: the empty state shows. */
    empty: false,
    /** The first page is on its way. */
    waiting: false,
    /** A further page is on its way. */
    loadingMore: false,
    /** The first page could not be had; `offline` says whether the phone had no connection then. */
    failed: false,
    offline: false,
    /** Where the screen scrolls to once the rows it came back to are shown; null: nowhere. */
    scrollTo: null as number | null,
  });
  // Set when she opens an entry or the add screen: the screen's leave then keeps her place.
  let leavingToEntry = false;

  const rows = computed<NotebookRow[]>(() =>
    state.notebooks.map((entry, i) => ({
      id: entry.id as number | string | undefined,
      content: typeof entry.content === 'string' ? entry.content : String(entry.content ?? ''),
      picture: entryPicture(entry, state.userstate[i]),
      kind: state.userstate[i],
      // The header line already says "today" for the newest entry.
      label: i === 0 && state.firstEntryIsToday ? null : (state.labels[i] ?? null),
      testerImg: firstTesterImg(entry),
    })),
  );

  function label(): void {
    const at = now();
    state.today = deps.t('today');
    state.firstEntryIsToday = state.notebooks.length > 0 && isOnDay(state.notebooks[0].createTime, at);
    state.labels = dateLabels(
      state.notebooks.map((e) => e.createTime),
      at,
    );
    state.userstate = state.notebooks.map((e) => userstate(e.content, e.kind));
    state.startIndex = state.notebooks.length;
  }

  function showFirst(reply: ApiReply, size = PAGE_STEP, scrollTop: number | null = null): void {
    state.waiting = false;
    state.showCamera = true;
    if (looseEquals(reply.code, -1)) {
      state.empty = true;
      return;
    }
    const entries = entriesOf(reply.result);
    state.today = deps.t('today');
    if (!isOk(reply)) {
      state.showMore = true;
      return;
    }
    state.notebooks = entries;
    label();
    state.empty = entries.length === 0;
    // A short page is the whole list.
    state.showMore = entries.length >= size;
    if (scrollTop !== null && entries.length > 0) state.scrollTo = scrollTop;
  }

  function showMore(reply: ApiReply): void {
    state.loadingMore = false;
    state.showCamera = true;
    if (looseEquals(reply.code, -1)) {
      // The end of the list: the server says so, and there is nothing more to ask for.
      deps.toast.show(messageOf(reply.result));
      state.showMore = false;
      return;
    }
    if (!isOk(reply)) return;
    const entries = entriesOf(reply.result);
    // An entry already shown (one saved elsewhere moved the list on) is not shown twice.
    const shown = new Set(state.notebooks.map((e) => e.id).filter((id) => id !== undefined).map(String));
    const fresh = entries.filter((e) => e.id === undefined || !shown.has(String(e.id)));
    state.notebooks = [...state.notebooks, ...fresh];
    label();
    state.showMore = entries.length >= PAGE_STEP;
  }

  function enter(): void {
    const uid = deps.currentUser.get().UId;
    deps.basicInfomation.getBasicInfomation(uid, (record) => {
      // A reply that arrives after a sign-out or a change of account must not bring the old record back.
      if (!looseEquals(deps.currentUser.get().UId, uid)) return;
      deps.currentUser.set(userRecordFromDetails(record));
    });
    state.waiting = true;
    state.failed = false;
    const onFail = () => {
      // Never a blank page: what went wrong, and a way to try again.
      state.waiting = false;
      state.failed = state.notebooks.length === 0;
      state.offline = deps.online ? !deps.online() : false;
    };
    // Back from one of its entries: as many rows as she had loaded, and her place among them.
    const place = deps.place;
    if (place && place.rows > PAGE_STEP && looseEquals(place.userId, uid)) {
      const { rows, scrollTop } = place;
      place.rows = 0;
      deps.notebook.getInotebook(rows, uid, (reply) => showFirst(reply, rows, scrollTop), onFail);
      return;
    }
    if (place && place.rows > 0 && looseEquals(place.userId, uid)) {
      const { scrollTop } = place;
      place.rows = 0;
      deps.notebook.inotebook(uid, (reply) => showFirst(reply, PAGE_STEP, scrollTop), onFail);
      return;
    }
    if (place) place.rows = 0;
    deps.notebook.inotebook(uid, (reply) => showFirst(reply), onFail);
  }

  /** The screen is left, scrolled down so far: kept when she went to one of the list's entries. */
  function keepPlace(scrollTop: number): void {
    if (!deps.place || !leavingToEntry) return;
    deps.place.userId = deps.currentUser.get().UId;
    deps.place.rows = state.notebooks.length;
    deps.place.scrollTop = scrollTop;
  }

  /** The next page after the rows shown, appended to them; one request at a time. */
  function loadMore(): void {
    if (state.loadingMore) return;
    state.loadingMore = true;
    deps.notebook.getInotebookFrom(state.notebooks.length, PAGE_STEP, deps.currentUser.get().UId, showMore, () => (state.loadingMore = false));
  }

  function toDetail(nid: number | string | undefined, kind: EntryKind, stesterImg?: string): void {
    deps.testerImgFactory.testerImg = typeof stesterImg === 'string' ? stesterImg : '';
    leavingToEntry = true;
    void deps.navigator.go(kind === '2' ? 'tab.iNotebookDetail' : 'tab.iPreNotebookDetail', { id: nid ?? '' });
  }

  function addINotebook(): void {
    leavingToEntry = true;
    void deps.navigator.go('tab.iNotebookAdd');
  }

  return { state, rows, enter, loadMore, toDetail, addINotebook, keepPlace };
}

export type INoteBookCtrl = ReturnType<typeof INoteBookController>;

/** The notebook list's controller over the app's services. */
export function useINoteBookCtrl(): INoteBookCtrl {
  const s = useServices();
  return INoteBookController({
    notebook: s.notebook.list,
    basicInfomation: s.notebook.basicInfomation,
    currentUser: s.currentUser,
    testerImgFactory: s.testerImgFactory,
    place: s.notebookPlace,
    navigator: s.navigator,
    toast: s.toast,
    t,
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  });
}
