// The kept list replies: bounded in size (the least used go first), one making per key at a time,
// and nothing kept of a reply that failed.
import { describe, expect, it } from 'vitest';
import { ReplyMemo } from '../src/http/replyMemo.ts';

describe('kept replies', () => {
  it('stay within their size, pushing out the least used first', async () => {
    const memo = new ReplyMemo(40);
    const made: string[] = [];
    const text = (key: string) => memo.bytes(key, async () => (made.push(key), { key }));
    await text('a'); // each entry: its key and {"key":"a"}, 12 characters
    await text('b');
    await text('c');
    await text('a'); // used again: now the newest
    await text('d');
    await text('e'); // past 40: b and then c go
    expect(memo.size).toEqual({ replies: 3, bytes: 36 });
    made.length = 0;
    for (const key of ['a', 'd', 'e']) await text(key);
    expect(made).toEqual([]);
    await text('b');
    await text('c');
    expect(made).toEqual(['b', 'c']);
  });

  it('make a reply once for calls that come while it is being made, and keep none that failed', async () => {
    const memo = new ReplyMemo();
    let makes = 0;
    let fail = true;
    const slow = () =>
      memo.bytes('k', async () => {
        makes++;
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (fail) throw new Error('database gone');
        return { code: 1 };
      });
    const failed = await Promise.allSettled([slow(), slow(), slow()]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(makes).toBe(1);
    fail = false;
    expect((await Promise.all([slow(), slow()])).map(String)).toEqual(['{"code":1}', '{"code":1}']);
    expect(makes).toBe(2);
    expect(String(await slow())).toBe('{"code":1}');
    expect(makes).toBe(2);
  });
});
