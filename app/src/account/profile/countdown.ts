import { reactive } from 'vue';

export const SEND_CODE_TEXT = '免费获取验证码';
export const COUNTDOWN_SECONDS = 60;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The send-code button: "重新发送(n)" and disabled for `seconds` seconds in one-second steps, then
 * enabled again with its first text. `stop()` ends it for good, for a screen that is left.
 */
export function createCodeCountdown(timers: Timers = realTimers) {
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
    button.text = `重新发送(${left})`;
    button.disabled = true;
    handle = timers.setTimeout(() => tick(left - 1), 1000);
  }

  return {
    button,
    /** True while the countdown runs: a click then sends nothing. */
    running: () => button.disabled,
    start(seconds = COUNTDOWN_SECONDS) {
      if (stopped || button.disabled) return;
      tick(seconds);
    },
    stop() {
      stopped = true;
      if (handle !== undefined) timers.clearTimeout(handle);
      handle = undefined;
    },
  };
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>;
