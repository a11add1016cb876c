import { getString } from '@/i18n';
import { mountSheet } from './mountSheet';
import type { Camera, PictureSource } from './camera';

export const PICTURE_QUALITY = 30;

export interface PhotoChoiceTexts {
  title: string;
  camera: string;
  library: string;
  cancel: string;
}

/** A failure of the photo chooser; `cancelled` when the person closed the camera or the file chooser. */
export class PictureError extends Error {
  readonly cancelled: boolean;
  constructor(message: string, cancelled: boolean, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PictureError';
    this.cancelled = cancelled;
  }
}

export interface PhotoUtilDeps {
  camera: Pick<Camera, 'takePicture'>;
  /** The action sheet; null when it is cancelled. */
  choose?: (texts: PhotoChoiceTexts) => Promise<PictureSource | null>;
  translate?: (key: string) => string;
}

async function vantChoice(texts: PhotoChoiceTexts): Promise<PictureSource | null> {
  const sheet = await import('./PhotoChoiceSheet.vue');
  return mountSheet<PictureSource | null>(
    sheet.default,
    { title: texts.title, cameraText: texts.camera, libraryText: texts.library, cancelText: texts.cancel },
    null,
  );
}

/** The photo chooser over the camera: an action sheet, then one picture at quality 30. */
export function createPhotoUtil(deps: PhotoUtilDeps) {
  const choose = deps.choose ?? vantChoice;
  const translate = deps.translate ?? getString;

  /**
   * `win` gets the picture's local address, or null when the platform has no camera (the camera
   * has shown "No camera found!" then). `fail` gets a PictureError: cancelled, or the reason the
   * picture could not be taken. Cancelling the action sheet calls neither.
   */
  async function showPhotoChoosing(title: string, win: (address: string | null) => void, fail: (error: PictureError) => void): Promise<void> {
    const source = await choose({
      title,
      camera: translate('Take a picture'),
      library: translate('Local picture'),
      cancel: translate('Cancel'),
    });
    if (!source) return;
    let result;
    try {
      result = await deps.camera.takePicture({ source, quality: PICTURE_QUALITY, correctOrientation: true });
    } catch (error) {
      fail(new PictureError(error instanceof Error ? error.message : String(error), false, { cause: error }));
      return;
    }
    if (result.kind === 'picture') win(result.address);
    else if (result.kind === 'no-camera') win(null);
    else fail(new PictureError('Camera cancelled', true));
  }

  return { showPhotoChoosing };
}

export type PhotoUtil = ReturnType<typeof createPhotoUtil>;
