import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createCamera, MAX_PICTURE_SIDE, type CameraDeps } from './camera';
import { createPhotoUtil, PictureError, type PhotoChoiceTexts } from './photoUtil';
import { CAMERA_ACCEPT, LIBRARY_ACCEPT } from './filePicker';
import PhotoChoiceSheet from './PhotoChoiceSheet.vue';
import type { CameraSheetResult } from './types';

const JPEG = new Blob(['jpeg'], { type: 'image/jpeg' });
const ADDRESS = '/files/kv-1-00.jpg';

function world(opts: { sheet?: CameraSheetResult; file?: File | null; live?: boolean; available?: boolean; native?: boolean; webPath?: string; served?: boolean } = {}) {
  const toast = { show: vi.fn() };
  const web = {
    openCamera: vi.fn(async () => opts.sheet ?? ({ kind: 'cancelled' } as const)),
    pickFile: vi.fn(async () => (opts.file === undefined ? new File(['png'], 'a.png', { type: 'image/png' }) : opts.file)),
    liveCamera: () => opts.live ?? true,
  };
  const jpeg = { fromFrame: vi.fn(async () => JPEG), fromFile: vi.fn(async () => JPEG) };
  const files = { save: vi.fn(async () => ADDRESS), workerServes: vi.fn(async () => opts.served ?? true) };
  const native = { getPhoto: vi.fn(async () => (opts.webPath === undefined ? null : { webPath: opts.webPath })) };
  const fetchImpl = vi.fn(async () => new Response(JPEG)) as unknown as typeof fetch;
  const deps: CameraDeps = { toast, web, jpeg, files, native, fetchImpl, isNative: () => opts.native ?? false, available: () => opts.available ?? true };
  return { camera: createCamera(deps), toast, web, jpeg, files, native, fetchImpl };
}

const options = (source: 'camera' | 'library') => ({ source, quality: 30, correctOrientation: true });

describe('getPicture on the web', () => {
  it('library: the file chooser for pictures, downscaled JPEG at the quality, kept as a local file', async () => {
    const w = world();
    await expect(w.camera.getPicture(options('library'))).resolves.toBe(ADDRESS);
    expect(w.web.pickFile).toHaveBeenCalledWith({ accept: LIBRARY_ACCEPT });
    expect(w.web.openCamera).not.toHaveBeenCalled();
    expect(w.jpeg.fromFile).toHaveBeenCalledWith(expect.any(File), { quality: 30, maxSide: MAX_PICTURE_SIDE });
    expect(w.files.save).toHaveBeenCalledWith(JPEG, 'kv', 30);
  });

  it('camera: the live camera view; its frame becomes the picture', async () => {
    const frame = { width: 1920, height: 1080 } as HTMLCanvasElement;
    const w = world({ sheet: { kind: 'frame', frame } });
    await expect(w.camera.getPicture(options('camera'))).resolves.toBe(ADDRESS);
    expect(w.jpeg.fromFrame).toHaveBeenCalledWith(frame, { quality: 30, maxSide: 1600 });
    expect(w.web.pickFile).not.toHaveBeenCalled();
  });

  it('camera: a picture from the system camera the view fell back to', async () => {
    const w = world({ sheet: { kind: 'file', file: new File(['x'], 'x.jpg', { type: 'image/jpeg' }) } });
    await expect(w.camera.getPicture(options('camera'))).resolves.toBe(ADDRESS);
    expect(w.jpeg.fromFile).toHaveBeenCalled();
  });

  it('camera without a live camera in the browser: the chooser asking for the rear camera', async () => {
    const w = world({ live: false });
    await expect(w.camera.getPicture(options('camera'))).resolves.toBe(ADDRESS);
    expect(w.web.pickFile).toHaveBeenCalledWith({ accept: CAMERA_ACCEPT, capture: 'environment' });
  });

  it.each([
    ['the camera view is closed', { sheet: { kind: 'cancelled' } as const }, 'camera'],
    ['the chooser is cancelled', { file: null }, 'library'],
  ] as const)('%s: null, nothing kept', async (_case, opts, source) => {
    const w = world(opts);
    const result = await w.camera.takePicture(options(source));
    expect(result).toEqual({ kind: 'cancelled' });
    expect(w.files.save).not.toHaveBeenCalled();
    expect(w.toast.show).not.toHaveBeenCalled();
  });

  it('no camera at all: the toast "No camera found!" and nothing else', async () => {
    const w = world({ available: false });
    await expect(w.camera.getPicture(options('camera'))).resolves.toBeNull();
    expect(w.toast.show).toHaveBeenCalledWith('No camera found!');
    expect(w.web.openCamera).not.toHaveBeenCalled();
    expect(w.web.pickFile).not.toHaveBeenCalled();
    expect(w.native.getPhoto).not.toHaveBeenCalled();
  });
});

describe('getPicture in the shell', () => {
  it('asks the camera plug-in and moves the picture into the local files', async () => {
    const w = world({ native: true, webPath: 'https://localhost/_capacitor_file_/cache/JPEG_1.jpg' });
    await expect(w.camera.getPicture(options('library'))).resolves.toBe(ADDRESS);
    expect(w.native.getPhoto).toHaveBeenCalledWith({ source: 'library', quality: 30, correctOrientation: true, maxSide: 1600 });
    expect(w.fetchImpl).toHaveBeenCalledWith('https://localhost/_capacitor_file_/cache/JPEG_1.jpg');
  });

  it("keeps the shell's own file address where no file worker runs", async () => {
    const w = world({ native: true, served: false, webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo_1.jpg' });
    await expect(w.camera.getPicture(options('camera'))).resolves.toBe('capacitor://localhost/_capacitor_file_/tmp/photo_1.jpg');
    expect(w.files.save).not.toHaveBeenCalled();
  });

  it('a cancelled plug-in gives null', async () => {
    const w = world({ native: true });
    await expect(w.camera.getPicture(options('camera'))).resolves.toBeNull();
  });
});

describe('photo chooser', () => {
  function chooser(choice: 'camera' | 'library' | null, picture: () => Promise<unknown>) {
    const texts: PhotoChoiceTexts[] = [];
    const takePicture = vi.fn(picture) as never;
    const util = createPhotoUtil({ camera: { takePicture }, choose: async (t) => (texts.push(t), choice) });
    const win = vi.fn();
    const fail = vi.fn();
    return { util, texts, takePicture: takePicture as ReturnType<typeof vi.fn>, win, fail };
  }

  it.each(['camera', 'library'] as const)('%s: one JPEG at quality 30, upright; win gets its address', async (source) => {
    const c = chooser(source, async () => ({ kind: 'picture', address: ADDRESS }));
    await c.util.showPhotoChoosing('更改头像', c.win, c.fail);
    expect(c.texts).toEqual([{ title: '更改头像', camera: '拍照', library: '手机相册', cancel: '取消' }]);
    expect(c.takePicture).toHaveBeenCalledWith({ source, quality: 30, correctOrientation: true });
    expect(c.win).toHaveBeenCalledWith(ADDRESS);
    expect(c.fail).not.toHaveBeenCalled();
  });

  it('cancelling the sheet does nothing', async () => {
    const c = chooser(null, async () => ({ kind: 'picture', address: ADDRESS }));
    await c.util.showPhotoChoosing('t', c.win, c.fail);
    expect(c.takePicture).not.toHaveBeenCalled();
    expect([c.win.mock.calls, c.fail.mock.calls]).toEqual([[], []]);
  });

  it('no camera: win gets nothing', async () => {
    const c = chooser('camera', async () => ({ kind: 'no-camera' }));
    await c.util.showPhotoChoosing('t', c.win, c.fail);
    expect(c.win).toHaveBeenCalledWith(null);
  });

  it.each([
    ['a cancelled camera', async () => ({ kind: 'cancelled' }), true, 'Camera cancelled'],
    ['a failed picture', async () => Promise.reject(new Error('not a picture')), false, 'not a picture'],
  ])('%s reaches fail', async (_case, picture, cancelled, message) => {
    const c = chooser('library', picture);
    await c.util.showPhotoChoosing('t', c.win, c.fail);
    expect(c.win).not.toHaveBeenCalled();
    const error = c.fail.mock.calls[0][0] as PictureError;
    expect(error).toBeInstanceOf(PictureError);
    expect([error.cancelled, error.message]).toEqual([cancelled, message]);
  });
});

describe('photo chooser sheet', () => {
  const props = { title: '添加图片至i记事', cameraText: '拍照', libraryText: '手机相册', cancelText: '取消' };

  it.each([
    ['拍照', 'camera'],
    ['手机相册', 'library'],
    ['取消', null],
  ])('"%s" settles with %j', async (text, choice) => {
    const w = mount(PhotoChoiceSheet, { props, attachTo: document.body });
    await nextTick();
    expect(document.body.textContent).toContain('添加图片至i记事');
    const target = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
    target.click();
    await nextTick();
    expect(w.emitted('done')?.[0]).toEqual([choice]);
    w.unmount();
  });
});
