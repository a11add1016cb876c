import { describe, expect, it, vi } from 'vitest';
import type { VersionReply } from '@/api/checkVersion';
import { UpgradeCtrl, type UpgradeDeps } from './upgradeCtrl';

function setup(answer: { reply?: VersionReply; fail?: boolean } | 'pending') {
  const loading = { show: vi.fn(), hide: vi.fn() };
  const openExternal = vi.fn();
  const deps: UpgradeDeps = {
    version: '1.1.2',
    loading,
    openExternal,
    check: (onReply, onFail) => {
      if (answer === 'pending') return;
      if (answer.fail) onFail(new Error('status 500'));
      else onReply(answer.reply!);
    },
  };
  const ctrl = UpgradeCtrl(deps);
  ctrl.enter();
  return { ctrl, loading, openExternal };
}

const reply = (appversion: string): VersionReply => ({ code: 1, data: { appversion, description: '<p>新版本</p>', path: 'http://host/kivora.apk' } });

describe('the upgrade screen', () => {
  it.each([
    ['1.1.2', true],
    ['1.1.10', true],
    ['1.1.1', true],
    ['1.1.3', false],
    ['1.2', false],
    ['2.0', false],
  ])('newest %s → latest %s', (appversion, latest) => {
    const { ctrl, loading } = setup({ reply: reply(appversion) });
    expect(ctrl.state.isLatest).toBe(latest);
    expect(ctrl.state.newVersion).toBe(appversion);
    expect(loading.hide).toHaveBeenCalledOnce();
  });

  it('shows the upgrade button under the spinner until the reply comes', () => {
    const { ctrl, loading } = setup('pending');
    expect(loading.show).toHaveBeenCalledWith({ spinner: true });
    expect(ctrl.state.isLatest).toBe(false);
    expect(loading.hide).not.toHaveBeenCalled();
  });

  it('opens the download in the system browser', () => {
    const { ctrl, openExternal } = setup({ reply: reply('1.2') });
    ctrl.upgrade();
    expect(openExternal).toHaveBeenCalledWith('http://host/kivora.apk');
  });

  it.each([[{ fail: true }], [{ reply: { code: 0 } }]])('a failed request or a reply without data never leaves the indicator up (%j)', (answer) => {
    const { ctrl, loading } = setup(answer);
    expect(loading.hide).toHaveBeenCalledOnce();
    expect(ctrl.state.isLatest).toBe(false);
    expect(ctrl.state.newVersion).toBe('');
  });
});
