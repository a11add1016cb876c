import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadError, UploadResult } from '@/api/upload';
import type { UserRecord } from '@/storage/currentUser';
import { PictureError, type PhotoUtil } from '@/platform/camera/photoUtil';
import { DEFAULT_HEAD_IMG, headImgOf, MineCtrl, nicknameOf, type MineDeps } from './mineCtrl';
import { UPLOAD_LIMIT_MS } from './profilePicture';
import { fakeUi, fakeUserStore } from '@/testing/fakes';

type Choosing = PhotoUtil['showPhotoChoosing'];
type Chooser = { win: Parameters<Choosing>[1]; fail: Parameters<Choosing>[2]; title: string };

function setup(opts: { queue?: string[]; user?: UserRecord; signedIn?: boolean } = {}) {
  const ui = fakeUi();
  const queue = [...(opts.queue ?? [])];
  const firstRun = { active: vi.fn(() => queue.length > 0), takeNext: vi.fn(() => queue.shift() !== undefined) };
  const currentUser = fakeUserStore(opts.user ?? { UId: 7, UName: '小红', UHeadImg: '/uploads/a.jpg' });
  const auth = { logout: vi.fn(), isLoggedIn: vi.fn(() => opts.signedIn ?? true) };
  let chooser: Chooser | undefined;
  const photo = {
    showPhotoChoosing: vi.fn<Choosing>(async (title, win, fail) => {
      chooser = { title, win, fail };
    }),
  };
  let upload: { win: (r: UploadResult) => void; fail: (e: UploadError) => void; fileURL: string; url: string } | undefined;
  const userPhoto = {
    sendData: vi.fn((fileURL: string, url: string, win: (r: UploadResult) => void, fail: (e: UploadError) => void) => {
      upload = { fileURL, url, win, fail };
    }),
  };
  const deps: MineDeps = { ...ui, firstRun, currentUser, auth, photo, userPhoto, uploadUrl: '/kivora/fileuploadprofileImg' };
  const ctrl = MineCtrl(deps);
  return { ctrl, ui, firstRun, currentUser, auth, photo, userPhoto, chooser: () => chooser!, upload: () => upload! };
}

describe('the profile screen', () => {
  it('passes straight on to the next first-run screen and reads nothing', () => {
    const w = setup({ queue: ['basicinfomation', 'tab.scan'] });
    w.ctrl.enter();
    expect(w.firstRun.takeNext).toHaveBeenCalledOnce();
    expect(w.currentUser.get).not.toHaveBeenCalled();
    expect(w.ctrl.state.ready).toBe(false);
  });

  it('shows the stored user without a first-run queue', () => {
    const w = setup();
    w.ctrl.enter();
    expect(w.firstRun.takeNext).not.toHaveBeenCalled();
    expect(w.ctrl.state).toMatchObject({ ready: true, isLoggedIn: true });
    expect(w.ctrl.nickname.value).toBe('小红');
    expect(w.ctrl.headImg.value).toBe('/uploads/a.jpg');
  });

  // Records as they may come from storage, odd values included.
  it.each<[Record<string, unknown>, string, string]>([
    [{ UName: '', UUsername: '13812345678' }, '13812345678', DEFAULT_HEAD_IMG],
    [{ UUsername: 'qq-9a8b7c6d5e' }, 'qq-9a8b7c6d5e', DEFAULT_HEAD_IMG],
    [{ UName: '微信昵称', UUsername: 'wx-union', UHeadImg: '' }, '微信昵称', DEFAULT_HEAD_IMG],
    [{ UName: 0, UHeadImg: 'javascript:alert(1)' }, '0', DEFAULT_HEAD_IMG],
    [{ UHeadImg: 'https://cdn.example/p.jpg' }, '', 'https://cdn.example/p.jpg'],
  ])('%j shows %j with %s', (user, name, img) => {
    expect(nicknameOf(user as UserRecord)).toBe(name);
    expect(headImgOf(user as UserRecord)).toBe(img);
  });

  it.each([true, false])('signs out and opens sign-in whether signed in (%s) or not', (signedIn) => {
    const w = setup({ signedIn });
    w.ctrl.enter();
    expect(w.ctrl.state.isLoggedIn).toBe(signedIn);
    w.ctrl.login();
    expect(w.auth.logout).toHaveBeenCalledOnce();
    expect(w.ui.navigator.go).toHaveBeenCalledWith('signin');
    expect(w.auth.logout.mock.invocationCallOrder[0]).toBeLessThan(w.ui.navigator.go.mock.invocationCallOrder[0]);
  });

  it('opens each line of the list on its screen', () => {
    const w = setup();
    for (const item of w.ctrl.items) w.ctrl.open(item);
    expect(w.ui.navigator.go.mock.calls.map((c) => c[0])).toEqual(['tab.basicinfomation', 'tab.personalinformation', 'tab.setup', 'tab.share', 'tab.question', 'tab.help', 'tab.myaboutus']);
  });
});

describe('changing the profile picture', () => {
  afterEach(() => vi.useRealTimers());

  function chosen(w: ReturnType<typeof setup>) {
    w.ctrl.enter();
    w.ctrl.show();
    expect(w.chooser().title).toBe('«Change profile image»');
    w.chooser().win('/files/p1.jpg');
  }

  it('uploads the chosen picture, then shows and stores the new record', () => {
    const w = setup();
    chosen(w);
    expect(w.ctrl.setting.pathImg).toBe('/files/p1.jpg');
    expect(w.upload()).toMatchObject({ fileURL: '/files/p1.jpg', url: '/kivora/fileuploadprofileImg' });
    expect(w.ui.loading.show).toHaveBeenCalledWith({ text: '«Saving...»', spinner: true });

    const user = { UId: 7, UName: '小红', UHeadImg: '/uploads/new.jpg' };
    w.upload().win({ status: 200, response: JSON.stringify({ code: 1, user }) });
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.currentUser.set).toHaveBeenCalledWith(user);
    expect(w.ctrl.headImg.value).toBe('/uploads/new.jpg');
    expect(w.ui.navigator.go).toHaveBeenCalledWith('tab.mine');
    expect(w.ui.toast.show).not.toHaveBeenCalled();
  });

  it.each([
    ['a body without a user', '{"code":0}', 'Error response: {"code":0}', 'long'],
    ['a body that is not JSON', '<html>', 'Error response: <html>', 'long'],
  ])('reports %s and keeps the record', (_name, response, text, duration) => {
    const w = setup();
    chosen(w);
    w.upload().win({ status: 200, response });
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.ui.toast.show).toHaveBeenCalledWith(text, duration, 'top');
    expect(w.currentUser.set).not.toHaveBeenCalled();
  });

  it.each([
    [{ code: 413, body: '{"code":0,"message":"上传的文件过大"}' }, 'Error: 上传的文件过大'],
    [{ code: 0, body: 'TypeError: Failed to fetch' }, 'Error: TypeError: Failed to fetch'],
    [{ code: 500, body: '' }, 'Error: 500'],
  ])('reports a failed upload %j short at the top', (error, text) => {
    const w = setup();
    chosen(w);
    w.upload().fail(error);
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.ui.toast.show).toHaveBeenCalledWith(text, 'short', 'top');
    expect(w.currentUser.set).not.toHaveBeenCalled();
  });

  it('leaves an ended session to the uploader, which opens sign-in: only the indicator goes', () => {
    const w = setup();
    chosen(w);
    w.upload().fail({ code: 401, body: '' });
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.ui.toast.show).not.toHaveBeenCalled();
    expect(w.ui.navigator.go).not.toHaveBeenCalled();
  });

  it('shows the failure title when the chooser fails, and nothing without a picture', () => {
    const w = setup();
    w.ctrl.show();
    w.chooser().fail(new PictureError('cancelled', true));
    expect(w.ui.toast.show).toHaveBeenCalledWith('«profile-image-saved-failed-title»', 'short', 'top');
    w.ctrl.show();
    w.chooser().win(null);
    expect(w.userPhoto.sendData).not.toHaveBeenCalled();
    expect(w.ui.loading.show).not.toHaveBeenCalled();
  });

  it('never leaves the indicator up when the upload does not answer', () => {
    vi.useFakeTimers();
    const w = setup();
    chosen(w);
    vi.advanceTimersByTime(UPLOAD_LIMIT_MS - 1);
    expect(w.ui.loading.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.ui.toast.show).toHaveBeenCalledWith('«profile-image-saved-failed-title»', 'short', 'top');

    // A late success still keeps the new picture, without moving the user or hiding anything again.
    w.ui.navigator.go.mockClear();
    w.upload().win({ status: 200, response: JSON.stringify({ user: { UId: 7, UHeadImg: '/uploads/late.jpg' } }) });
    expect(w.currentUser.set).toHaveBeenCalledOnce();
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.ui.navigator.go).not.toHaveBeenCalled();
  });
});
