import { isNative as shellIsNative } from '@/platform/runtime';
import { createNativeCapture } from './native';
import { createWebCapture } from './web';
import type { WVCapture } from './types';

export type { WVCapture } from './types';

/** The shell's capture component inside the shell; a drawing of the page in a browser. */
export function createWVCapture(options: { isNative?: () => boolean } = {}): WVCapture {
  return (options.isNative ?? shellIsNative)() ? createNativeCapture() : createWebCapture();
}
