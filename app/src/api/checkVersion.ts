import { Capacitor } from '@capacitor/core';
import { API_PATHS } from '@contract/paths';
import type { HttpFailure } from './http';
import type { ApiReply, Resource } from './resource';

export type PlatformType = 0 | 1 | 2;

/** 2 on Android, 1 on iOS, 0 anywhere else (the web). */
export function getPlatformType(platform: string = Capacitor.getPlatform()): PlatformType {
  if (platform === 'android') return 2;
  if (platform === 'ios') return 1;
  return 0;
}

export interface VersionReply extends ApiReply {
  data?: { appversion?: string; description?: string; path?: string };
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
