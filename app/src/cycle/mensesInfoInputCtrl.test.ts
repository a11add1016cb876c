import { describe, expect, it, vi } from 'vitest';
import { fakeUi, fakeUserStore, ok, pendingCalls, refused } from '@/testing/fakes';
import type { Outcome } from '@/api/outcome';
import type { OutboxItem } from '@/api/outbox';
import { NOTHING_CHANGED } from '@/shared/offlineForm';
import { flush } from '@/testing/fakes';
import { LEUKORRHEA_ITEMS, MENSES_TEMPERATURE_ITEMS, MensesInfoInputCtrl, SAVE_FAILED } from './mensesInfoInputCtrl';
import { createMensesFactory } from './services';

function setup(android = false, waiting: OutboxItem[] = []) {
  const ui = fakeUi();
  const read = pendingCalls<[unknown, string]>();
  const add = pendingCalls<[Record<string, unknown>]>();
  const mensesFactory = createMensesFactory();
  mensesFactory.createTime = '2025-03-09';
  const timelines = { clear: vi.fn() };
  const ctrl = MensesInfoInputCtrl({
    ...ui,
    getMensesInfo: { getMensesInfo: read.fn },
    mensesInfoInput: { mensesInfoInput: add.fn },
    mensesFactory,
    currentUser: fakeUserStore({ UId: 7 }),
    timelines,
    android,
    outbox: { waiting: async () => waiting },
  });
  ctrl.enter();
  return { ctrl, ui, read, add, mensesFactory, timelines };
}

const RECORD = { createTime: '2025-03-09', mensesBegin: true, mensesEnd: false, temperature: 36.7, leukorrhea: 3, weight: 55, makeL: true };
const values = (o: object) => {
  const { mensesBegin, mensesEnd, temperature, leukorrhea, weight, makeL } = o as typeof RECORD;
  return { mensesBegin, mensesEnd, temperature, leukorrhea, weight, makeL };
};

describe('opening the daily record', () => {
  it.each<[string, Outcome, object]>([
    ['a record of the day', ok({ code: 1, result: RECORD }), values(RECORD)],
    ['no record (another code)', refused(200, { code: -1 }), { mensesBegin: false, mensesEnd: false, leukorrhea: 1, weight: 50, temperature: 36, makeL: false }],
  ])('with %s fills the screen and the holder', (_name, outcome, expected) => {
    const w = setup();
    expect(w.read.last().args).toEqual([7, '2025-03-09']);
    expect(w.ctrl.state.menses.mensesBegin).toBe('');
    w.read.last().answer(outcome);
    expect(w.ctrl.state.menses).toEqual(expected);
    expect(values(w.mensesFactory)).toEqual(expected);
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
  });

  it('without a reply the session is the only thing that blocks it: a 401 keeps the fields empty and saving does nothing', () => {
    const w = setup();
    w.ctrl.save();
    w.read.last().answer(refused(401));
    w.ctrl.save();
    expect(w.ctrl.state.menses.weight).toBe('');
    expect(w.add.calls).toHaveLength(0);
    expect(w.ui.loading.hide).toHaveBeenCalledOnce();
  });

  it('lists the choices and shows their texts', () => {
    const w = setup();
    w.read.last().answer(ok({ code: 1, result: RECORD }));
    expect([MENSES_TEMPERATURE_ITEMS.length, MENSES_TEMPERATURE_ITEMS[0].val, MENSES_TEMPERATURE_ITEMS[3].val, MENSES_TEMPERATURE_ITEMS[69].val]).toEqual([70, 35, 35.3, 41.9]);
    expect(LEUKORRHEA_ITEMS.map((i) => i.text)).toEqual(['smelly', 'white', 'yellow／green', 'with a little blood', 'sticky', 'drossy', 'bulk like', 'bubble like']);
    expect([w.ctrl.choiceText('temperature'), w.ctrl.choiceText('leukorrhea'), w.ctrl.choiceText('weight')]).toEqual(['36.7℃', '«yellow／green»', '55kg']);
    // The wheel shows the unit as the row does.
    expect([MENSES_TEMPERATURE_ITEMS[0].text, MENSES_TEMPERATURE_ITEMS[3].text]).toEqual(['35℃', '35.3℃']);
  });
});

describe('saving the daily record', () => {
  it('sends the day and the six fields, then empties the cache and goes home', () => {
    const w = setup();
    w.read.last().answer(refused(200, { code: -1 }));
    w.ctrl.toggle('mensesBegin', true);
    w.ctrl.toggle('mensesEnd', true);
    w.ctrl.choose('temperature', 36.8);
    w.ctrl.choose('leukorrhea', '5');
    w.ctrl.save();
    w.ctrl.save(); // a second tap while the first runs
    expect(w.add.calls).toHaveLength(1);
    expect(w.add.last().args[0]).toEqual({
      userId: 7, createTime: '2025-03-09', temperature: 36.8, leukorrhea: 5, weight: 50, mensesBegin: true, mensesEnd: true, makeL: false,
    });
    w.add.last().answer(ok());
    expect(w.timelines.clear).toHaveBeenCalledOnce();
    expect(w.ui.toast.show).toHaveBeenCalledWith('«save success»');
    expect(w.ui.navigator.went).toEqual(['tab.dash']);
  });

  it.each([
    ['a refusal', refused(200, { code: 0 }), SAVE_FAILED],
    ['a server error', refused(500), SAVE_FAILED],
    ['no connection', refused(0), undefined],
  ])('after %s stays with the values and keeps the cache', (_name, outcome, text) => {
    const w = setup();
    w.read.last().answer(ok({ code: 1, result: RECORD }));
    w.ctrl.choose('weight', 60);
    w.ctrl.save();
    w.add.last().answer(outcome);
    expect(w.timelines.clear).not.toHaveBeenCalled();
    expect(w.ui.navigator.go).not.toHaveBeenCalled();
    expect(w.ctrl.state.menses.weight).toBe(60);
    if (text) expect(w.ui.toast.show).toHaveBeenCalledWith(text);
    else expect(w.ui.toast.show).not.toHaveBeenCalled();
    w.ctrl.save();
    expect(w.add.calls).toHaveLength(2);
  });
});

describe('a record opened without a connection', () => {
  const kept = (result: object): Outcome => ({ ok: true, reply: { code: 1, result }, offline: true }) as unknown as Outcome;
  const EMPTY = { mensesBegin: '', mensesEnd: '', temperature: '', leukorrhea: '', weight: '', makeL: '' };
  // A save of the day that waits on the phone: she changed only the weight.
  const WAITING: OutboxItem = {
    id: 1, name: 'mensesAdd', key: 'k', createdAt: 0, owner: '7',
    params: { userId: 7, createTime: '2025-03-09', weight: '61', fields: 'weight' },
  };

  it.each<[string, Outcome, OutboxItem[], object, 'seen' | 'unseen' | false]>([
    ['a day never seen: empty', refused(0), [], EMPTY, 'unseen'],
    ['a day never seen, her waiting save on it', refused(0), [WAITING], { ...EMPTY, weight: 61 }, 'unseen'],
    ['the copy last seen', kept(RECORD), [], values(RECORD), 'seen'],
    ['the copy last seen under her waiting save', kept(RECORD), [WAITING], { ...values(RECORD), weight: 61 }, 'seen'],
    ['the server, her waiting save not sent yet', ok({ code: 1, result: RECORD }), [WAITING], { ...values(RECORD), weight: 61 }, false],
    ["another day's or account's waiting save", refused(0), [{ ...WAITING, owner: '8' }, { ...WAITING, params: { ...WAITING.params, createTime: '2025-03-08' } }], EMPTY, 'unseen'],
  ])('opens from %s', async (_name, outcome, waiting, form, offline) => {
    const w = setup(false, waiting);
    w.read.last().answer(outcome);
    await flush();
    expect(w.ctrl.state.menses).toEqual(form);
    expect(w.ctrl.state.offline).toBe(offline);
  });

  it('keeps what she changed while her waiting save was being looked up', async () => {
    const w = setup(false, [WAITING]);
    w.read.last().answer(kept(RECORD));
    w.ctrl.choose('weight', 70);
    await flush();
    expect(w.ctrl.state.menses.weight).toBe(70);
  });

  it.each<[string, Outcome]>([
    ['a day never seen', refused(0)],
    ['the copy last seen', kept(RECORD)],
  ])('from %s sends only the fields she changed, and nothing when she changed none', (_name, outcome) => {
    const w = setup();
    w.read.last().answer(outcome);
    w.ctrl.save();
    expect(w.add.calls).toHaveLength(0);
    expect(w.ui.toast.show).toHaveBeenCalledWith(NOTHING_CHANGED);
    w.ctrl.toggle('makeL', false);
    w.ctrl.choose('temperature', 36.4);
    w.ctrl.save();
    expect(w.add.last().args[0]).toMatchObject({ userId: 7, createTime: '2025-03-09', makeL: false, temperature: 36.4, only: ['temperature', 'makeL'] });
  });
});
