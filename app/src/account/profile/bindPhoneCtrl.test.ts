/*
 * Exercises the phone binding controller with fake screen services, a fake user store and two
 * service calls that stay open until the test answers them. The first group drives the send-code
 * button on fake timers, checking the number rules, the countdown and its end on dispose. The
 * second submits the form and answers the bind call with different outcomes. In the expected
 * toasts, text inside «» went through the fake translator, while bare text is hard-coded in the
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '@/storage/currentUser';
import { BindPhoneCtrl } from './bindPhoneCtrl';
import { fakeUi, fakeUserStore, ok, pendingCalls, refused } from '@/testing/fakes';

/**
 * Everything a test needs to drive or inspect is returned; the stored id 7 is what the service
 * calls are expected to carry.
 */
function setup(stored: UserRecord = { UId: 7, UPhone: '' }) {
  const ui = fakeUi();
  const currentUser = fakeUserStore(stored);
  const code = pendingCalls<[unknown, string]>();
  const bind = pendingCalls<[unknown, string, string]>();
  const ctrl = BindPhoneCtrl({
    ...ui,
    currentUser,
    bindPhoneCode: { getBindPhoneValidateCode: code.fn },
    bindPhone: { bindphone: bind.fn },
  });
  return { ctrl, ui, currentUser, code, bind };
}

describe('the send-code button', () => {
  // The countdown must be started under fake timers, otherwise advanceTimersByTime would not move
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first two rows are blank and get the "appropriate" text. The others fail the pattern:
  // second digit 2, ten digits, twelve digits, and a Chinese numeral in place of the last digit.
  it.each([
    ['', '«Please provide appropriate mobile.»'],
    ['   ', '«Please provide appropriate mobile.»'],
    ['12812345678', '«Please provide correct mobile.»'],
    ['1381234567', '«Please provide correct mobile.»'],
    ['138123456789', '«Please provide correct mobile.»'],
    ['1381234567一', '«Please provide correct mobile.»'],
  ])('refuses %j with %s and starts no countdown', (mobile, text) => {
    const w = setup();
    w.ctrl.user.mobile = mobile;
    w.ctrl.sendSMS(60);
    expect(w.ui.toast.show).toHaveBeenCalledWith(text);
    expect(w.code.fn).not.toHaveBeenCalled();
    expect(w.ctrl.getValidateCodec).toEqual({ text: '免费获取验证码', disabled: false });
  });

  it('asks for a code with the number as typed and counts down 60 seconds', () => {
    const w = setup();
    w.ctrl.user.mobile = ' 13812345678 ';
    w.ctrl.sendSMS(60);
    // The spaces survive: the number is trimmed for the check but sent as typed.
    expect(w.code.last().args).toEqual([7, ' 13812345678 ']);
    // The button is already disabled before the request has been answered, since the countdown
    // does not wait for the outcome.
    expect(w.ctrl.getValidateCodec).toEqual({ text: '重新发送(60)', disabled: true });

    w.code.last().answer(ok({ code: 1 }));
    expect(w.ui.toast.show).toHaveBeenCalledWith('验证码已发送');

    vi.advanceTimersByTime(1000);
    expect(w.ctrl.getValidateCodec.text).toBe('重新发送(59)');
    // A click while it counts sends nothing.
    w.ctrl.sendSMS(60);
    // Still the one call from the first click, although sendSMS ran twice.
    expect(w.code.fn).toHaveBeenCalledOnce();
    // 1 second has passed already, so 58 more make 59 and leave 1 on the button; the next second
    // enables it.
    vi.advanceTimersByTime(58_000);
    expect(w.ctrl.getValidateCodec).toEqual({ text: '重新发送(1)', disabled: true });
    vi.advanceTimersByTime(1000);
    expect(w.ctrl.getValidateCodec).toEqual({ text: '免费获取验证码', disabled: false });

    w.ctrl.sendSMS(60);
    expect(w.code.fn).toHaveBeenCalledTimes(2);
  });

  it('shows nothing for a refused request while the countdown runs on', () => {
    const w = setup();
    w.ctrl.user.mobile = '15812345678';
    w.ctrl.sendSMS(60);
    vi.advanceTimersByTime(3000);
    // The refusal arrives 3 seconds in, so the button reads 60 - 3 = 57 and is not reset by it.
    w.code.last().answer(refused(400, { code: 0, message: '发送过于频繁' }));
    expect(w.ui.toast.show).not.toHaveBeenCalled();
    expect(w.ctrl.getValidateCodec.text).toBe('重新发送(57)');
  });

  it('stops counting when the screen is left', () => {
    const w = setup();
    w.ctrl.user.mobile = '17812345678';
    w.ctrl.sendSMS(60);
    vi.advanceTimersByTime(5000);
    w.ctrl.dispose();
    // No timer may stay pending after dispose. The text then remains at 60 - 5 = 55 however much
    // time passes, which shows that no tick runs on.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120_000);
    expect(w.ctrl.getValidateCodec.text).toBe('重新发送(55)');
  });
});

describe('binding the phone', () => {
  // Rows follow the order of the checks in submit: blank number, malformed number, blank code. A
  // blank number has its own text here, different from the one the send-code button shows.
  it.each([
    [{ mobile: '', verifycode: '123456' }, '手机号码不能为空'],
    [{ mobile: '  ', verifycode: '123456' }, '手机号码不能为空'],
    [{ mobile: '12345678901', verifycode: '123456' }, '«Please provide correct mobile.»'],
    [{ mobile: '18812345678', verifycode: '' }, '请先获取验证码再行绑定手机号'],
    [{ mobile: '18812345678', verifycode: '   ' }, '请先获取验证码再行绑定手机号'],
  ])('refuses %j with %s', (form, text) => {
    const w = setup();
    w.ctrl.submit(form);
    expect(w.ui.toast.show).toHaveBeenCalledWith(text);
    expect(w.bind.fn).not.toHaveBeenCalled();
  });

  it('sends the number as typed with the trimmed code, then opens the settings screen', () => {
    const w = setup();
    w.ctrl.submit({ mobile: ' 18812345678', verifycode: ' 654321 ' });
    expect(w.ui.loading.show).toHaveBeenCalledWith({ spinner: true });
    // Only the code loses its spaces; the number keeps its leading one.
    expect(w.bind.last().args).toEqual([7, ' 18812345678', '654321']);
    w.bind.last().answer(ok());
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.ui.toast.show).toHaveBeenCalledWith('手机绑定成功');
    expect(w.ui.navigator.go).toHaveBeenCalledWith('tab.setup');
    // The stored record keeps its old number; the settings screen fetches the new one.
    expect(w.currentUser.set).not.toHaveBeenCalled();
  });

  // The first two rows share one toast because both refusals concern the code, even with different
  // statuses and messages. Status 0 stands for a server that was not reached, where the controller
  // itself shows nothing.
  it.each([
    ['a wrong code', refused(400, { code: 0, message: '验证码不正确' }), '验证码不正确'],
    ['an expired code', refused(200, { code: 0, message: '验证码已失效' }), '验证码不正确'],
    ['another refusal', refused(200, { code: 0 }), '手机绑定失败'],
    ['a server error', refused(500, { code: 0, message: '服务器内部错误' }), '手机绑定失败'],
    ['no connection', refused(0), undefined],
  ])('after %s hides the indicator and stays', (_name, outcome, text) => {
    const w = setup();
    w.ctrl.submit({ mobile: '18812345678', verifycode: '111111' });
    w.bind.last().answer(outcome);
    // Checked for each outcome, since an indicator left up would survive a failed attempt.
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
    expect(w.ui.navigator.go).not.toHaveBeenCalled();
    if (text) expect(w.ui.toast.show).toHaveBeenCalledWith(text);
    else expect(w.ui.toast.show).not.toHaveBeenCalled();
  });
});
