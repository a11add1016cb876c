import type { CaptureResult } from '@/platform/capture/types';
import { PICTURE_SHARE } from './message';
import type { ShareRequest, ShareScope, WVCaptureService } from './types';

/**
 * The share button of a screen that shares a picture of itself: capture, keep the pictures, open
 * the menu. A failed capture shows nothing and opens no menu.
 */
export function captureAndOpenShare(capture: WVCaptureService, screen: Pick<ShareScope, 'openShare'>, keep: (result: CaptureResult) => void): void {
  capture.capture(
    (result) => {
      keep(result);
      screen.openShare?.();
    },
    () => undefined,
  );
}

/** The share request of a picture share, for a screen's `shareData`. */
export function pictureShareRequest(key: string, text: string, picture: CaptureResult): ShareRequest {
  return { thirdParty: key, text, shareType: PICTURE_SHARE, imageData: picture.pngStr, thumbData: picture.pngThumbStr };
}
