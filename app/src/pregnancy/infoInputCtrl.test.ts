import { describe, expect, it } from 'vitest';
import { fakeUi, fakeUserStore, ok, pendingCalls, refused } from '@/testing/fakes';
import type { Outcome } from '@/api/outcome';
import { PregnantInfoInputCtrl } from './infoInputCtrl';
import { createPregnantFactory } from '@/shared/holders';
import type { PregnancyValues } from './services';

function setup(android = false, day = '2015-07-30') {
  const ui = fakeUi();
  const load = pendingCalls<[unknown, string]>();
  const save = pendingCalls<[unknown, string, PregnancyValues]>();
  const pregnantFactory = createPregnantFactory();
  pregnantFactory.createTime = day;
  const ctrl = PregnantInfoInputCtrl({
    ...ui,
    getPregnantInfo: { getPregnantInfo: load.fn },
    pregnantInfoInput: { pregnantInfoInput: save.fn },
    currentUser: fakeUserStore({ UId: 7 }),
    pregnantFactory,
    android,
    now: () => new Date(2015, 7, 1, 23, 50),
  });
  return { ctrl, ui, load, save, pregnantFactory };
}

const DEFAULTS = { weight: '50', abdominalGirth: '90', bloodSugar: '7', bloodPressure: '60', highBloodPressure: '90' };
const RECORD = { createTime: '2015-07-30', weight: 62, abdominalGirth: 95, bloodSugar: 6.5, bloodPressure: 70, highBloodPressure: 120 };

describe('the pregnancy record input', () => {
  it.each<[string, Outcome, Record<string, string> | undefined]>([
    ['a day without a record', refused(200, { code: -1, message: '无记录' }), DEFAULTS],
    ['a day with a record', ok({ code: 1, result: RECORD }), { weight: '62', abdominalGirth: '95', bloodSugar: '6.5', bloodPressure: '70', highBloodPressure: '120' }],
    ['a record lacking a value', ok({ code: 1, result: { ...RECORD, bloodSugar: null } }), { ...DEFAULTS, weight: '62', abdominalGirth: '95', bloodPressure: '70', highBloodPressure: '120' }],
    // Made on the phone: empty, so that a save sends only what she picks.
    ['no reply at all', refused(0), { weight: '', abdominalGirth: '', bloodSugar: '', bloodPressure: '', highBloodPressure: '' }],
  ])('%s fills the form and the holder', (_name, outcome, form) => {
    const { ctrl, ui, load, pregnantFactory } = setup();
    expect(load.calls.map((c) => c.args)).toEqual([[7, '2015-07-30']]);
    load.last().answer(outcome);
    expect(ctrl.state.pregnant).toEqual(form);
    if (form) expect(pregnantFactory).toMatchObject(form);
    expect(ui.loading.hide).toHaveBeenCalledTimes(1);
  });

  it('saves the form as it stands for the holder day, then goes home', () => {
    const { ctrl, ui, load, save } = setup();
    ctrl.saveInfo();
    expect(save.calls).toEqual([]);
    load.last().answer(refused(200, { code: -1 }));
    ctrl.choose('bloodSugar', '6.1');
    ctrl.saveInfo();
    ctrl.saveInfo();
    expect(save.calls.map((c) => c.args)).toEqual([[7, '2015-07-30', { ...DEFAULTS, bloodSugar: '6.1' }]]);
    save.last().answer(ok());
    expect(ui.toast.show).toHaveBeenCalledWith('«save success»');
    expect(ui.navigator.went).toEqual(['tab.dash']);
  });

  it.each([
    ['refused', refused(200, { code: -1 }), ['«failure success»']],
    ['refused with an HTTP error', refused(400, { code: 0 }), ['«failure success»']],
    ['unreached', refused(0), []],
  ] as const)('a save %s stays with the form and may be sent again', (_name, outcome, toasts) => {
    const { ctrl, ui, load, save } = setup();
    load.last().answer(ok({ code: 1, result: RECORD }));
    ctrl.saveInfo();
    save.last().answer(outcome);
    expect(ui.toast.show.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(ui.navigator.went).toEqual([]);
    expect(ui.loading.hide).toHaveBeenCalledTimes(2);
    ctrl.saveInfo();
    expect(save.calls).toHaveLength(2);
    expect(save.last().args[2].weight).toBe('62');
  });

  it('takes today when no day was chosen on the dashboard', () => {
    const { load, pregnantFactory } = setup(false, '');
    expect([load.last().args[1], pregnantFactory.createTime]).toEqual(['2015-08-01', '2015-08-01']);
  });

  it.each([
    [false, ['50kg', '', '90cm', ''], '62kg'],
    [true, ['50', ' kg', '90', ' cm'], '62kg'],
  ])('android %s: pickers in order, the weight and girth written %j', (android, [weightText, suffix, girthText, girthSuffix], shown) => {
    const { ctrl, load } = setup(android);
    expect(ctrl.pickers.map((p) => p.label)).toEqual(['Weight', 'Waist', 'Blood sugar', 'Blood pressure', 'High Blood pressure']);
    const [weight, girth] = ctrl.pickers;
    expect([weight.items.find((i) => i.val === '50')?.text, weight.suffix]).toEqual([weightText, suffix]);
    expect([girth.items.find((i) => i.val === '90')?.text, girth.suffix]).toEqual([girthText, girthSuffix]);
    expect(ctrl.pickers[2].items.slice(0, 2)).toEqual([{ val: '3', text: '3' }, { val: '3.1', text: '3.1' }]);
    load.last().answer(ok({ code: 1, result: RECORD }));
    expect(ctrl.shown('weight')).toBe(shown);
    expect(ctrl.shown('abdominalGirth')).toBe(`${RECORD.abdominalGirth}cm`);
    // Blood sugar and pressure carry no unit, as the health results show them.
    expect(ctrl.shown('bloodSugar')).toBe(String(RECORD.bloodSugar));
  });
});

describe('a pregnancy record opened without a connection', () => {
  it('shows the copy last seen and sends only the values she picked', () => {
    const { ctrl, load, save } = setup();
    load.last().answer({ ok: true, reply: { code: 1, result: RECORD }, offline: true } as unknown as Outcome);
    expect(ctrl.state.offline).toBe('seen');
    expect(ctrl.state.pregnant?.weight).toBe('62');
    ctrl.choose('bloodSugar', '5.1');
    ctrl.saveInfo();
    expect(save.last().args[2]).toMatchObject({ bloodSugar: '5.1', only: ['bloodSugar'] });
  });
});
