import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '@/testing/fakes';
import { createThirdPartyCheckeService, type InstalledReport } from './appCheck';

describe('ThirdPartyCheckeService', () => {
  it('reports each app once; Tencent Weibo never, a missing or failing SDK as not installed', async () => {
    const checker = createThirdPartyCheckeService({
      sdks: {
        qq: { isInstalled: () => Promise.resolve(true) },
        wechat: { isInstalled: () => Promise.reject(new Error('no app')) },
      },
      log: silentLog,
    });
    const reports: InstalledReport[] = [];
    checker.checker(vi.fn(), vi.fn(), (r) => reports.push(r));
    await new Promise((r) => setTimeout(r, 0));
    expect(reports.sort((a, b) => a.type.localeCompare(b.type))).toEqual([
      { type: 'qq', isInstalled: true },
      { type: 'tweibo', isInstalled: false },
      { type: 'wechat', isInstalled: false },
      { type: 'weibo', isInstalled: false },
    ]);
  });

  it('asks nothing before the platform is ready', async () => {
    let ready!: () => void;
    const isInstalled = vi.fn(() => Promise.resolve(true));
    const checker = createThirdPartyCheckeService({ sdks: { weibo: { isInstalled } }, ready: () => new Promise<void>((r) => (ready = r)) });
    const update = vi.fn();
    checker.checker(vi.fn(), vi.fn(), update);
    await new Promise((r) => setTimeout(r, 0));
    expect(isInstalled).not.toHaveBeenCalled();
    ready();
    await new Promise((r) => setTimeout(r, 0));
    expect(update).toHaveBeenCalledWith({ type: 'weibo', isInstalled: true });
  });
});
