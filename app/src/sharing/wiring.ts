import { useServices } from '@/app/context';
import type { Services } from '@/app/services';
import { platformReady } from '@/platform/runtime';
import { createSharingServices } from './services';
import type { ThirdPartySharingService, WVCaptureService } from './types';

/** The composition root adds `sharing` and `capture`; until it does, they are made once per set of services. */
export type SharingHost = Services & { sharing?: ThirdPartySharingService; capture?: WVCaptureService };

const made = new WeakMap<object, { sharing: ThirdPartySharingService; capture: WVCaptureService }>();

export function sharingOf(host: SharingHost): { sharing: ThirdPartySharingService; capture: WVCaptureService } {
  if (host.sharing && host.capture) return { sharing: host.sharing, capture: host.capture };
  let services = made.get(host);
  if (!services) {
    services = createSharingServices({
      sdks: host.social,
      toast: host.toast,
      settings: host.settings,
      checker: host.auth.thirdParty,
      ready: () => platformReady(),
      log: host.log,
    });
    made.set(host, services);
  }
  return services;
}

/** For the screens: the sharing services of the app. */
export function useSharing() {
  return sharingOf(useServices() as SharingHost);
}
