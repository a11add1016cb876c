// The kit draws its icons as font glyphs: a screen reader would read them into the names of the rows
// and buttons around them ("修改密码 ", "状态 记录经期 "). They carry no meaning of their own, so
// every one of them, ours and the kit's, is kept out of the accessibility tree.
const ICON = '.van-icon, .van-loading__spinner';

function hide(el: Element): void {
  if (!el.hasAttribute('aria-hidden') && !el.hasAttribute('aria-label')) el.setAttribute('aria-hidden', 'true');
}

function hideWithin(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.matches(ICON)) hide(node);
  node.querySelectorAll(ICON).forEach(hide);
}

/** Hides the icons under `root` now and whenever they are added later. */
export function hideDecorativeIcons(root: Element = document.body): () => void {
  hideWithin(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(hideWithin);
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
