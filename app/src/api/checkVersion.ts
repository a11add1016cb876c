import { platformName } from '@/platform/runtime';
import type { ApiReply as ContractReply } from '@contract/routes';
import type { Api } from './call';
import type { Outcome } from './outcome';
import type { ApiReply } from './resource';

export type PlatformType = 0 | 1 | 2;

/** 2 on Android, 1 on iOS, 0 anywhere else (the web). */
export function getPlatformType(platform: string = platformName()): PlatformType {
  if (platform === 'android') return 2;
  if (platform === 'ios') return 1;
  return 0;
}

/** The newest version's reply; the screen copes with any field missing. */
export interface VersionReply extends ApiReply {
  data?: Partial<ContractReply<'appupdateList'>['data']>;
}

export interface CheckVersionDeps {
  api: Api;
  platformType: () => PlatformType;
}

/** `check(callback)`: the newest version of this platform; the whole reply of a 2xx answer, whatever its code. */
export function createCheckVersionService(deps: CheckVersionDeps) {
  return {
    check(callback: (reply: VersionReply) => void, onFail?: (outcome: Outcome) => void): void {
      void deps.api.call('appupdateList', { type: deps.platformType() }).then((outcome) => {
        if (outcome.ok || outcome.status === 200) callback((outcome.reply ?? {}) as VersionReply);
        else onFail?.(outcome);
      });
    },
  };
}

