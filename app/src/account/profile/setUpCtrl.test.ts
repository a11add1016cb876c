/*
 * Drives the settings and about controllers directly, without mounting a screen. The profile fetch
 * is a mock that keeps its callback, so a test decides when the record arrives, or that it never
 * does. The checks then read the computed lines, the shared application state and the screen names
 * given to the navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { UserRecord } from '@/storage/currentUser';
import { SetUpCtrl, userIdText } from './setUpCtrl';
import { AboutUsCtrl } from './aboutUsCtrl';
import { fakeUi, fakeUserStore } from '@/testing/fakes';

function setup(earlier?: UserRecord) {
  const ui = fakeUi();
  const appState = reactive<{ user?: UserRecord }>({ user: earlier });
  let answer: ((record: UserRecord) => void) | undefined;
  const basicInfomation = {
    getBasicInfomation: vi.fn((_UId: unknown, cb: (record: UserRecord) => void) => {
      // Kept instead of called, which leaves the controller waiting until the test runs `answer`.
      // That works only after `enter()`, which sets it.
      answer = cb;
    }),
  };
  const ctrl = SetUpCtrl({ ...ui, basicInfomation, appState, currentUser: fakeUserStore({ UId: 7 }) });
  return { ctrl, ui, appState, basicInfomation, answer: (r: UserRecord) => answer!(r) };
}

describe('the personal-information and settings screens', () => {
  it('fetch the profile of the stored user and share it application-wide', () => {
    const w = setup();
    w.ctrl.enter();
    expect(w.basicInfomation.getBasicInfomation).toHaveBeenCalledWith(7, expect.any(Function));
    w.answer({ UId: 7, UName: '小红', UPhone: '13812345678', thirdParty: 0, UUsername: '13812345678' });
    // Identity matters, not equal content: both names must lead to the same reactive object, or an
    // edit made through the shared state would not refresh the lines here.
    expect(w.ctrl.state.userObj).toBe(w.appState.user);
    expect(w.ctrl.nicknameLine.value).toBe('修改昵称: 小红');
    expect(w.ctrl.phoneLine.value).toBe('手机号：13812345678');
    expect(w.ctrl.userId.value).toBe('13812345678');
    // The nickname screen's edits of the shared record show here too.
    w.appState.user!.UName = '小蓝';
    expect(w.ctrl.nicknameLine.value).toBe('修改昵称: 小蓝');
  });

  it('show the fixed texts until the record arrives, and keep an earlier shared record when none does', () => {
    const earlier = { UId: 7, UName: 'old' };
    const w = setup(earlier);
    w.ctrl.enter();
    // The controller shows only what it fetched itself, so the earlier shared record does not
    // appear in its lines.
    expect([w.ctrl.nicknameLine.value, w.ctrl.phoneLine.value, w.ctrl.userId.value]).toEqual(['修改昵称: ', '手机号：', '']);
    expect(w.appState.user).toEqual(earlier);
    // The lines open their screens all the same.
    w.ctrl.changeNickname();
    w.ctrl.changePassword();
    w.ctrl.bindPhone();
    expect(w.ui.navigator.go.mock.calls.map((c) => c[0])).toEqual(['tab.changeuname', 'tab.changepassword', 'tab.bindphone']);
  });

  it('say "未绑定" for a profile without a phone', () => {
    const w = setup();
    w.ctrl.enter();
    w.answer({ UId: 7, UName: '', UPhone: '' });
    expect(w.ctrl.phoneLine.value).toBe('手机号：未绑定');
  });

  // Kind 0 or a missing kind falls through to the user name. The kind matches as number or text,
  // and under either spelling of the field.
  it.each<[UserRecord, string]>([
    [{ thirdParty: 0, UUsername: '13812345678' }, '13812345678'],
    [{ thirdParty: '1', UUsername: 'wx-union' }, '微信登陆'],
    [{ thirdParty: 2, UUsername: 'wb-1' }, '微博登陆'],
    [{ thirdParty: 3, UUsername: 'qq-1' }, 'QQ登陆'],
    [{ ThirdParty: 3, UUsername: 'qq-1' }, 'QQ登陆'],
    [{ UUsername: '13812345678' }, '13812345678'],
  ])('user id line of %j: %s', (profile, text) => {
    expect(userIdText(profile)).toBe(text);
  });
});

describe('the about screen', () => {
  it('shows the whole version text and opens its screens', () => {
    const ui = fakeUi();
    const ctrl = AboutUsCtrl({ ...ui, appVersion: '1.1.2-2015921' });
    const lines = ctrl.lines();
    expect(lines.map((l) => l.text)).toEqual(['«kivoraagreement»', '«corporation»', '«version»(1.1.2-2015921)', '检查新版本']);
    // Four lines are opened but three screens follow: one line leads nowhere.
    for (const line of lines) ctrl.open(line);
    expect(ui.navigator.go.mock.calls.map((c) => c[0])).toEqual(['tab.useragreement', 'tab.partner', 'tab.upgrade']);
  });
});
