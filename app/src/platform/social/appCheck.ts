// Which social apps the phone has, for the sign-in and share screens' icons.
import type { WechatSdk } from './types';

type Installable = Pick<WechatSdk, 'isInstalled'>;

interface Log {
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export type AppType = 'qq' | 'wechat' | 'tweibo' | 'weibo';
export interface InstalledReport {
  type: AppType;
  isInstalled: boolean;
}

export interface ThirdPartyCheckeService {
  checker(success: () => void, fail: () => void, update: (report: InstalledReport) => void): void;
}

export function createThirdPartyCheckeService(deps: { sdks: { qq?: Installable; wechat?: Installable; weibo?: Installable }; ready?: () => Promise<void>; log?: Log }): ThirdPartyCheckeService {
  const log = deps.log ?? console;
  const ask = async (sdk: { isInstalled(): Promise<boolean> } | undefined): Promise<boolean> => {
    if (!sdk) return false;
    try {
      return (await sdk.isInstalled()) === true;
    } catch (error) {
      log.debug('installed-app test failed', error);
      return false;
    }
  };
  return {
    checker(success, fail, update) {
      const ready = deps.ready ? deps.ready() : Promise.resolve();
      ready.then(
        () => {
          const report = (type: AppType, sdk: { isInstalled(): Promise<boolean> } | undefined) =>
            void ask(sdk).then((isInstalled) => update({ type, isInstalled }));
          report('qq', deps.sdks.qq);
          report('wechat', deps.sdks.wechat);
          update({ type: 'tweibo', isInstalled: false });
          report('weibo', deps.sdks.weibo);
          success();
        },
        (error: unknown) => {
          log.warn('platform not ready', error);
          fail();
        },
      );
    },
  };
}
