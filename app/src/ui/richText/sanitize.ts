import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** Text markup only: headings, paragraphs, lists, emphasis, quotes, tables, pictures and links. */
const TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'img', 'a',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height'];
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export interface SanitizeOptions {
  /** The server's address (the product API base): pictures come from under it only. */
  imageBase: string;
  /** What relative addresses are read against; default the page's address. */
  base?: string;
}

function resolve(address: string | null, base: string): URL | null {
  if (address === null || address.trim() === '') return null;
  try {
    return new URL(address.trim(), base);
  } catch {
    return null;
  }
}

let purifier: Purifier | undefined;
// An instance of its own, so its hooks touch no other use of the library.
const instance = (): Purifier => (purifier ??= DOMPurify(window));

/**
 * Formatted text from the server, made safe to lay out: nothing in it can run (scripts, event
 * attributes, `javascript:`), load from elsewhere (frames, styles, outside or `data:` pictures) or
 * post anything (forms). Pictures from anywhere but the server lose their address; links keep
 * only web, mail and phone addresses, written out whole so that the caller can open them outside the app.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions): string {
  if (typeof html !== 'string' || html === '') return '';
  const base = options.base ?? window.location.href;
  const root = resolve(options.imageBase.replace(/\/*$/, '/'), base);
  const fromServer = (url: URL) => !!root && (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === root.origin && url.pathname.startsWith(root.pathname);
  const purify = instance();
  purify.removeAllHooks();
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const url = resolve(node.getAttribute('src'), base);
      if (url && fromServer(url)) node.setAttribute('src', url.href);
      else node.removeAttribute('src');
    } else if (node.nodeName === 'A') {
      const url = resolve(node.getAttribute('href'), base);
      if (url && LINK_SCHEMES.has(url.protocol)) {
        node.setAttribute('href', url.href);
        node.setAttribute('rel', 'noopener noreferrer');
      } else node.removeAttribute('href');
    }
  });
  try {
    return purify.sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false });
  } finally {
    purify.removeAllHooks();
  }
}
