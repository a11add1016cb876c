import { computed, reactive } from 'vue';
import { useServices } from '@/app/context';
import { unreached } from '@/api/outcome';
import type { Navigator } from '@/app/navigator';
import type { CurrentUser } from '@/storage/currentUser';
import type { TimelineStore } from '@/storage/timelineStore';
import type { Loading } from '@/ui/loading';
import type { Toast } from '@/ui/toast';
import type { DataServices, ImportPreview } from './dataServices';

/** Larger than any list of dates she could keep; the server refuses more. */
export const MAX_FILE_BYTES = 200_000;
export const TOO_LARGE = '文件过大，请只保留日期一列';

export interface ImportPeriodsDeps {
  currentUser: Pick<CurrentUser, 'get'>;
  data: Pick<DataServices, 'importStarts'>;
  timelines: Pick<TimelineStore, 'clear'>;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
}

/** Controller of `tab.importperiods`: a CSV of start dates, a preview of what it holds, then the save. */
export function ImportPeriodsCtrl(deps: ImportPeriodsDeps) {
  const state = reactive({ fileName: '', csv: '', preview: undefined as ImportPreview | undefined, busy: false });
  const fresh = computed(() => state.preview?.days.filter((d) => d.status === 'new').length ?? 0);

  function send(save: boolean, done: (reply: ImportPreview) => void) {
    state.busy = true;
    deps.loading.show({ spinner: true });
    deps.data.importStarts(deps.currentUser.get().UId, state.csv, save, (outcome) => {
      state.busy = false;
      deps.loading.hide();
      if (outcome.ok) done(outcome.reply);
      else if (!unreached(outcome)) deps.toast.show(String(outcome.reply?.message ?? '导入失败，请稍后再试'));
    });
  }

  async function choose(file: File | undefined) {
    if (!file || state.busy) return;
    state.preview = undefined;
    if (file.size > MAX_FILE_BYTES) return deps.toast.show(TOO_LARGE);
    state.fileName = file.name;
    state.csv = await file.text();
    send(false, (reply) => (state.preview = reply));
  }

  function save() {
    if (!state.preview || fresh.value === 0 || state.busy) return;
    send(true, (reply) => {
      // New starts change every prediction: the months are asked again.
      deps.timelines.clear();
      deps.toast.show(reply.message);
      void deps.navigator.go('tab.dash');
    });
  }

  return { state, fresh, choose, save };
}

export function useImportPeriodsCtrl() {
  const s = useServices();
  return ImportPeriodsCtrl({ currentUser: s.currentUser, data: s.accountData, timelines: s.timelines, navigator: s.navigator, toast: s.toast, loading: s.loading });
}
