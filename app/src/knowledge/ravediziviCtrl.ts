import { reactive } from 'vue';
import { isOk } from '@/api/resource';
import { useServices } from '@/app/context';
import type { Navigator } from '@/app/navigator';
import type { Toast } from '@/ui/toast';
import type { Loading } from '@/ui/loading';
import { groupArticles, type DayGroup } from './articles';
import type { AuthRAvedizivi } from './services';

/** Each press of "load more" asks for this many days more than the last. */
export const DAYS_STEP = 3;
export const NO_MORE = '暂无更多信息';
export const LOADING_TEXT = '努力加载中...';

export interface RAvediziviDeps {
  articles: AuthRAvedizivi;
  navigator: Pick<Navigator, 'go'>;
  toast: Pick<Toast, 'show'>;
  loading: Pick<Loading, 'show' | 'hide'>;
  /** Whether the phone has a connection, to say why a first load failed. */
  online?: () => boolean;
}

export function RAvediziviCtrl(deps: RAvediziviDeps) {
  const state = reactive({
    knowledges: [] as DayGroup[],
    IknownStart: DAYS_STEP,
    /** The pull-to-refresh animation. */
    refreshing: false,
    /** The first load failed with nothing to show; `offline` says whether the phone had no connection. */
    failed: false,
    offline: false,
  });

  /** Never a blank page: what went wrong and a way to try again, when nothing is shown yet. */
  function failedWithNothing(): void {
    state.failed = state.knowledges.length === 0;
    state.offline = deps.online ? !deps.online() : false;
  }

  function enter(): void {
    state.failed = false;
    deps.loading.show({ text: LOADING_TEXT });
    deps.articles.GetIknownlege(
      DAYS_STEP,
      (reply) => {
        state.knowledges = groupArticles(reply.result);
        deps.loading.hide();
      },
      // A failed first load leaves the load-more button, never the indicator.
      () => {
        deps.loading.hide();
        failedWithNothing();
      },
    );
  }

  function loadMore(): void {
    state.IknownStart += DAYS_STEP;
    deps.articles.GetNewIknownlege(state.IknownStart, (reply) => {
      if (isOk(reply)) state.knowledges = groupArticles(reply.result);
      else deps.toast.show(NO_MORE);
    });
  }

  /** The first page again; `IknownStart` stays, so the next press asks for 3 more than the last. */
  function doRefresh(): void {
    state.refreshing = true;
    deps.articles.GetIknownlege(
      DAYS_STEP,
      (reply) => {
        state.refreshing = false;
        state.failed = false;
        state.knowledges = groupArticles(reply.result, true);
      },
      () => {
        state.refreshing = false;
        failedWithNothing();
      },
    );
  }

  function open(id: unknown): void {
    void deps.navigator.go('tab.rAvediziviDetail', { id: String(id ?? '') });
  }

  return { state, enter, loadMore, doRefresh, open };
}

export type RAvediziviController = ReturnType<typeof RAvediziviCtrl>;

export function useRAvediziviCtrl(): RAvediziviController {
  const s = useServices();
  return RAvediziviCtrl({
    articles: s.knowledge.articles,
    navigator: s.navigator,
    toast: s.toast,
    loading: s.loading,
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  });
}
