import { reactive } from 'vue';
import { useRoute } from 'vue-router';
import type { WeekGuide } from '@contract/records';
import { useServices } from '@/app/context';
import type { Outcome } from '@/api/outcome';
import { imageSrc } from '@/shared/pictures';
import { weekFigures, weekPicture } from './count';
import type { WeekGuideService } from './services';

/** The weeks the guide covers: from when a test can tell to the due week. */
export const FIRST_GUIDE_WEEK = 4;
export const LAST_GUIDE_WEEK = 40;

/** The guide week for a week of pregnancy (or a route's text): the nearest one the guide has. */
export function guideWeekOf(week: unknown): number {
  const n = typeof week === 'number' ? week : typeof week === 'string' && /^\s*\d{1,3}\s*$/.test(week) ? Number(week) : NaN;
  if (!Number.isFinite(n)) return FIRST_GUIDE_WEEK;
  return Math.min(LAST_GUIDE_WEEK, Math.max(FIRST_GUIDE_WEEK, Math.floor(n)));
}

export interface PregnancyGuideDeps {
  guide: Pick<WeekGuideService, 'getWeekGuide'>;
  week: unknown;
}

/**
 * `PregnancyGuideCtrl`: one week of the pregnancy guide with arrows to the weeks before and after.
 * The baby's figures and picture are the app's own; the page comes from the server. Only the reply
 * for the week shown is kept, so quick taps never leave an older week's page under a newer title.
 */
export function PregnancyGuideCtrl(deps: PregnancyGuideDeps) {
  const state = reactive({
    week: guideWeekOf(deps.week),
    firstWeek: FIRST_GUIDE_WEEK,
    lastWeek: LAST_GUIDE_WEEK,
    content: '',
    loading: false,
    failed: false,
    /** The server has no page for the week. */
    missing: false,
  });

  function load(): void {
    const week = state.week;
    state.loading = true;
    state.failed = false;
    state.missing = false;
    deps.guide.getWeekGuide(week, (outcome: Outcome) => {
      if (week !== state.week) return;
      state.loading = false;
      const result = outcome.ok ? (outcome.reply.result as Partial<WeekGuide> | undefined) : undefined;
      if (result && typeof result.content === 'string') {
        state.content = result.content;
        if (Number.isInteger(result.firstWeek)) state.firstWeek = result.firstWeek!;
        if (Number.isInteger(result.lastWeek)) state.lastWeek = result.lastWeek!;
      } else {
        state.content = '';
        // The server said it has no such week; anything else (no connection, a failure) may pass.
        if (outcome.ok || (outcome.refused && outcome.status === 200)) state.missing = true;
        else state.failed = true;
      }
    });
  }

  function step(dir: '+' | '-'): void {
    const next = state.week + (dir === '+' ? 1 : -1);
    if (next < state.firstWeek || next > state.lastWeek) return;
    state.week = next;
    load();
  }

  const view = {
    figures: () => weekFigures(state.week),
    picture: () => imageSrc(weekPicture(state.week)),
    hasPrev: () => state.week > state.firstWeek,
    hasNext: () => state.week < state.lastWeek,
  };

  return { state, view, enter: load, step };
}

export type PregnancyGuideController = ReturnType<typeof PregnancyGuideCtrl>;

export function usePregnancyGuideCtrl(): PregnancyGuideController {
  const s = useServices();
  const week = useRoute().params.week;
  return PregnancyGuideCtrl({ guide: s.pregnancy.weekGuide, week: Array.isArray(week) ? week[0] : week });
}
