import { capacitor } from '@/platform/capacitor';
import { SocialError, type ShareMessage, type SocialSdks, type SsoAnswer, type WechatAuthAnswer, type WechatShareMessage } from './types';

// The shell's plug-ins over the three vendors' SDKs, by the names they register under.
interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  auth(options: { scope: string; state: string }): Promise<WechatAuthAnswer>;
  share(options: WechatShareMessage): Promise<void>;
}
interface QQPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  ssoLogin(options: { checkInstalled: number }): Promise<SsoAnswer>;
  share(options: ShareMessage): Promise<void>;
}
interface WeiboPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  ssoLogin(): Promise<SsoAnswer>;
  share(options: ShareMessage): Promise<void>;
}

/** A plug-in's rejection as a SocialError; a plug-in missing from the shell counts as not installed. */
export function socialErrorOf(error: unknown): SocialError {
  if (error instanceof SocialError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message ? message : String(error);
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' || code === 'NOT_INSTALLED') return new SocialError('not-installed', text, { cause: error });
  if (code === 'CANCELLED' || /cancel/i.test(text)) return new SocialError('cancelled', text, { cause: error });
  return new SocialError('failed', text, { cause: error });
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw socialErrorOf(error);
  }
}

async function installed(plugin: { isInstalled(): Promise<{ installed: boolean }> }): Promise<boolean> {
  try {
    return (await plugin.isInstalled()).installed === true;
  } catch {
    return false;
  }
}

export function createNativeSdks(): SocialSdks {
  const { registerPlugin } = capacitor();
  const wechat = registerPlugin<WechatPlugin>('WechatSdk');
  const qq = registerPlugin<QQPlugin>('QQSdk');
  const weibo = registerPlugin<WeiboPlugin>('WeiboSdk');
  return {
    wechat: {
      isInstalled: () => installed(wechat),
      auth: (scope, state) => call(() => wechat.auth({ scope, state })),
      share: (message) => call(() => wechat.share(message)),
    },
    qq: {
      isInstalled: () => installed(qq),
      ssoLogin: (options) => call(() => qq.ssoLogin({ checkInstalled: options?.checkInstalled === false ? 0 : 1 })),
      share: (message) => call(() => qq.share(message)),
    },
    weibo: {
      isInstalled: () => installed(weibo),
      ssoLogin: () => call(() => weibo.ssoLogin()),
      share: (message) => call(() => weibo.share(message)),
    },
  };
}
