import { KEYS, type KeyValueStore } from '@/storage/kv';
import { looseEquals } from '@/storage/loose';
import type { UserRecord } from '@/storage/currentUser';
import type { FirstRun } from './oobe';
import type { Navigator } from './navigator';
import { useServices } from './context';

export interface FirstStepNaviService {
  isSkipInstruct(): boolean;
  touch(): void;
  step(): void;
}

export interface FirstStepDeps {
  kv: KeyValueStore;
  firstRun: FirstRun;
  navigator: Navigator;
  getUser(): UserRecord;
  /** GET to the product API's channel check; its reply is not used. */
  checkChannel(): void;
}

export function createFirstStepNaviService(deps: FirstStepDeps): FirstStepNaviService {
  return {
    isSkipInstruct: () => deps.kv.get(KEYS.firstRunInstruction) !== null,
    touch() {
      deps.kv.set(KEYS.firstRunInstruction, 'true');
      deps.checkChannel();
    },
    step() {
      if (deps.firstRun.takeNext()) return;
      void deps.navigator.go(looseEquals(deps.getUser().UStatus, 1) ? 'tab.pregnant' : 'tab.dash');
    },
  };
}

/** Controller of the introduction screen. */
export function InstructionCtrl(service: FirstStepNaviService) {
  return {
    next() {
      service.touch();
      service.step();
    },
  };
}

/** The introduction screen's controller over the app's services. */
export function useInstructionCtrl() {
  return InstructionCtrl(useServices().firstStep);
}
