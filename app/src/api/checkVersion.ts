import { Capacitor } from '@capacitor/core';
import { API_PATHS } from '@contract/paths';
import type { ApiReply as ContractReply } from '@contract/routes';
import type { HttpFailure } from './http';
import type { ApiReply, Resource } from './resource';

export type PlatformType = 0 | 1 | 2;

/** 2 on Android, 1 on iOS, 0 anywhere else (the web). */
export function getPlatformType(platform: string = Capacitor.getPlatform()): PlatformType {
  if (platform === 'android') return 2;
  if (platform === 'ios') return 1;
  return 0;
}

/** The newest version's reply; the screen copes with any field missing. */
export interface VersionReply extends ApiReply {
  data?: Partial<ContractReply<'appupdateList'>['data']>;
}

export interface CheckVersionDeps {
  resource: (path: string) => Resource<VersionReply>;
  platformType: () => PlatformType;
}

export const APP_UPDATE_PATH = API_PATHS.appupdateList;

/** `check(callback)`: the newest version of this platform; the whole reply, whatever its code. */
export function createCheckVersionService(deps: CheckVersionDeps) {
  const checkAppVersion = deps.resource(APP_UPDATE_PATH);
  return {
    check(callback: (reply: VersionReply) => void, onFail?: (failure: HttpFailure) => void): void {
      checkAppVersion.create({ type: deps.platformType() }, {}, callback, onFail ? { onError: onFail } : undefined);
    },
  };
}

export type CheckVersionService = ReturnType<typeof createCheckVersionService>;
