import type { CaptureResult, WVCapture } from './types';

type HtmlToImage = Pick<typeof import('html-to-image'), 'toCanvas'>;

export interface WebCaptureDeps {
  /** What is drawn: the app's root element unless given. */
  root?: () => HTMLElement;
  /** html-to-image, loaded on the first capture. */
  load?: () => Promise<HtmlToImage>;
  win?: Window;
}

/** The thumbnail widths tried in turn: WeChat refuses thumbnails over 32 KB. */
export const THUMB_WIDTHS = [120, 90, 60] as const;
export const THUMB_MAX_BYTES = 32 * 1024;

const DATA_PREFIX = /^data:[^,]*,/;

/** The base64 text of a data: address (or the text itself when it has no prefix). */
export function base64Of(dataUrl: string): string {
  return dataUrl.replace(DATA_PREFIX, '');
}

/** Bytes that a base64 text stands for. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

// Overlays (toasts, the loading indicator, popups) are not part of the screen being shared.
function keep(node: HTMLElement): boolean {
  const cls = node.classList;
  if (!cls) return true;
  return !(cls.contains('van-toast') || cls.contains('van-overlay') || cls.contains('van-popup') || cls.contains('kv-sheet-host'));
}

function scaled(source: HTMLCanvasElement, width: number, doc: Document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.max(1, Math.round((source.height * width) / source.width));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas for the thumbnail');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** The web-view capture in a browser: the visible screen drawn with html-to-image. */
export function createWebCapture(deps: WebCaptureDeps = {}): WVCapture {
  const load = deps.load ?? (() => import('html-to-image'));
  return {
    async capture(): Promise<CaptureResult> {
      const win = deps.win ?? window;
      const doc = win.document;
      const root = deps.root?.() ?? doc.getElementById('app') ?? doc.body;
      const { toCanvas } = await load();
      const background = win.getComputedStyle(doc.body).backgroundColor;
      const canvas = await toCanvas(root, {
        width: win.innerWidth,
        height: win.innerHeight,
        // Two device pixels a point are sharp on any phone and keep the picture small enough for the SDKs.
        pixelRatio: Math.min(win.devicePixelRatio || 1, 2),
        backgroundColor: background && background !== 'rgba(0, 0, 0, 0)' ? background : '#ffffff',
        // Only the self-hosted woff2 faces are embedded: nothing is fetched from outside.
        preferredFontFormat: 'woff2',
        filter: keep,
      });
      const pngStr = base64Of(canvas.toDataURL('image/png'));
      let pngThumbStr = '';
      for (const width of THUMB_WIDTHS) {
        pngThumbStr = base64Of(scaled(canvas, Math.min(width, canvas.width), doc).toDataURL('image/png'));
        if (base64Bytes(pngThumbStr) <= THUMB_MAX_BYTES) break;
      }
      return { pngStr, pngThumbStr };
    },
  };
}
