// Test stand-ins for the sharing services: SDKs that record what they were handed.
import { vi } from 'vitest';
import { createThirdPartyCheckeService } from '@/platform/social/appCheck';
import type { SocialApp, SocialSdks } from '@/platform/social/types';
import { silentLog } from '@/testing/fakes';
import { createSharingServices, type SharingDeps } from './services';


/** SDKs whose apps in `installed` are there; `refuse` makes every share of that app fail. */
export function fakeSdks(installed: readonly SocialApp[] = ['qq', 'wechat', 'weibo'], refuse: readonly SocialApp[] = []) {
  const sdk = (app: SocialApp) => ({
    isInstalled: vi.fn(() => Promise.resolve(installed.includes(app))),
    auth: vi.fn(),
    ssoLogin: vi.fn(),
    share: vi.fn(() => (refuse.includes(app) ? Promise.reject(new Error(`${app} refused`)) : Promise.resolve())),
  });
  return { wechat: sdk('wechat'), qq: sdk('qq'), weibo: sdk('weibo') } satisfies SocialSdks;
}

export function sharingFixture(options: { installed?: readonly SocialApp[]; refuse?: readonly SocialApp[]; deps?: Partial<SharingDeps> } = {}) {
  const sdks = fakeSdks(options.installed, options.refuse);
  const toast = { show: vi.fn() };
  const services = createSharingServices({
    sdks,
    toast,
    settings: { site_url: 'https://kivora.example/site/' },
    checker: createThirdPartyCheckeService({ sdks, log: silentLog }),
    origin: () => 'http://localhost:8100',
    log: silentLog,
    ...options.deps,
  });
  return { sdks, toast, ...services };
}
