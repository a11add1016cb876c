import type { CaptureResult } from '@/platform/capture/types';

/** App keys: the name and the text are the same. */
export const thirdParty = { qq: 'qq', wechat: 'wechat', tweibo: 'tweibo', weibo: 'weibo' } as const;
export type ThirdPartyKey = keyof typeof thirdParty;

/** What a screen's `shareData(key)` returns. */
export interface ShareRequest {
  thirdParty: string;
  text: string;
  imageUrl?: string;
  /** 4 = a picture. */
  shareType?: number;
  imageData?: string;
  thumbData?: string;
}

/** The fields and operations the sharing services put on a screen's reactive state. */
export interface ShareScope {
  thirdParty?: typeof thirdParty;
  share?: (data: ShareRequest) => void;
  isQQinstalled?: boolean;
  isWechatinstalled?: boolean;
  isTWeiboInstalled?: boolean;
  isWeiboInstalled?: boolean;
  /** Put on by bindMenu. */
  openShare?: () => void;
  closeShare?: () => void;
  /** The screen's own share request for a key. */
  shareData?: (key: string) => ShareRequest;
}

export interface ThirdPartySharingService {
  thirdParty: typeof thirdParty;
  /** `screen` is a reactive object; with checkIcons the installed-app flags are set on it as reports arrive. */
  bindScope(screen: ShareScope, checkIcons: boolean): void;
  /** Call inside a component's setup: the menu is mounted on demand and discarded with the component. */
  bindMenu(screen: ShareScope): void;
  share(data: ShareRequest): void;
}

export interface WVCaptureService {
  capture(success: (result: CaptureResult) => void, fail: (error: unknown) => void): void;
}
