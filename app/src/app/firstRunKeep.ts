import { watch } from 'vue';
import type { Router } from 'vue-router';
import type { KeyValueStore } from '@/storage/kv';
import type { CurrentTester, TesterRecord } from '@/storage/currentTester';
import type { StripResult } from '@/platform/stripReader/types';
import type { AppState } from './state';
import { SCREEN_BY_NAME, type ScreenName } from './screens';

/** The first run in progress, kept across a restart: closing the app half-way loses nothing. */
export const FIRST_RUN_KEY = 'orvemed.firstRun';

interface Kept {
  queue: ScreenName[];
  /** The screen she was on. */
  at?: ScreenName;
  reading?: {
    result: StripResult;
    text?: string;
    photo?: string;
    face: string;
    ovulationTest: boolean;
    tester?: TesterRecord;
  };
}

const isScreen = (name: unknown): name is ScreenName => typeof name === 'string' && SCREEN_BY_NAME.has(name);

function read(kv: KeyValueStore): Kept | undefined {
  const text = kv.get(FIRST_RUN_KEY);
  if (!text) return undefined;
  try {
    const kept = JSON.parse(text) as Partial<Kept>;
    if (!Array.isArray(kept.queue) || kept.queue.length === 0 || !kept.queue.every(isScreen)) return undefined;
    return { queue: kept.queue, at: isScreen(kept.at) ? kept.at : undefined, reading: kept.reading && typeof kept.reading.result === 'object' ? kept.reading : undefined };
  } catch {
    return undefined;
  }
}

export interface FirstRunKeep {
  /**
   * Puts back a first run that a restart cut short: the queue, the reading already taken, and
   * gives the screen to go on from; undefined when there is none.
   */
  restore(): ScreenName | undefined;
  /** Starts writing the first run down as it moves on; the record goes once the queue is empty. */
  follow(router: Pick<Router, 'afterEach'>): void;
}

export function createFirstRunKeep(state: AppState, kv: KeyValueStore, currentTester: CurrentTester): FirstRunKeep {
  let at: ScreenName | undefined;
  function save(): void {
    if (state.oobeStates.length === 0 || at === undefined) {
      if (kv.get(FIRST_RUN_KEY) !== null) kv.remove(FIRST_RUN_KEY);
      return;
    }
    const kept: Kept = { queue: [...state.oobeStates], at };
    if (state.lastResultObject) {
      kept.reading = {
        result: state.lastResultObject,
        text: state.lastResult,
        photo: state.lastPhoto,
        face: state.scanResultFace,
        ovulationTest: state.ovulationTest,
        tester: currentTester.get(),
      };
    }
    kv.set(FIRST_RUN_KEY, JSON.stringify(kept));
  }
  return {
    restore() {
      const kept = read(kv);
      if (!kept || kept.at === undefined || kept.at === 'instructionpage') {
        kv.remove(FIRST_RUN_KEY);
        return undefined;
      }
      state.oobeStates.splice(0, state.oobeStates.length, ...kept.queue);
      if (kept.reading) {
        state.lastResultObject = kept.reading.result;
        state.lastResult = kept.reading.text;
        state.lastPhoto = kept.reading.photo;
        state.scanResultFace = kept.reading.face;
        state.ovulationTest = kept.reading.ovulationTest === true;
        state.lastResultSaved = false;
        if (kept.reading.tester) currentTester.set(kept.reading.tester);
      }
      at = kept.at;
      return kept.at;
    },
    follow(router) {
      router.afterEach((to, _from, failure) => {
        if (failure || !isScreen(to.name) || state.oobeStates.length === 0) return;
        // The introduction is not yet the first run: it is simply shown again at the next start.
        if (to.name === 'instructionpage') {
          at = undefined;
          kv.remove(FIRST_RUN_KEY);
          return;
        }
        at = to.name;
        save();
      });
      watch(() => [state.oobeStates.length, state.lastResultObject], save);
    },
  };
}
