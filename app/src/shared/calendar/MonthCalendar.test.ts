import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { loadLanguage, setCurrentLanguage } from '@/i18n';
import { dayText } from '@/dates';
import MonthCalendar from './MonthCalendar.vue';
import type { DayRecord } from './index';

const at = (y: number, m: number, d: number) => () => new Date(y, m - 1, d, 10, 30);

function show(props: Record<string, unknown> = {}) {
  return mount(MonthCalendar, { props: { now: at(2015, 7, 15), ...props } });
}

const title = (w: ReturnType<typeof show>) => w.find('[data-test="calendar-title"]').text();
const cells = (w: ReturnType<typeof show>) => w.findAll('[data-test="calendar-day"]');
const cellOf = (w: ReturnType<typeof show>, day: string) => {
  const cell = cells(w).find((c) => c.find('button').attributes('aria-label')?.startsWith(day));
  if (!cell) throw new Error(`no cell for ${day}`);
  return cell;
};

beforeAll(() => loadLanguage('en'));
afterEach(() => setCurrentLanguage('zh'));

describe('<MonthCalendar>', () => {
  it("starts on today's month with the title, the weekday row and the legend in order", () => {
    const w = show();
    expect(title(w)).toBe('七月 - 2015');
    expect(w.findAll('th').map((th) => th.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(w.findAll('[data-test="calendar-legend"] li').map((li) => li.text())).toEqual(['卵泡', '排卵', '黄体', '经期']);
    expect(cellOf(w, '2015-07-15').find('button').attributes('aria-current')).toBe('date');
    expect(w.findAll('[aria-current="date"]')).toHaveLength(1);
  });

  it('follows the language for the title, weekdays and arrow labels', async () => {
    setCurrentLanguage('en');
    const w = show();
    expect(title(w)).toBe('July - 2015');
    expect(w.find('th').text()).toBe('Sun');
    expect(w.find('[data-test="calendar-back"]').attributes('aria-label')).toBe('Previous month');
  });

  it('moves a month with each arrow across the year boundary and tells the owner a date inside the new month', async () => {
    const w = show({ now: at(2016, 1, 20) });
    const moves: [string, string][] = [
      ['back', '十二月 - 2015'], ['back', '十一月 - 2015'], ['forward', '十二月 - 2015'],
      ['forward', '一月 - 2016'], ['forward', '二月 - 2016'],
    ];
    for (const [arrow, want] of moves) {
      await w.find(`[data-test="calendar-${arrow}"]`).trigger('click');
      expect(title(w)).toBe(want);
    }
    const sent = (w.emitted('calendarChange') ?? []).map(([d]) => d as Date);
    expect(sent.map((d) => [d.getFullYear(), d.getMonth() + 1])).toEqual([[2015, 12], [2015, 11], [2015, 12], [2016, 1], [2016, 2]]);
    // The grid is rebuilt for the month shown: February 2016 holds its 29th.
    expect(cellOf(w, '2016-02-29').classes()).toContain('calendar-cell');
  });

  it('goes back to today\'s month on reset, by the prop or the exposed call, without telling the owner', async () => {
    const w = show();
    await w.find('[data-test="calendar-forward"]').trigger('click');
    await w.find('[data-test="calendar-forward"]').trigger('click');
    expect(title(w)).toBe('九月 - 2015');
    await w.setProps({ resetCalendar: 1 });
    expect(title(w)).toBe('七月 - 2015');
    await w.find('[data-test="calendar-back"]').trigger('click');
    (w.vm as unknown as { reset(): void }).reset();
    await nextTick();
    expect(title(w)).toBe('七月 - 2015');
    expect(w.emitted('calendarChange')).toHaveLength(3);
  });

  it.each([
    ['February 2015 (28 days from a Sunday)', at(2015, 2, 10), 4, '2015-02-01', '2015-02-28'],
    ['August 2015 (31 days from a Saturday)', at(2015, 8, 1), 6, '2015-07-26', '2015-09-05'],
    ['May 2015 (31 days from a Friday)', at(2015, 5, 28), 6, '2015-04-26', '2015-06-06'],
    ['February 2016 (leap year)', at(2016, 2, 1), 5, '2016-01-31', '2016-03-05'],
  ])('%s has its rows of seven from Sunday', (_label, now, rows, first, last) => {
    const w = show({ now });
    expect(w.findAll('tbody tr').map((tr) => tr.findAll('td').length)).toEqual(Array(rows).fill(7));
    const labels = cells(w).map((c) => c.find('button').attributes('aria-label'));
    expect([labels[0], labels[labels.length - 1]]).toEqual([first, last]);
  });

  it("gives each cell the owner's classes and redraws when the owner's state changes", async () => {
    const owner = reactive({ loaded: false, selected: '2015-07-09' });
    const styler = (day: DayRecord) => {
      if (!owner.loaded) return '';
      if (!day.isCurrentMonth) return 'different-month';
      const prefix = dayText(day.date) === owner.selected ? 'selected ' : '';
      return prefix + (day.number <= 5 ? 'period-day' : day.number === 14 ? 'ovulation-day' : 'day');
    };
    const w = show({ styler });
    expect(cellOf(w, '2015-07-03').classes()).toEqual(['calendar-cell']);
    owner.loaded = true;
    await nextTick();
    expect(cellOf(w, '2015-07-03').classes()).toEqual(['calendar-cell', 'period-day']);
    expect(cellOf(w, '2015-07-14').classes()).toContain('ovulation-day');
    expect(cellOf(w, '2015-07-09').classes()).toEqual(['calendar-cell', 'selected', 'day']);
    expect(cellOf(w, '2015-06-30').classes()).toEqual(['calendar-cell', 'different-month']);
    owner.selected = '2015-07-10';
    await nextTick();
    expect(cellOf(w, '2015-07-10').classes()).toContain('selected');
    expect(cellOf(w, '2015-07-09').classes()).not.toContain('selected');
  });

  it('shows the camera and pen where the owner says, and hands a tapped day to the owner', async () => {
    const scanDays = new Set(['2015-07-01', '2015-07-20']);
    const noteDays = new Set(['2015-07-20', '2015-07-31']);
    const selectionhandler = vi.fn();
    const w = show({
      scans: (d: DayRecord) => scanDays.has(dayText(d.date)),
      notes: (d: DayRecord) => noteDays.has(dayText(d.date)),
      selectionhandler,
    });
    const marks = (day: string) => [cellOf(w, day).find('[data-test="calendar-scan"]').exists(), cellOf(w, day).find('[data-test="calendar-note"]').exists()];
    expect([marks('2015-07-01'), marks('2015-07-20'), marks('2015-07-31'), marks('2015-07-02')]).toEqual([
      [true, false], [true, true], [false, true], [false, false],
    ]);
    expect(cellOf(w, '2015-07-20').find('button').attributes('aria-label')).toBe('2015-07-20, 扫描, 记事');
    await cellOf(w, '2015-08-01').find('button').trigger('click');
    const day = selectionhandler.mock.calls[0][0] as DayRecord;
    expect([dayText(day.date), day.number, day.isCurrentMonth, day.isToday]).toEqual(['2015-08-01', 1, false, false]);
  });

  it.each([
    ['true', false], [true, false], ['false', true],
  ])('with pregnant %s the legend shows: %s', (pregnant, legend) => {
    expect(show({ pregnant }).find('[data-test="calendar-legend"]').exists()).toBe(legend);
  });
});
