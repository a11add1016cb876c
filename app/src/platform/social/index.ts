import { isNative as shellIsNative } from '@/platform/runtime';
import { createNativeSdks } from './native';
import { createStandIns, type StandInBaseUrls, type StandInSheets } from './standin';
import { parseInstalledSetting } from './installed';
import type { IdentityStore } from './identities';
import type { SocialApp, SocialSdks } from './types';

export * from './types';
export type { StandInBaseUrls } from './standin';

export interface SocialSdkOptions {
  /** Which stand-ins say their app is installed: a list, or the `social_installed` setting's text. Default: all three. */
  installed?: readonly SocialApp[] | string;
  /** Where the stand-in servers are: `/wechat`, `/qq`, `/weibo` unless given. */
  baseUrls?: Partial<StandInBaseUrls>;
  /** Sent as `appid` to the WeChat stand-in: the app's `wechat_appId` setting. */
  wechatAppId?: string;
  isNative?: () => boolean;
  fetchImpl?: typeof fetch;
  sheets?: () => Promise<StandInSheets>;
  identities?: IdentityStore;
}

/** The WeChat, QQ and Weibo SDKs: the shell's plug-ins inside the shell, the stand-ins on the web. */
export function createSocialSdks(options: SocialSdkOptions = {}): SocialSdks {
  if ((options.isNative ?? shellIsNative)()) return createNativeSdks();
  const installed = typeof options.installed === 'string' || options.installed === undefined
    ? parseInstalledSetting(options.installed)
    : options.installed;
  return createStandIns({
    installed,
    baseUrls: options.baseUrls,
    wechatAppId: options.wechatAppId,
    fetchImpl: options.fetchImpl,
    sheets: options.sheets,
    identities: options.identities,
  });
}
