import type { Plugin as PostcssPlugin } from 'postcss';

/** The browser's own root size: a rem is this many pixels until she changes her text size. */
const ROOT_PX = 16;

/**
 * Sizes written in px, the app's and the kit's, become rem, so that the whole layout follows the
 * phone's text size. Hairlines (1px and less) stay as they are: they are lines, not sizes.
 */
export function pxToRem(value: string): string {
  return value.replace(/(-?\d*\.?\d+)px\b/g, (whole, n: string) => {
    const px = Number(n);
    if (Math.abs(px) <= 1) return whole;
    return `${Number((px / ROOT_PX).toFixed(5))}rem`;
  });
}

export function pxToRemPlugin(): PostcssPlugin {
  return {
    postcssPlugin: 'kivora-px-to-rem',
    Declaration(decl) {
      if (!decl.value.includes('px')) return;
      // A url() or a data address may hold "px" as text.
      if (/url\(/i.test(decl.value)) return;
      const next = pxToRem(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
