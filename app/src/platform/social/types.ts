/** The three social apps whose SDKs the app talks to. */
export type SocialApp = 'wechat' | 'qq' | 'weibo';
export const SOCIAL_APPS: readonly SocialApp[] = ['qq', 'wechat', 'weibo'];

/** What a share hands to an SDK. */
export interface ShareMessage {
  title?: string;
  description?: string;
  /** Default text beside the message (Weibo's post text). */
  text?: string;
  /** Link address the message opens. */
  link?: string;
  /** Picture address shown with the link. */
  imageUrl?: string;
  /** 4 = a picture share. */
  shareType?: number;
  /** The picture itself: base64 PNG, with or without a data: prefix. */
  imageData?: string;
  thumbData?: string;
}

export type WechatScene = 'chat' | 'timeline';

export interface WechatShareMessage extends ShareMessage {
  scene: WechatScene;
}

export interface WechatAuthAnswer {
  /** The OAuth authorisation code, exchanged at wechat_token_url. */
  code: string;
  state?: string;
}

export interface SsoAnswer {
  userid: string;
  access_token: string;
}

export interface WechatSdk {
  isInstalled(): Promise<boolean>;
  auth(scope: string, state: string): Promise<WechatAuthAnswer>;
  share(message: WechatShareMessage): Promise<void>;
}

export interface QQSdk {
  isInstalled(): Promise<boolean>;
  /** `checkInstalled`: refuse at once when the QQ app is missing (the SDK's flag 1). */
  ssoLogin(options?: { checkInstalled?: boolean }): Promise<SsoAnswer>;
  share(message: ShareMessage): Promise<void>;
}

export interface WeiboSdk {
  isInstalled(): Promise<boolean>;
  ssoLogin(): Promise<SsoAnswer>;
  share(message: ShareMessage): Promise<void>;
}

export interface SocialSdks {
  wechat: WechatSdk;
  qq: QQSdk;
  weibo: WeiboSdk;
}

export type SocialFailure = 'cancelled' | 'not-installed' | 'failed';

/** How every SDK operation fails: `message` is the reason to show or log. */
export class SocialError extends Error {
  readonly code: SocialFailure;
  constructor(code: SocialFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocialError';
    this.code = code;
  }
}
