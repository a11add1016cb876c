import { reactive } from 'vue';
import { onLeave } from '@/ui/scope';

export const SEND_CODE_TEXT = '免费获取验证码';
export const SEND_CODE_WAIT = 60;

export function resendText(seconds: number): string {
  return `重新发送(${seconds})`;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The send-code button of a screen: "重新发送(n)" and disabled from `wait` down to 1 in one-second
 * steps, then enabled again with "免费获取验证码". It stops for good when the screen's scope ends
 * (or on `stop()`), so no timer acts on a screen that no longer exists.
 */
export function useCodeCountdown(timers: Timers = realTimers) {
  const button = reactive({ text: SEND_CODE_TEXT, disabled: false });
  let handle: unknown;
  let stopped = false;

  function tick(left: number) {
    if (stopped) return;
    if (left <= 0) {
      handle = undefined;
      button.text = SEND_CODE_TEXT;
      button.disabled = false;
      return;
    }
    button.text = resendText(left);
    button.disabled = true;
    handle = timers.setTimeout(() => tick(left - 1), 1000);
  }

  function stop() {
    stopped = true;
    if (handle !== undefined) timers.clearTimeout(handle);
    handle = undefined;
  }
  onLeave(stop);

  return {
    button,
    /** True while the countdown runs: a click then sends nothing. */
    running: () => button.disabled,
    /** Starts at `wait` seconds; false (and nothing changes) while one runs or once stopped. */
    start(wait: number = SEND_CODE_WAIT): boolean {
      if (stopped || button.disabled) return false;
      tick(Math.max(1, Math.floor(wait)));
      return true;
    },
    stop,
    /** Ends a running countdown early: the button asks again at once (a number that has no code coming). */
    reset() {
      if (stopped) return;
      if (handle !== undefined) timers.clearTimeout(handle);
      handle = undefined;
      button.text = SEND_CODE_TEXT;
      button.disabled = false;
    },
  };
}

