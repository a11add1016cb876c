import type { Toast } from '@/ui/toast';
import { onLeave } from '@/ui/scope';
import type { ShareMessage, SocialSdks } from '@/platform/social/types';
import { SocialError } from '@/platform/social/types';
import type { ThirdPartyCheckeService } from '@/platform/social/appCheck';
import type { AppSettings } from '@contract/records';
import type { CaptureResult, WVCapture } from '@/platform/capture/types';
import { base64Of } from '@/platform/capture/web';
import { createWVCapture } from '@/platform/capture';
import { buildShareMessage, siteAddresses, type SiteAddresses } from '@/shared/share/message';
import { FLAG_OF_REPORT, type InstalledFlag } from './targets';
import { createShareMenu, type ShareMenuHandle } from './menu';
import { thirdParty, type ShareRequest, type ShareScope, type ThirdPartySharingService, type WVCaptureService } from '@/shared/share/types';

type Log = Pick<Console, 'warn' | 'error'>;

export const SHARE_OK = '分享成功';
export const SHARE_FAILED = '分享失败';
export const SHARE_CANCELLED = '已取消分享';

function reasonOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

// ---------------------------------------------------------------- the SDKs

export interface ThirdPartyShareService {
  /** Hands `message` to the app of `key`; an unknown key sends nothing and calls neither callback. */
  share(key: string, message: ShareMessage, success: () => void, fail: (reason: unknown) => void): void;
}

function missing(app: string): Promise<never> {
  return Promise.reject(new SocialError('not-installed', `${app} SDK is not in this build`));
}

/** QQ takes a link share with a picture: nothing else of the message goes. */
function qqMessage(message: ShareMessage): ShareMessage {
  const out: ShareMessage = {};
  for (const field of ['link', 'title', 'description', 'imageUrl', 'imageData'] as const) {
    if (message[field] !== undefined) out[field] = message[field];
  }
  return out;
}

export function createThirdPartyShareService(deps: { sdks: Partial<SocialSdks>; log?: Log }): ThirdPartyShareService {
  const { sdks } = deps;
  const log = deps.log ?? console;

  function send(key: string, message: ShareMessage): Promise<void> | null {
    switch (key) {
      case thirdParty.wechat:
        return sdks.wechat ? sdks.wechat.share({ ...message, scene: 'timeline' }) : missing('WeChat');
      case thirdParty.tweibo:
        return sdks.wechat ? sdks.wechat.share({ ...message, scene: 'chat' }) : missing('WeChat');
      case thirdParty.qq:
        return sdks.qq ? sdks.qq.share(qqMessage(message)) : missing('QQ');
      case thirdParty.weibo:
        return sdks.weibo ? sdks.weibo.share({ ...message, text: '' }) : missing('Weibo');
      default:
        return null;
    }
  }

  return {
    share(key, message, success, fail) {
      let sending: Promise<void> | null;
      try {
        sending = send(key, message);
      } catch (error) {
        sending = Promise.reject(error);
      }
      if (!sending) {
        log.warn('share: no app for the key', key);
        return;
      }
      sending.then(() => success(), (error: unknown) => fail(error)).catch((error: unknown) => log.error('share callback failed', error));
    },
  };
}

// ---------------------------------------------------------------- installed-app icons

export interface ThirdPartyIconsCheckerService {
  check(screen: ShareScope): void;
}

const FLAGS: readonly InstalledFlag[] = ['isQQinstalled', 'isWechatinstalled', 'isTWeiboInstalled', 'isWeiboInstalled'];

export function createThirdPartyIconsCheckerService(deps: { checker: ThirdPartyCheckeService }): ThirdPartyIconsCheckerService {
  return {
    check(screen) {
      for (const flag of FLAGS) screen[flag] = false;
      // Reports that arrive after the screen is gone change nothing.
      let live = true;
      onLeave(() => (live = false));
      deps.checker.checker(
        () => undefined,
        () => undefined,
        (report) => {
          if (!live || !report || !Object.hasOwn(FLAG_OF_REPORT, report.type)) return;
          screen[FLAG_OF_REPORT[report.type]] = report.isInstalled === true;
        },
      );
    },
  };
}

// ---------------------------------------------------------------- sharing for screens

export interface SharingServiceDeps {
  shareService: ThirdPartyShareService;
  icons: ThirdPartyIconsCheckerService;
  toast: Pick<Toast, 'show'>;
  /** The site's link and icon addresses, read at each share. */
  site: () => SiteAddresses;
  menu?: (scope: ShareScope, pick: (key: string) => void) => ShareMenuHandle;
  log?: Log;
}

export function createThirdPartySharingService(deps: SharingServiceDeps): ThirdPartySharingService {
  const log = deps.log ?? console;
  const makeMenu = deps.menu ?? ((scope, pick) => createShareMenu(scope, pick, { log }));

  function share(data: ShareRequest): void {
    if (!data || typeof data.thirdParty !== 'string') {
      log.warn('share: no share request');
      return;
    }
    const message = buildShareMessage(data, deps.site());
    deps.shareService.share(
      data.thirdParty,
      message,
      () => deps.toast.show(SHARE_OK),
      (reason) => {
        // Backing out in the social app is her choice, not a failure.
        if (reason instanceof SocialError && reason.code === 'cancelled') return void deps.toast.show(SHARE_CANCELLED);
        log.warn(`share to ${data.thirdParty} failed:`, reasonOf(reason));
        deps.toast.show(SHARE_FAILED);
      },
    );
  }

  return {
    thirdParty,
    share,
    bindScope(screen, checkIcons) {
      screen.thirdParty = thirdParty;
      screen.share = share;
      if (checkIcons) deps.icons.check(screen);
    },
    bindMenu(screen) {
      const pick = (key: string) => {
        if (typeof screen.shareData !== 'function') {
          log.warn('share menu: the screen has no shareData');
          return;
        }
        (screen.share ?? share)(screen.shareData(key));
      };
      const menu = makeMenu(screen, pick);
      screen.openShare = () => menu.open();
      screen.closeShare = () => menu.close();
      if (!onLeave(() => menu.destroy())) log.warn('bindMenu outside a component: the share menu is never discarded');
    },
  };
}

// ---------------------------------------------------------------- screen capture

/** A capture answer with both pictures, as bare base64; anything less is a failure. */
function captureResultOf(answer: unknown): CaptureResult | null {
  const { pngStr, pngThumbStr } = (answer ?? {}) as Partial<Record<keyof CaptureResult, unknown>>;
  if (typeof pngStr !== 'string' || !pngStr || typeof pngThumbStr !== 'string' || !pngThumbStr) return null;
  return { pngStr: base64Of(pngStr), pngThumbStr: base64Of(pngThumbStr) };
}

export function createWVCaptureService(deps: { component: () => WVCapture; ready?: () => Promise<void>; log?: Log }): WVCaptureService {
  const log = deps.log ?? console;
  return {
    capture(success, fail) {
      const ready = deps.ready ? deps.ready() : Promise.resolve();
      ready
        .then(() => deps.component().capture())
        .then((answer) => {
          const result = captureResultOf(answer);
          if (!result) throw new Error('the capture answered without a picture');
          return result;
        })
        .then(
          (result) => success(result),
          (error: unknown) => {
            log.warn('screen capture failed:', reasonOf(error));
            fail(error);
          },
        )
        .catch((error: unknown) => log.error('capture callback failed', error));
    },
  };
}

// ---------------------------------------------------------------- composition

export interface SharingDeps {
  sdks: Partial<SocialSdks>;
  toast: Pick<Toast, 'show'>;
  settings: Pick<AppSettings, 'site_url'>;
  /** The installed-app check of the sign-in services. */
  checker: ThirdPartyCheckeService;
  /** The web-view capture component; made on the first capture unless given. */
  capture?: WVCapture;
  ready?: () => Promise<void>;
  /** Where a relative `site_url` is taken from: the page's origin unless given. */
  origin?: () => string;
  menu?: SharingServiceDeps['menu'];
  log?: Log;
}

export interface SharingServices {
  sharing: ThirdPartySharingService;
  capture: WVCaptureService;
  shareService: ThirdPartyShareService;
  icons: ThirdPartyIconsCheckerService;
}

export function createSharingServices(deps: SharingDeps): SharingServices {
  const log = deps.log ?? console;
  const origin = deps.origin ?? (() => window.location.origin);
  const shareService = createThirdPartyShareService({ sdks: deps.sdks, log });
  const icons = createThirdPartyIconsCheckerService({ checker: deps.checker });
  const sharing = createThirdPartySharingService({
    shareService,
    icons,
    toast: deps.toast,
    site: () => siteAddresses(deps.settings.site_url, origin()),
    menu: deps.menu,
    log,
  });
  let component = deps.capture;
  const capture = createWVCaptureService({
    component: () => (component ??= createWVCapture()),
    ready: deps.ready,
    log,
  });
  return { sharing, capture, shareService, icons };
}

