import { capacitor } from '@/platform/capacitor';
import type { CaptureResult, WVCapture } from './types';

// The maker's web-view capture inside the shell: service "WVCapture", action "capture", no arguments.
interface WVCapturePlugin {
  capture(): Promise<CaptureResult>;
}

export function createNativeCapture(): WVCapture {
  const plugin = capacitor().registerPlugin<WVCapturePlugin>('WVCapture');
  return { capture: () => plugin.capture() };
}
