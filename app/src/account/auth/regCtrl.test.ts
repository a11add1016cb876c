import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '@/i18n';
import { KEYS } from '@/storage/kv';
import { createAuthServices } from './services';
import { RegCtrl, REG_TEXT, type RegForm } from './regCtrl';
import { fakeApi, fakeStore } from './fakes';
import { fakeFirstRun, fakeNotices, silentLog } from '@/testing/fakes';

const settings = { api_url: '/kivora', wechat_token_url: '/tok', wechat_userinfo_url: '/info', wechat_appId: 'wx', wechat_secret: '' };

function world(opts: { queue?: string[]; user?: object } = {}) {
  const { api, calls, last } = fakeApi();
  const store = fakeStore(opts.user ? { [KEYS.user]: JSON.stringify(opts.user) } : {});
  const notices = fakeNotices();
  const firstRun = fakeFirstRun(opts.queue ?? [], notices.navigator);
  const timelines = { clear: vi.fn() };
  const auth = createAuthServices({ api, ...store, settings, sdks: {}, log: silentLog });
  // Made in a scope, as a screen's setup does: leaving it ends the scope.
  const scope = effectScope();
  const made = scope.run(() => RegCtrl({ regist: auth.regist, bindPhoneValidateCode: auth.bindPhoneValidateCode, ...store, ...notices, firstRun, timelines, t }))!;
  const ctrl = Object.assign(made, { leave: () => scope.stop() });
  return { ctrl, calls, last, ...store, ...notices, firstRun, timelines };
}

function form(fields: Partial<RegForm>): RegForm {
  return { mobile: '13800138000', password: 'secret1', verifycode: '482913', agreement: true, ...fields };
}

describe('field checks while typing', () => {
  it('the agreement starts unticked, and typing the number leaves her choice alone', () => {
    const w = world();
    expect(w.ctrl.state.user.agreement).toBe(false);
    for (const agreement of [false, true]) {
      const user = form({ mobile: '1380013', agreement });
      w.ctrl.checkMobile(user);
      expect(user.agreement).toBe(agreement);
    }
  });

  it('empties an only-Chinese phone number with its message', () => {
    const w = world();
    const user = form({ mobile: '张三', agreement: false });
    w.ctrl.checkMobile(user);
    expect(user).toMatchObject({ mobile: '', agreement: false });
    expect(w.toast.show).toHaveBeenCalledWith('用户名不能为中文');
  });

  it('cuts the phone number and password to 15, and never touches the agreement from the password', () => {
    const w = world();
    const user = form({ mobile: '12345678901234567890', password: '密码', agreement: false });
    w.ctrl.checkMobile(user);
    user.agreement = false;
    w.ctrl.checkPassword(user);
    expect(user).toMatchObject({ mobile: '123456789012345', password: '', agreement: false });
    expect(w.toast.show).toHaveBeenCalledWith('密码不能为中文');
  });

  it('says nothing about a cleared field', () => {
    const w = world();
    w.ctrl.checkMobile(form({ mobile: '' }));
    expect(w.toast.show).not.toHaveBeenCalled();
  });
});

describe('asking for the code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['', '请提供正确的手机号码'],
    ['   ', '请提供正确的手机号码'],
    ['12800138000', '请提供正确的手机号码'],
    ['1380013800中', '请提供正确的手机号码'],
  ])('%j is refused, with no countdown', (mobile, message) => {
    const w = world();
    w.ctrl.sendSMS(60, form({ mobile }));
    expect(w.toast.show).toHaveBeenCalledWith(message);
    expect(w.calls).toHaveLength(0);
    expect(w.ctrl.state).toMatchObject({ getValidateCodec: '免费获取验证码', codeDisabled: false });
  });

  it('sends the number as typed without a stored UId (a dead session would refuse it), and counts down 60 seconds one at a time', () => {
    const w = world({ user: { UId: 4 } });
    w.ctrl.sendSMS(60, form({ mobile: ' 13800138000 ' }));
    expect(w.last().path).toBe('/phone/user/setphone');
    expect(w.last().params).toEqual({ UId: undefined, phone: ' 13800138000 ' });
    expect(w.ctrl.state).toMatchObject({ getValidateCodec: '重新发送(60)', codeDisabled: true });
    vi.advanceTimersByTime(1000);
    expect(w.ctrl.state.getValidateCodec).toBe('重新发送(59)');
    w.last().reply({ code: 1 }); // the reply may come at any step
    expect(w.toast.show).toHaveBeenCalledWith('验证码已发送');
    vi.advanceTimersByTime(58 * 1000);
    expect(w.ctrl.state).toMatchObject({ getValidateCodec: '重新发送(1)', codeDisabled: true });
    w.ctrl.sendSMS(60, form({}));
    expect(w.calls).toHaveLength(1); // only the first step sends
    vi.advanceTimersByTime(1000);
    expect(w.ctrl.state).toMatchObject({ getValidateCodec: '免费获取验证码', codeDisabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves out the UId of a new user and says so when no code could be sent', () => {
    const w = world();
    w.ctrl.sendSMS(60, form({}));
    expect(w.last().params).toEqual({ UId: undefined, phone: '13800138000' });
    w.last().reply({ code: 0, message: '发送过于频繁' });
    expect(w.toast.show).toHaveBeenCalledWith(REG_TEXT.codeNotSent);
    expect(w.ctrl.state.codeDisabled).toBe(true); // the countdown runs on
  });

  it('stops the countdown when the screen is left', () => {
    const w = world();
    w.ctrl.sendSMS(60, form({}));
    vi.advanceTimersByTime(3000);
    w.ctrl.leave();
    expect(vi.getTimerCount()).toBe(0);
    const text = w.ctrl.state.getValidateCodec;
    vi.advanceTimersByTime(120 * 1000);
    expect(w.ctrl.state.getValidateCodec).toBe(text);
  });
});

describe('creating the account', () => {
  it.each([
    [{ mobile: undefined as unknown as string }, '手机号不能少于11位字符'],
    [{ mobile: '1380013800' }, '手机号不能少于11位字符'],
    [{ password: '12345' }, '密码不能少于6位字符（6-15位）'],
    [{ mobile: '1380013800', password: '1' }, '手机号不能少于11位字符'], // the first failing check only
    [{ verifycode: undefined }, '请输入短信验证码'],
    [{ verifycode: '' }, '短信验证码错误，请重新输入'], // typed into and emptied again
    [{ agreement: false }, '必须同意柯维拉用户协议'],
  ])('%j is refused with "%s"', (fields, message) => {
    const w = world();
    w.ctrl.register(form(fields));
    expect(w.toast.show.mock.calls).toEqual([[message]]);
    expect(w.calls).toHaveLength(0);
  });

  it('lets an 11-character value that is no phone number through to the server', () => {
    const w = world();
    w.ctrl.register(form({ mobile: '1380013800中' }));
    expect(w.last().params.UUsername).toBe('1380013800中');
  });

  it('sends the typed code for the server to check and lands on tab.mine', () => {
    const w = world();
    const user = form({});
    w.ctrl.register(user);
    expect(w.loading.show).toHaveBeenCalledWith(expect.objectContaining({ text: '注册', spinner: true }));
    expect(w.last().params).toEqual({ UUsername: '13800138000', password: 'secret1', ThirdParty: 0, UName: '', UPhone: '13800138000', dvcode: '482913' });
    w.last().reply({ code: 1, user: { UId: 12 }, token: 'tok-12' });
    expect(w.toast.show).toHaveBeenCalledWith('注册成功');
    expect(w.currentUser.get()).toEqual({ UId: 12 });
    expect(w.kv.get(KEYS.session)).toBe('tok-12');
    expect(w.timelines.clear).toHaveBeenCalledOnce();
    expect(user).toMatchObject({ mobile: '', password: '' });
    expect(w.navigator.go).toHaveBeenCalledWith('tab.mine');
  });

  it('takes the next first-run screen instead during the first run', () => {
    const w = world({ queue: ['basicinfomation', 'tab.scan'] });
    w.ctrl.register(form({}));
    w.last().reply({ code: 1, user: { UId: 12 } });
    expect(w.navigator.go.mock.calls).toEqual([['basicinfomation']]);
  });

  it.each([{ code: -2, message: '短信验证码错误，请重新输入' }, { code: '-2' }])('a code the server refuses (%j) shows the wrong-code text and keeps the form', (reply) => {
    const w = world();
    const user = form({});
    w.ctrl.register(user);
    w.last().reply(reply);
    expect(w.toast.show).toHaveBeenCalledWith('短信验证码错误，请重新输入');
    expect(w.loading.hide).toHaveBeenCalled();
    expect(user).toMatchObject({ mobile: '13800138000', password: 'secret1' });
    expect(w.navigator.go).not.toHaveBeenCalled();
  });

  it('any other refusal is "用户已注册" and empties phone and password', () => {
    const w = world();
    const user = form({});
    w.ctrl.register(user);
    w.last().reply({ code: -1, message: '该手机号已注册' });
    expect(w.toast.show).toHaveBeenCalledWith('用户已注册');
    expect(user).toMatchObject({ mobile: '', password: '', verifycode: '482913' });
    expect(w.kv.get(KEYS.user)).toBeNull();
    expect(w.timelines.clear).not.toHaveBeenCalled();
  });

  it('a request without a reply takes the indicator down', () => {
    const w = world();
    w.ctrl.register(form({}));
    w.last().fail(0);
    expect(w.loading.hide).toHaveBeenCalled();
  });
});
