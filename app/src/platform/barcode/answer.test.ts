import { describe, expect, it, vi } from 'vitest';
import { answerOnce } from './answer';

describe('answering once', () => {
  it('delivers the first answer, tears down once before it, and drops later answers', () => {
    const order: string[] = [];
    const deliver = vi.fn(() => order.push('deliver'));
    const teardown = vi.fn(() => order.push('teardown'));
    const answer = answerOnce(deliver, teardown);
    expect(answer.done).toBe(false);
    expect(answer.read('6920473100011')).toBe(true);
    expect(answer.cancel()).toBe(false);
    expect(answer.read('4006381333931')).toBe(false);
    expect(answer.done).toBe(true);
    expect(deliver).toHaveBeenCalledTimes(1);
    expect(deliver).toHaveBeenCalledWith({ text: '6920473100011', cancelled: false });
    expect(order).toEqual(['teardown', 'deliver']);
  });

  it('a close answers cancelled with empty text', () => {
    const deliver = vi.fn();
    answerOnce(deliver).cancel();
    expect(deliver).toHaveBeenCalledWith({ text: '', cancelled: true });
  });

  it('still answers when the teardown throws, so the caller is never left waiting', () => {
    const deliver = vi.fn();
    const answer = answerOnce(deliver, () => {
      throw new Error('track already stopped');
    });
    expect(() => answer.cancel()).toThrow();
    expect(deliver).toHaveBeenCalledWith({ text: '', cancelled: true });
  });
});
