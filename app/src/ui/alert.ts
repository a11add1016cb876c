import type { DialogOptions } from 'vant';
import { escapeHtml } from './html';
import { loadPopupKit } from './popup';

export interface AlertOptions {
  title?: string;
  message?: string;
  /** A message with one word in bold, e.g. the phone model; used instead of `message`. */
  bold?: { before: string; bold: string; after: string };
  okText?: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  okText?: string;
  cancelText?: string;
}

export interface AlertDeps {
  showDialog?: (options: DialogOptions) => Promise<unknown>;
  /** The current language code. */
  language?: () => string;
}

/** The message as the popup's HTML: every outside part escaped, only the <b> is ours. */
export function alertMessageHtml(bold: NonNullable<AlertOptions['bold']>): string {
  return `${escapeHtml(bold.before)}<b>${escapeHtml(bold.bold)}</b>${escapeHtml(bold.after)}`;
}

/**
 * One-button alert popups. Callers need not wait; the returned promise settles when the user
 * confirms. Alerts raised while one is shown wait their turn instead of replacing it.
 */
export function createAlert(translate: (key: string) => string, deps: AlertDeps = {}) {
  // The Chinese table has no "Ok"; an English word on a Chinese popup would look broken.
  const okText = () => {
    const text = translate('Ok');
    return text === 'Ok' && (deps.language?.() ?? 'zh') === 'zh' ? '确定' : text;
  };
  const dialog = deps.showDialog ?? ((options: DialogOptions) => loadPopupKit().then((k) => k.showDialog(options)));
  let queue: Promise<void> = Promise.resolve();

  function open(opts: AlertOptions): Promise<unknown> {
    const html = opts.bold !== undefined;
    return dialog({
      title: opts.title ?? '',
      message: html ? alertMessageHtml(opts.bold!) : (opts.message ?? ''),
      allowHtml: html,
      confirmButtonText: opts.okText ?? okText(),
      showCancelButton: false,
      // It stays until confirmed, even when the app moves to another screen meanwhile.
      closeOnPopstate: false,
      closeOnClickOverlay: false,
    });
  }

  function alert(opts: AlertOptions): Promise<void> {
    const shown = queue.then(() => open(opts)).then(
      () => undefined,
      () => undefined,
    );
    queue = shown;
    return shown;
  }

  /** A question with "确定" and "取消": true for the first, false for the second. */
  function confirm(opts: ConfirmOptions): Promise<boolean> {
    return dialog({
      title: opts.title,
      message: opts.message,
      showCancelButton: true,
      confirmButtonText: opts.okText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      closeOnClickOverlay: false,
    }).then(
      () => true,
      () => false,
    );
  }

  return { alert, confirm };
}

export type Alert = ReturnType<typeof createAlert>;
