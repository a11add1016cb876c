import { platformName } from '@/platform/runtime';
import type { PlatformInfo } from './flow';

/** The platform and, inside the shell, its system version (the device plug-in loads on first use). */
export function createPlatformInfo(): PlatformInfo {
  return {
    name: platformName,
    async systemVersion() {
      if (platformName() === 'web') return undefined;
      try {
        const { Device } = await import('@capacitor/device');
        return (await Device.getInfo()).osVersion;
      } catch {
        return undefined;
      }
    },
  };
}
