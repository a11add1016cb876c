import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCodeCountdown } from '@/ui/codeCountdown';
import { createAppState } from './state';
import { createEventBus } from './events';
import { MainTabCtrl } from './mainTab';

afterEach(() => vi.useRealTimers());

// Each case makes its piece inside a scope (as a screen's setup does), lets it run, and says
// whether it still acts once the scope has ended.
const CASES: [string, () => () => boolean][] = [
  [
    'the send-code countdown',
    () => {
      const countdown = useCodeCountdown();
      countdown.start(60);
      vi.advanceTimersByTime(2000);
      return () => {
        const text = countdown.button.text;
        vi.advanceTimersByTime(5000);
        return countdown.button.text !== text || vi.getTimerCount() > 0 || countdown.start(60);
      };
    },
  ],
  [
    "the tab frame's scan listeners",
    () => {
      const state = createAppState();
      const events = createEventBus();
      const readers = { barcodeReader: { start: vi.fn() }, stripReader: { restart: vi.fn() } };
      MainTabCtrl(state, events, readers);
      return () => {
        events.emit('start-scan');
        events.emit('rescan-scan');
        return readers.barcodeReader.start.mock.calls.length + readers.stripReader.restart.mock.calls.length > 0;
      };
    },
  ],
];

describe('pieces made in a screen clean up when its scope ends', () => {
  it.each(CASES)('%s', (_name, make) => {
    vi.useFakeTimers();
    const scope = effectScope();
    const stillActs = scope.run(make)!;
    scope.stop();
    expect(stillActs()).toBe(false);
  });
});
