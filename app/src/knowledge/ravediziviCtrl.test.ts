import { describe, expect, it, vi } from 'vitest';
import { fakeNotices } from '@/testing/fakes';
import type { Outcome } from '@/api/outcome';
import type { ListReply } from './services';
import { NO_MORE, RAvediziviCtrl } from './ravediziviCtrl';

const NO_REPLY: Outcome = { ok: false, refused: false, status: 0 };

function setup(online = true) {
  const calls: { size: number; answer: (r: ListReply) => void; fail?: (failure: Outcome) => void }[] = [];
  const list = vi.fn((size: number, answer: (r: ListReply) => void, fail?: (failure: Outcome) => void): void => {
    calls.push({ size, answer, fail });
  });
  const notices = fakeNotices();
  const ctrl = RAvediziviCtrl({ articles: { GetIknownlege: list, GetNewIknownlege: list }, ...notices, online: () => online });
  ctrl.enter();
  return { ctrl, notices, calls, last: () => calls[calls.length - 1], sizes: () => calls.map((c) => c.size) };
}

const day = (d: number) => ({ id: d, createTime: `2026-10-${String(d).padStart(2, '0')} 08:00:00`, isTop: '1', title: `第${d}天` });

describe('RAvediziviCtrl', () => {
  it('opens with 3 days behind the indicator; each press asks for 3 more; a refresh asks for 3 and keeps the count', () => {
    const { ctrl, notices, last, sizes } = setup();
    expect(notices.loading.show).toHaveBeenCalledWith({ text: '努力加载中...' });
    last().answer({ code: 1, result: [day(3), day(2), day(1)] });
    expect(notices.loading.hide).toHaveBeenCalledTimes(1);
    expect(ctrl.state.knowledges).toHaveLength(3);
    ctrl.loadMore();
    last().answer({ code: 1, result: [day(6), day(5), day(4), day(3), day(2), day(1)] });
    expect(ctrl.state.knowledges).toHaveLength(6);
    ctrl.loadMore();
    ctrl.loadMore();
    ctrl.doRefresh();
    expect(ctrl.state.refreshing).toBe(true);
    last().answer({ code: 1, result: [day(6), day(5), day(4)] });
    expect(ctrl.state.refreshing).toBe(false);
    expect(ctrl.state.knowledges.map((g) => g.key)).toEqual(['2026-10-06', '2026-10-05', '2026-10-04']);
    ctrl.loadMore();
    expect(sizes()).toEqual([3, 6, 9, 12, 3, 15]);
  });

  it('a load-more reply other than code 1 says "暂无更多信息" and keeps the groups', () => {
    const { ctrl, notices, last } = setup();
    last().answer({ code: 1, result: [day(1)] });
    ctrl.loadMore();
    last().answer({ code: -1, result: [] });
    expect(notices.toast.show).toHaveBeenCalledWith(NO_MORE);
    expect(ctrl.state.knowledges).toHaveLength(1);
  });

  it.each([
    ['a failed first load hides the indicator', (s: ReturnType<typeof setup>) => s.last().fail?.(NO_REPLY), 'loading'],
    [
      'a failed refresh stops the animation',
      (s: ReturnType<typeof setup>) => {
        s.last().answer({ code: 1, result: [] });
        s.ctrl.doRefresh();
        s.last().fail?.(NO_REPLY);
      },
      'refresh',
    ],
  ])('%s', (_case, act, what) => {
    const s = setup();
    act(s);
    if (what === 'loading') expect(s.notices.loading.hide).toHaveBeenCalled();
    expect(s.ctrl.state.refreshing).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a failed first load with nothing shown (online %s) says what went wrong; a retry asks again and shows the days', (online, offline) => {
    const s = setup(online);
    s.last().fail?.(NO_REPLY);
    expect(s.ctrl.state).toMatchObject({ failed: true, offline });
    s.ctrl.enter();
    expect(s.ctrl.state.failed).toBe(false);
    s.last().answer({ code: 1, result: [day(2), day(1)] });
    expect(s.ctrl.state.knowledges).toHaveLength(2);
  });

  it('a failed refresh over shown days keeps them and says nothing more', () => {
    const s = setup();
    s.last().answer({ code: 1, result: [day(1)] });
    s.ctrl.doRefresh();
    s.last().fail?.(NO_REPLY);
    expect(s.ctrl.state).toMatchObject({ failed: false, refreshing: false });
    expect(s.ctrl.state.knowledges).toHaveLength(1);
  });

  it('a tap opens the article under the knowledge tab', () => {
    const { ctrl, notices } = setup();
    ctrl.open(42);
    expect(notices.navigator.go).toHaveBeenCalledWith('tab.rAvediziviDetail', { id: '42' });
  });
});
