import { isNative as shellIsNative } from '@/platform/runtime';
import { sharedLocalFiles } from '@/platform/files/localFiles';
import { drawToJpeg, toJpeg, type JpegOptions } from '@/platform/files/image';
import { CAMERA_ACCEPT, LIBRARY_ACCEPT, pickFile as pickSystemFile, type PickOptions } from './filePicker';
import { mountSheet } from './mountSheet';
import type { CameraSheetResult } from './types';

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 1–100. */
  quality: number;
  correctOrientation: boolean;
  /** Longest side in pixels; default 1600. */
  maxSide?: number;
}

export type PictureResult = { kind: 'picture'; address: string } | { kind: 'cancelled' } | { kind: 'no-camera' };

export const NO_CAMERA_MESSAGE = 'No camera found!';
export const MAX_PICTURE_SIDE = 1600;

/** The photo that the shell's camera plug-in answers with. */
export interface NativePhoto {
  webPath?: string;
}

export interface NativePhotoOptions {
  source: PictureSource;
  quality: number;
  correctOrientation: boolean;
  maxSide: number;
}

export interface CameraDeps {
  toast: { show(message?: string, duration?: string, position?: string): void };
  isNative?: () => boolean;
  /** Whether the platform offers a camera or photo library at all. */
  available?: () => boolean;
  files?: {
    save(blob: Blob, prefix?: string, quality?: number): Promise<string>;
    workerServes(): Promise<boolean>;
  };
  web?: {
    /** The live camera; ends with a frame, a file from the system camera, or cancelled. */
    openCamera(): Promise<CameraSheetResult>;
    pickFile(options: PickOptions): Promise<File | null>;
    /** Whether the browser can show a live camera (getUserMedia). */
    liveCamera(): boolean;
  };
  native?: { getPhoto(options: NativePhotoOptions): Promise<NativePhoto | null> };
  /** Downscaling and JPEG encoding of camera frames and picked files. */
  jpeg?: {
    fromFrame(frame: HTMLCanvasElement, options: JpegOptions): Promise<Blob>;
    fromFile(file: Blob, options: JpegOptions): Promise<Blob>;
  };
  fetchImpl?: typeof fetch;
}

const canvasJpeg: NonNullable<CameraDeps['jpeg']> = {
  fromFrame: (frame, options) => drawToJpeg(frame, { width: frame.width, height: frame.height }, options),
  fromFile: (file, options) => toJpeg(file, options),
};

function defaultAvailable(isNative: () => boolean): () => boolean {
  return () => {
    if (isNative()) {
      const cap = (globalThis as { Capacitor?: { isPluginAvailable?(name: string): boolean } }).Capacitor;
      return cap?.isPluginAvailable?.('Camera') ?? true;
    }
    // A browser always has its file chooser, which the camera falls back to.
    return typeof document !== 'undefined';
  };
}

const webCamera: NonNullable<CameraDeps['web']> = {
  openCamera: async () => {
    const sheet = await import('./CameraSheet.vue');
    return mountSheet<CameraSheetResult>(sheet.default, {}, { kind: 'cancelled' });
  },
  pickFile: (options) => pickSystemFile(options),
  liveCamera: () => typeof window !== 'undefined' && window.isSecureContext !== false && !!window.navigator.mediaDevices?.getUserMedia,
};

function isCancel(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

const capacitorCamera: NonNullable<CameraDeps['native']> = {
  async getPhoto(options) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      return await Camera.getPhoto({
        quality: options.quality,
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: options.correctOrientation,
        width: options.maxSide,
        height: options.maxSide,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

/** The camera and photo library: one JPEG picture kept as a local file, by its local address. */
export function createCamera(deps: CameraDeps) {
  const isNative = deps.isNative ?? shellIsNative;
  const available = deps.available ?? defaultAvailable(isNative);
  const files = deps.files ?? sharedLocalFiles();
  const web = deps.web ?? webCamera;
  const native = deps.native ?? capacitorCamera;
  const jpegOf = deps.jpeg ?? canvasJpeg;
  const doFetch = deps.fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  async function fromShell(options: PictureOptions, maxSide: number): Promise<string | null> {
    const photo = await native.getPhoto({ source: options.source, quality: options.quality, correctOrientation: options.correctOrientation, maxSide });
    if (!photo) return null;
    if (!photo.webPath) throw new Error('the camera gave no picture');
    // The shell's file is already a JPEG within the size; it only moves into the app's files.
    const name = photo.webPath.slice(photo.webPath.lastIndexOf('/') + 1);
    if (!(await files.workerServes()) && /\.jpe?g$/i.test(name)) return photo.webPath;
    const res = await doFetch(photo.webPath);
    if (!res.ok) throw new Error(`cannot read the picture: status ${res.status}`);
    return files.save(await res.blob(), 'kv', options.quality);
  }

  async function fromBrowser(options: PictureOptions, maxSide: number): Promise<string | null> {
    const encode = { quality: options.quality, maxSide };
    let jpeg: Blob;
    if (options.source === 'library' || !web.liveCamera()) {
      // Nothing may be awaited before the chooser opens: browsers open it only during the tap.
      const file = await web.pickFile(options.source === 'library' ? { accept: LIBRARY_ACCEPT } : { accept: CAMERA_ACCEPT, capture: 'environment' });
      if (!file) return null;
      jpeg = await jpegOf.fromFile(file, encode);
    } else {
      const shot = await web.openCamera();
      if (shot.kind === 'cancelled') return null;
      jpeg = shot.kind === 'frame' ? await jpegOf.fromFrame(shot.frame, encode) : await jpegOf.fromFile(shot.file, encode);
    }
    return files.save(jpeg, 'kv', options.quality);
  }

  /** One picture, telling a cancel apart from a platform without a camera. */
  async function takePicture(options: PictureOptions): Promise<PictureResult> {
    if (!available()) {
      deps.toast.show(NO_CAMERA_MESSAGE);
      return { kind: 'no-camera' };
    }
    const maxSide = options.maxSide ?? MAX_PICTURE_SIDE;
    const address = isNative() ? await fromShell(options, maxSide) : await fromBrowser(options, maxSide);
    return address ? { kind: 'picture', address } : { kind: 'cancelled' };
  }

  /** The picture's local address (…/NAME.jpg); null when cancelled or when there is no camera. */
  async function getPicture(options: PictureOptions): Promise<string | null> {
    const result = await takePicture(options);
    return result.kind === 'picture' ? result.address : null;
  }

  return { getPicture, takePicture };
}

export type Camera = ReturnType<typeof createCamera>;
