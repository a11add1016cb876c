export const SEND_CODE_TEXT = '免费获取验证码';
export const SEND_CODE_WAIT = 60;

export function resendText(seconds: number): string {
  return `重新发送(${seconds})`;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CodeButton {
  text: string;
  disabled: boolean;
}

/**
 * The send-code button's countdown: "重新发送(60)" down to "重新发送(1)" one second at a time,
 * then enabled again with "免费获取验证码". `stop()` ends it for a screen that is left, so no
 * timer acts on a screen that no longer exists.
 */
export function createCountdown(button: CodeButton, timers: Timers = realTimers) {
  let handle: unknown;
  let running = false;

  function step(seconds: number) {
    if (seconds <= 0) {
      running = false;
      handle = undefined;
      button.disabled = false;
      button.text = SEND_CODE_TEXT;
      return;
    }
    button.text = resendText(seconds);
    handle = timers.setTimeout(() => step(seconds - 1), 1000);
  }

  return {
    /** Starts at `wait` seconds; false (and nothing changes) while a countdown runs. */
    start(wait: number = SEND_CODE_WAIT): boolean {
      if (running) return false;
      running = true;
      button.disabled = true;
      step(Math.max(1, Math.floor(wait)));
      return true;
    },
    running: () => running,
    stop() {
      if (handle !== undefined) timers.clearTimeout(handle);
      handle = undefined;
      running = false;
    },
  };
}

export type Countdown = ReturnType<typeof createCountdown>;

/** The countdown of a screen whose state holds the button as `getValidateCodec` and `codeDisabled`. */
export function countdownOn(state: { getValidateCodec: string; codeDisabled: boolean }, timers?: Timers): Countdown {
  return createCountdown(
    {
      get text() {
        return state.getValidateCodec;
      },
      set text(value: string) {
        state.getValidateCodec = value;
      },
      get disabled() {
        return state.codeDisabled;
      },
      set disabled(value: boolean) {
        state.codeDisabled = value;
      },
    },
    timers,
  );
}
