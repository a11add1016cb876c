import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeDialog } from 'vant';
import { alertMessageHtml, createAlert } from './alert';
import { loadPopupKit } from './popup';

// The kit's popups load on first use; a busy machine must not make the first alert look missing.
beforeAll(async () => {
  await loadPopupKit();
});

const zh = (key: string) => ({ Ok: '确定' })[key] ?? key;

describe('alert', () => {
  afterEach(() => closeDialog());

  it('escapes every part of a message with a bold word', () => {
    expect(alertMessageHtml({ before: 'a<i>&', bold: '<img src=x onerror=alert(1)>', after: '"\'' })).toBe(
      'a&lt;i&gt;&amp;<b>&lt;img src=x onerror=alert(1)&gt;</b>&quot;&#39;',
    );
  });

  it('shows one button with the "Ok" text and the bold word as text, never as markup', async () => {
    const { alert } = createAlert(zh);
    const done = alert({
      title: '手机型号不支持',
      bold: { before: '您的手机型号尚未被支持 ', bold: 'Pixel<script>x()</script><b>', after: ' 请联系' },
    });
    const message = await vi.waitFor(() => {
      const el = document.querySelector('.van-dialog__message');
      if (!el) throw new Error('no dialog yet');
      return el;
    });
    expect(message.querySelectorAll('b')).toHaveLength(1);
    expect(message.querySelector('script')).toBeNull();
    expect(message.querySelector('b')!.textContent).toBe('Pixel<script>x()</script><b>');
    const buttons = document.querySelectorAll<HTMLButtonElement>('.van-dialog button');
    expect([...buttons].map((b) => b.textContent?.trim())).toEqual(['确定']);
    buttons[0].click();
    await expect(done).resolves.toBeUndefined();
  });

  it.each([
    ['zh', 'Ok', '确定'], // the Chinese table lacks the key and falls back to English
    ['en', 'Ok', 'Ok'],
    ['fi', 'OK', 'OK'],
  ])('labels the button in %s', async (language, translated, label) => {
    const showDialog = vi.fn(async () => 'confirm');
    await createAlert((key) => (key === 'Ok' ? translated : key), { showDialog, language: () => language }).alert({ title: 't' });
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ confirmButtonText: label }));
  });

  it('shows a plain message as text', async () => {
    const showDialog = vi.fn(async () => 'confirm');
    await createAlert(zh, { showDialog }).alert({ title: 't', message: '<b>x</b>', okText: '好' });
    expect(showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ message: '<b>x</b>', allowHtml: false, confirmButtonText: '好', showCancelButton: false }),
    );
  });

  it('queues an alert raised while another is shown, instead of replacing it', async () => {
    const confirms: (() => void)[] = [];
    const showDialog = vi.fn(() => new Promise<unknown>((resolve) => confirms.push(() => resolve('confirm'))));
    const { alert } = createAlert(zh, { showDialog });
    const first = alert({ title: 'one', message: '1' });
    const second = alert({ title: 'two', message: '2' });
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalledTimes(1));
    confirms[0]();
    await first;
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalledTimes(2));
    expect(showDialog.mock.calls[1]).toEqual([expect.objectContaining({ title: 'two' })]);
    confirms[1]();
    await second;
  });
});
