import { reactive } from 'vue';
import { useRoute } from 'vue-router';
import { unreached } from '@/api/outcome';
import { useServices } from '@/app/context';
import type { Navigator } from '@/app/navigator';
import { t, type Translate } from '@/i18n';
import type { CurrentUser } from '@/storage/currentUser';
import type { Alert } from '@/ui/alert';
import type { Loading } from '@/ui/loading';
import type { Toast } from '@/ui/toast';
import type { EntryServices } from './entryServices';
import type { TesterImgFactory } from '@/shared/testerImg';
import { userstate, type EntryKind } from '@/shared/userstate';

export const DELETE_TITLE = '温馨提示';
export const DELETE_MESSAGE = '您确定要删除该信息，操作后将不可恢复。';
export const DELETE_REFUSED = '网络不给力';
export const SAD_FACE = 'img/scanresult/sad-face.png';
export const SMILY_FACE = 'img/scanresult/smily-face.png';

export interface EntryDetailDeps {
  entries: EntryServices;
  currentUser: Pick<CurrentUser, 'get'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  alert: Pick<Alert, 'confirm'>;
  t: Translate;
  id: unknown;
}

/** The face of a strip reading's kind; none for the user's own text. */
export function faceOf(kind: EntryKind): string {
  return kind === '0' ? SAD_FACE : kind === '1' ? SMILY_FACE : '';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** What both detail pages share: the entry's request and its deletion. */
function entryPage(deps: EntryDetailDeps, onGone: (message: string) => void) {
  const state = reactive({ loaded: false, content: '', pathImg: '', kind: '2' as EntryKind });

  function enter(): void {
    deps.loading.show({ text: deps.t('Loading...') });
    deps.entries.inotebookDetail(deps.id, (outcome) => {
      deps.loading.hide();
      const reply = outcome.reply;
      if (reply && Number(reply.code) === -1) {
        onGone(text(reply.result));
        return;
      }
      if (!outcome.ok) return;
      const entry = reply?.result && typeof reply.result === 'object' ? (reply.result as Record<string, unknown>) : {};
      state.content = text(entry.content);
      state.pathImg = Array.isArray(entry.pathImg) ? text(entry.pathImg[entry.pathImg.length - 1]) : text(entry.pathImg);
      state.kind = userstate(entry.content, entry.kind);
      state.loaded = true;
    });
  }

  async function delMyselfNotebook(): Promise<void> {
    const sure = await deps.alert.confirm({ title: DELETE_TITLE, message: DELETE_MESSAGE, okText: '确定', cancelText: '取消' });
    if (!sure) return;
    deps.loading.show({ text: deps.t('Loading...') });
    deps.entries.inotebookDelete(deps.id, deps.currentUser.get().UId, (outcome) => {
      deps.loading.hide();
      // Deleted, from either tab: back to the notebook list.
      if (outcome.ok) void deps.navigator.go('tab.inotebook');
      else if (!unreached(outcome)) deps.toast.show(DELETE_REFUSED, 'long', 'bottom');
    });
  }

  return { state, enter, delMyselfNotebook };
}

/** `INotebookDetailCtrl`: an entry the user wrote; gone from the server, back to the list silently. */
export function INotebookDetailCtrl(deps: EntryDetailDeps) {
  return entryPage(deps, () => void deps.navigator.go('tab.inotebook'));
}

/** `IPreNotebookDetailCtrl`: a strip reading with the strip picture the list handed over. */
export function IPreNotebookDetailCtrl(deps: EntryDetailDeps & { testerImgFactory: Pick<TesterImgFactory, 'testerImg'> }) {
  const page = entryPage(deps, (message) => {
    void deps.navigator.go('tab.inotebook');
    if (message) deps.toast.show(message);
  });
  return { ...page, testerImg: deps.testerImgFactory.testerImg };
}

function detailDeps(): EntryDetailDeps {
  const s = useServices();
  const id = useRoute().params.id;
  return {
    entries: s.notebook.entries,
    currentUser: s.currentUser,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    alert: s.alert,
    t,
    id: Array.isArray(id) ? id[0] : id,
  };
}

export function useINotebookDetailCtrl() {
  return INotebookDetailCtrl(detailDeps());
}

export function useIPreNotebookDetailCtrl() {
  return IPreNotebookDetailCtrl({ ...detailDeps(), testerImgFactory: useServices().testerImgFactory });
}
