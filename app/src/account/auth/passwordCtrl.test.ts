import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '@/i18n';
import { KEYS } from '@/storage/kv';
import { createAuthServices } from './services';
import { ChangePasswordCtrl, FindPasswordCtrl, type ChangeForm, type RecoveryForm } from './passwordCtrl';
import { fakeApi, fakeStore } from './fakes';
import { fakeNotices, silentLog } from '@/testing/fakes';

const settings = { api_url: '/kivora', wechat_token_url: '/tok', wechat_userinfo_url: '/info', wechat_appId: 'wx', wechat_secret: '' };

function world(user?: object) {
  const { api, calls, last } = fakeApi();
  const store = fakeStore(user ? { [KEYS.user]: JSON.stringify(user) } : {});
  const notices = fakeNotices();
  const auth = createAuthServices({ api, ...store, settings, sdks: {}, log: silentLog });
  // Each recovery screen makes its own controller; they share the holder.
  // Made in a scope, as a screen's setup does: leaving it ends the scope.
  const screen = () => {
    const scope = effectScope();
    const ctrl = scope.run(() => FindPasswordCtrl({ ...auth, validateCode: auth.validateCode, findpasswordCheck: auth.findpasswordCheck, ...notices, t }))!;
    return Object.assign(ctrl, { leave: () => scope.stop() });
  };
  return { auth, screen, calls, last, ...store, ...notices };
}

function recovery(fields: Partial<RecoveryForm>): RecoveryForm {
  return { mobile: '13800138000', verifycode: '482913', password: 'newpw1', affirmPassword: 'newpw1', ...fields };
}

describe('the recovery code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['', '  ', '138001380001'])('%j counts as no number', (mobile) => {
    const w = world();
    w.screen().sendSMS(60, recovery({ mobile }));
    expect(w.toast.show).toHaveBeenCalledWith('请提供正确的手机号码');
    expect(w.calls).toHaveLength(0);
  });

  it('asks without the phone pattern, keeps the account it names, and counts down', () => {
    const w = world();
    const first = w.screen();
    first.sendSMS(60, recovery({ mobile: '1380013800' }));
    expect(w.last().params).toEqual({ phone: '1380013800' });
    expect(first.state).toMatchObject({ getValidateCodec: '重新发送(60)', codeDisabled: true });
    w.last().reply({ code: 1, phone: '13800138000', UId: 21 });
    expect(w.toast.show).toHaveBeenCalledWith('验证码已发送');
    expect(w.auth.findpasswordCheck).toMatchObject({ mobile: '13800138000', uid: '21' });
    first.leave();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('names an unknown number, passes on the server\'s word on a refusal, and nothing else', () => {
    const w = world();
    const answers = [
      [{ code: -1 }, '该手机号不存在，请重新输入。'],
      [{ code: 0, message: '验证码发送过于频繁，请一分钟后再试' }, '验证码发送过于频繁，请一分钟后再试'],
      [{ code: 0 }, undefined],
    ] as const;
    for (const [reply, message] of answers) {
      w.toast.show.mockClear();
      const screen = w.screen();
      screen.sendSMS(60, recovery({}));
      w.last().reply(reply);
      screen.leave();
      if (message) expect(w.toast.show.mock.calls).toEqual([[message]]);
      else expect(w.toast.show).not.toHaveBeenCalled();
      // Only the unknown number, which got no code, frees the button at once.
      expect(screen.state.codeDisabled).toBe(reply.code !== -1);
    }
    expect(w.auth.findpasswordCheck).toMatchObject({ mobile: '', uid: '' });
  });
});

describe('going on and resetting', () => {
  it.each([
    [{ mobile: '1380013800' }, '手机号格式不正确'],
    [{ mobile: '138001380001' }, '手机号格式不正确'],
    [{ verifycode: '' }, '请输入验证码'],
    [{ verifycode: '   ' }, '请输入验证码'],
  ])('%j stays with "%s"', (fields, message) => {
    const w = world();
    w.screen().nextPage(recovery(fields));
    expect(w.toast.show).toHaveBeenCalledWith(message);
    expect(w.navigator.go).not.toHaveBeenCalled();
  });

  it('goes on once the server says the code is right; the second page resets the account it named with the code', () => {
    const w = world();
    const first = w.screen();
    first.sendSMS(60, recovery({}));
    w.last().reply({ code: 1, phone: '13800138000', UId: 21 });
    first.nextPage(recovery({ verifycode: '000000' }));
    expect(w.last().path).toBe('/phone/user/checkForgetPasswordDvcode');
    expect(w.last().params).toEqual({ phone: '13800138000', dvcode: '000000' });
    expect(w.last().bodyOnly).toContain('dvcode');
    expect(w.navigator.go).not.toHaveBeenCalled();
    w.last().reply({ code: 1, phone: '13800138000', UId: 21, message: '验证码正确' });
    expect(w.loading.hide).toHaveBeenCalled();
    expect(w.navigator.go).toHaveBeenCalledWith('forgotsecondpassword');
    first.leave();

    const second = w.screen();
    expect(second.state.currentPhone).toBe('13800138000');
    second.findPwdSubmit(recovery({ password: ' newpw1 ', affirmPassword: 'newpw1' }));
    expect(w.last().path).toBe('/phone/user/update');
    expect(w.last().params).toEqual({ UId: '21', password: ' newpw1 ', dvcode: '000000' });
    expect(w.last().bodyOnly).toEqual(expect.arrayContaining(['password', 'dvcode']));
  });

  it.each([
    ['a wrong code', { code: -2, message: '验证码不正确' }, '验证码不正确'],
    ['a refusal without its reason', { code: 0 }, '验证码不正确'],
    ['no reply', undefined, undefined],
  ])('the code check answers %s: she stays on the first page', (_name, reply, message) => {
    const w = world();
    w.screen().nextPage(recovery({ verifycode: '999999' }));
    if (reply) w.last().reply(reply);
    else w.last().fail(0);
    expect(w.loading.hide).toHaveBeenCalled();
    if (message) expect(w.toast.show).toHaveBeenCalledWith(message);
    expect(w.navigator.go).not.toHaveBeenCalled();
    expect(w.auth.findpasswordCheck.verifycode).toBeUndefined();
  });

  it('with no code asked for in this run, a right code still names the account', () => {
    const w = world();
    w.screen().nextPage(recovery({ verifycode: '482913' }));
    w.last().reply({ code: 1, phone: '13800138000', UId: 34, message: '验证码正确' });
    expect(w.auth.findpasswordCheck).toMatchObject({ mobile: '13800138000', uid: '34', verifycode: '482913' });
    expect(w.screen().state.currentPhone).toBe('13800138000');
  });

  it.each([
    [{ password: '' }, '请输入正确的密码'],
    [{ password: '   ' }, '请输入正确的密码'],
    [{ affirmPassword: undefined }, '两次输入的密码不一致'],
    [{ affirmPassword: 'newpw2' }, '两次输入的密码不一致'],
  ])('%j is refused with "%s"', (fields, message) => {
    const w = world();
    w.screen().findPwdSubmit(recovery(fields));
    expect(w.toast.show).toHaveBeenCalledWith(message);
    expect(w.calls).toHaveLength(0);
  });

  it.each([
    [{ code: 1 }, '密码重置成功', 'signin'],
    [{ code: -2, message: '验证码不正确' }, '验证码不正确', undefined],
    [{ code: 0 }, '密码重置失败', undefined],
    [{ code: 0, message: '密码重置失败' }, '密码重置失败', undefined],
  ])('reply %j: "%s"', (reply, message, screen) => {
    const w = world();
    w.screen().findPwdSubmit(recovery({}));
    expect(w.loading.show).toHaveBeenCalledWith(expect.objectContaining({ spinner: true }));
    w.last().reply(reply);
    expect(w.loading.hide).toHaveBeenCalled();
    expect(w.toast.show).toHaveBeenCalledWith(message);
    if (screen) expect(w.navigator.go).toHaveBeenCalledWith(screen);
    else expect(w.navigator.go).not.toHaveBeenCalled();
    expect(w.kv.get(KEYS.user)).toBeNull();
  });
});

describe('changing the password', () => {
  function change(fields: Partial<ChangeForm>): ChangeForm {
    return { oldPassword: 'oldpw1', newPassword: 'newpw1', reNewPassword: 'newpw1', ...fields };
  }

  it.each([
    [{ oldPassword: ' ' }, '请输入旧密码'],
    [{ newPassword: '' }, '请输入新密码'],
    [{ reNewPassword: 'newpw2' }, '两次输入的密码不一致'],
    [{ newPassword: ' newpw1 ' }, '两次输入的密码不一致'], // compared exactly here
  ])('%j is refused with "%s"', (fields, message) => {
    const w = world({ UId: 5 });
    ChangePasswordCtrl({ changePassword: w.auth.changePassword, ...w, t }).changePassword(change(fields));
    expect(w.toast.show).toHaveBeenCalledWith(message);
    expect(w.calls).toHaveLength(0);
  });

  it.each([
    [{ code: 1 }, '修改密码成功', 'tab.mine'],
    [{ code: -1 }, '修改密码失败', undefined],
  ])('reply %j: "%s"', (reply, message, screen) => {
    const w = world({ UId: 5, UName: 'a' });
    ChangePasswordCtrl({ changePassword: w.auth.changePassword, ...w, t }).changePassword(change({}));
    expect(w.last().params).toEqual({ UId: 5, password: 'oldpw1', newpassword: 'newpw1' });
    w.last().reply(reply);
    expect(w.loading.hide).toHaveBeenCalled();
    expect(w.toast.show).toHaveBeenCalledWith(message);
    if (screen) expect(w.navigator.go).toHaveBeenCalledWith(screen);
    else expect(w.navigator.go).not.toHaveBeenCalled();
    expect(w.currentUser.get()).toEqual({ UId: 5, UName: 'a' });
  });

  it('a change without a reply takes the indicator down and says it failed', () => {
    const w = world({ UId: 5 });
    ChangePasswordCtrl({ changePassword: w.auth.changePassword, ...w, t }).changePassword(change({}));
    w.last().fail(500);
    expect(w.loading.hide).toHaveBeenCalled();
    expect(w.toast.show).toHaveBeenCalledWith('修改密码失败');
  });
});
