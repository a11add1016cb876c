import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { fakeNotices, fakeUserStore, flush, ok, refused } from '@/testing/fakes';
import type { Outcome } from '@/api/outcome';
import { DeleteAccountCtrl, DELETED } from './deleteAccountCtrl';
import { ImportPeriodsCtrl, MAX_FILE_BYTES, TOO_LARGE } from './importPeriodsCtrl';
import { KeepCtrl, EXPORTED } from '@/account/profile/keepCtrl';

function deleting(reply: Outcome, confirmed = true, user = { UId: 7, UUsername: '13800138000', UPhone: '13800138000', ThirdParty: 0 }) {
  const ui = fakeNotices();
  const deps = {
    ...ui,
    currentUser: fakeUserStore(user),
    data: { deleteAccount: vi.fn((_id: unknown, _proof: object, done: (o: Outcome) => void) => done(reply)) },
    bindPhoneCode: { getBindPhoneValidateCode: vi.fn() },
    auth: { logout: vi.fn() },
    timelines: { clear: vi.fn() },
    alert: { confirm: vi.fn(async () => confirmed) },
  };
  const ctrl = effectScope().run(() => DeleteAccountCtrl(deps))!;
  return { ctrl, deps };
}

describe('删除账号', () => {
  it('deletes only after she confirms, then signs her out here and opens the sign-in', async () => {
    const declined = deleting(ok(), false);
    declined.ctrl.state.password = 'secret12';
    await declined.ctrl.submit();
    expect(declined.deps.data.deleteAccount).not.toHaveBeenCalled();

    const done = deleting(ok());
    done.ctrl.state.password = 'secret12';
    await done.ctrl.submit();
    expect(done.deps.data.deleteAccount).toHaveBeenCalledWith(7, { password: 'secret12' }, expect.any(Function));
    expect(done.deps.auth.logout).toHaveBeenCalled();
    expect(done.deps.timelines.clear).toHaveBeenCalled();
    expect(done.deps.toast.show).toHaveBeenCalledWith(DELETED);
    expect(done.deps.navigator.went).toEqual(['signin']);
    expect(done.deps.loading.hide).toHaveBeenCalled();
  });

  it("shows the server's refusal and keeps her signed in", async () => {
    const w = deleting(refused(200, { code: 0, message: '密码不正确' }));
    w.ctrl.state.password = 'nope';
    await w.ctrl.submit();
    expect(w.deps.toast.show).toHaveBeenCalledWith('密码不正确');
    expect(w.deps.auth.logout).not.toHaveBeenCalled();
  });

  it('confirms a social account by a code to its bound number, and offers no password', async () => {
    const w = deleting(ok(), true, { UId: 9, UUsername: 'wx-abc', UPhone: '13900139000', ThirdParty: 1 } as never);
    expect([w.ctrl.canUsePassword, w.ctrl.state.way, w.ctrl.maskedPhone.value]).toEqual([false, 'sms', '139****9000']);
    w.ctrl.sendCode();
    expect(w.deps.bindPhoneCode.getBindPhoneValidateCode).toHaveBeenCalledWith(9, '13900139000', expect.any(Function));
    w.ctrl.state.code = ' 123456 ';
    await w.ctrl.submit();
    expect(w.deps.data.deleteAccount).toHaveBeenCalledWith(9, { dvcode: '123456' }, expect.any(Function));
  });
});

describe('导入经期记录', () => {
  const preview = { code: 1 as const, message: '', days: [{ day: '2025-01-03', status: 'recorded' as const }, { day: '2025-01-31', status: 'new' as const }], invalid: [], repeated: 0, added: 0 };
  function importing() {
    const ui = fakeNotices();
    const deps = {
      ...ui,
      currentUser: fakeUserStore({ UId: 7 }),
      data: { importStarts: vi.fn((_id: unknown, _csv: string, save: boolean, done: (o: Outcome<typeof preview>) => void) => done({ ok: true, reply: { ...preview, added: save ? 1 : 0, message: save ? '已导入 1 次经期' : '' } })) },
      timelines: { clear: vi.fn() },
    };
    return { ctrl: ImportPeriodsCtrl(deps), deps };
  }

  it('previews the file without saving, then saves and asks the months again', async () => {
    const w = importing();
    await w.ctrl.choose(new File(['2025-01-03\n2025-01-31\n'], 'starts.csv'));
    expect(w.deps.data.importStarts).toHaveBeenLastCalledWith(7, '2025-01-03\n2025-01-31\n', false, expect.any(Function));
    expect(w.ctrl.fresh.value).toBe(1);
    expect(w.deps.timelines.clear).not.toHaveBeenCalled();
    w.ctrl.save();
    expect(w.deps.data.importStarts).toHaveBeenLastCalledWith(7, expect.any(String), true, expect.any(Function));
    expect(w.deps.timelines.clear).toHaveBeenCalled();
    expect(w.deps.toast.show).toHaveBeenCalledWith('已导入 1 次经期');
  });

  it('refuses a file too large for a list of dates before sending it', async () => {
    const w = importing();
    await w.ctrl.choose(new File(['x'.repeat(MAX_FILE_BYTES + 1)], 'big.csv'));
    expect(w.deps.toast.show).toHaveBeenCalledWith(TOO_LARGE);
    expect(w.deps.data.importStarts).not.toHaveBeenCalled();
  });
});

describe('导出我的数据', () => {
  function exporting(outcome: Awaited<ReturnType<Parameters<typeof KeepCtrl>[0]['data']['exportData']>>) {
    const ui = fakeNotices();
    const deps = {
      ...ui,
      alert: { alert: vi.fn(async () => undefined) },
      install: { state: { kind: 'none' as const }, install: vi.fn() },
      currentUser: fakeUserStore({ UId: 7 }),
      data: { exportData: vi.fn(async () => outcome) },
      save: vi.fn(),
    };
    return { ctrl: KeepCtrl(deps), deps };
  }

  it.each([
    ['hands her the file', { ok: true as const, blob: new Blob(['zip']), name: 'kivora-data-2025-03-01.zip' }, EXPORTED, 1],
    ["says the server's refusal", { ok: false as const, status: 200, message: '请先登录' }, '请先登录', 0],
    ['leaves a lost connection to the notice already shown', { ok: false as const, status: 0 }, undefined, 0],
  ])('%s, and never stays behind the indicator', async (_what, outcome, toast, saved) => {
    const w = exporting(outcome);
    await w.ctrl.exportData();
    await flush();
    expect(w.deps.save).toHaveBeenCalledTimes(saved);
    if (toast) expect(w.deps.toast.show).toHaveBeenCalledWith(toast);
    else expect(w.deps.toast.show).not.toHaveBeenCalled();
    expect(w.deps.loading.hide).toHaveBeenCalledTimes(1);
  });
});
