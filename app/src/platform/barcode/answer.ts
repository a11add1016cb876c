import type { BarcodeAnswer } from './types';

export const CANCELLED: BarcodeAnswer = Object.freeze({ text: '', cancelled: true });

/**
 * The scanner answers once: the first answer (read, typed or closed) wins, and the teardown
 * (camera stream, frame loop) runs exactly once with it. Later answers are dropped, so a frame
 * decoded while the sheet closes cannot answer a second time.
 */
export function answerOnce(deliver: (answer: BarcodeAnswer) => void, teardown: () => void = () => undefined) {
  let done = false;
  function settle(answer: BarcodeAnswer): boolean {
    if (done) return false;
    done = true;
    try {
      teardown();
    } finally {
      deliver(answer.cancelled ? CANCELLED : { text: answer.text, cancelled: false });
    }
    return true;
  }
  return {
    read: (text: string) => settle({ text, cancelled: false }),
    cancel: () => settle(CANCELLED),
    get done() {
      return done;
    },
  };
}
