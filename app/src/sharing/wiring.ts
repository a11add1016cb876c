import { useServices } from '@/app/context';
import type { ThirdPartySharingService, WVCaptureService } from './types';

/** For the screens: the app's sharing services, as the composition root made them. */
export function useSharing(): { sharing: ThirdPartySharingService; capture: WVCaptureService } {
  const services = useServices();
  return { sharing: services.sharing, capture: services.capture };
}
