import { thirdParty, type ShareScope, type ThirdPartyKey } from '@/shared/share/types';

export type InstalledFlag = 'isQQinstalled' | 'isWechatinstalled' | 'isTWeiboInstalled' | 'isWeiboInstalled';

export interface ShareTarget {
  key: (typeof thirdParty)[ThirdPartyKey];
  /** The installed-app flag the icon waits for. */
  flag: InstalledFlag;
  icon: string;
  /** Spoken name of the icon. */
  label: string;
  /** The name under the icon: WeChat's chat and Moments share its picture. */
  caption: string;
}

// "tweibo" is the WeChat chat and "wechat" WeChat Moments: both wait for WeChat.
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { key: thirdParty.qq, flag: 'isQQinstalled', icon: '/img/login1.png', label: 'QQ', caption: 'QQ' },
  { key: thirdParty.tweibo, flag: 'isWechatinstalled', icon: '/img/login2.png', label: '微信好友', caption: '微信好友' },
  { key: thirdParty.wechat, flag: 'isWechatinstalled', icon: '/img/login3.png', label: '微信朋友圈', caption: '朋友圈' },
  { key: thirdParty.weibo, flag: 'isWeiboInstalled', icon: '/img/login4.png', label: '微博', caption: '微博' },
];

/** The icons a screen shows now, in menu order. */
export function visibleTargets(scope: ShareScope): ShareTarget[] {
  return SHARE_TARGETS.filter((target) => scope[target.flag] === true);
}

/** The flag each installed-app report sets. */
export const FLAG_OF_REPORT: Readonly<Record<ThirdPartyKey, InstalledFlag>> = {
  qq: 'isQQinstalled',
  wechat: 'isWechatinstalled',
  tweibo: 'isTWeiboInstalled',
  weibo: 'isWeiboInstalled',
};
