// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: under happy-dom it lets markup through that a browser would run.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/**
 * The fixed page address makes the results independent of the test environment's own location. The
 * relative `/kivora` resolves against it, so pictures must lie under `/kivora/` on this host.
 */
const SERVER = 'https://kivora.example';
const clean = (html: string) => sanitizeHtml(html, { imageBase: '/kivora', base: `${SERVER}/tab/page` });

/**
 * Parses the cleaned text again, so the checks see the elements a browser would build from it, not
 * just the string.
 */
function dom(html: string): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = clean(html);
  return div;
}

/**
 * Several rows are near misses. `/kivoraevil/` shares its first letters with the allowed folder
 * but not the closing slash; `src="x"` resolves to `/tab/x`, the right host but the wrong folder;
 * a `blob:` address reports the server's origin, so comparing origins alone would let it pass.
 * `&colon;` becomes a colon once the markup is parsed.
 */
const HOSTILE = `
<h2 onclick="alert(1)">标题</h2>
<script>window.ran = true</script>
<p style="background:url(https://evil.example/x.png)">段落<img src="https://evil.example/y.png" onerror="window.ran=true"></p>
<iframe src="https://evil.example"></iframe>
<form action="https://evil.example"><input name="p"><button>发送</button></form>
<style>body{background:url(https://evil.example/b.png)}</style>
<link rel="stylesheet" href="https://evil.example/s.css">
<a href="javascript:alert(1)">坏链接</a>
<a href="JaVaScRiPt&colon;alert(1)">坏链接2</a>
<a href="data:text/html,<script>alert(1)</script>">数据链接</a>
<img src="https://evil.example/track.png">
<img src="//evil.example/track2.png">
<img src="data:image/png;base64,iVBORw0KGgo="><img src="x"><img src="/kivoraevil/p.png"><img src="blob:${SERVER}/1">
<img srcset="https://evil.example/s.png 2x" src="/kivora/resources/knowledge/ok.png">
<svg><script>window.ran=true</script><image href="https://evil.example/i.png"/></svg>
<object data="https://evil.example/o.swf"></object><embed src="https://evil.example/e.swf">
<math><mi xlink:href="javascript:alert(1)">x</mi></math>
<div id="settings" data-x="1" class="evil">块</div>
<meta http-equiv="refresh" content="0;url=https://evil.example">
<video src="https://evil.example/v.mp4"></video>
<table><tr><th>时间</th><td colspan="2" onmouseover="x()">早上</td></tr></table>
<ul><li><strong>重</strong><em>点</em></li></ul>
<a href="https://partner.example/page">合作伙伴</a>
`;

describe('sanitizeHtml on hostile markup', () => {
  // Computed once while the tests are collected; the tests below only read the string and the
  // tree.
  const out = clean(HOSTILE);
  const root = dom(HOSTILE);

  it.each([
    ['scripts', 'script'],
    ['frames', 'iframe'],
    ['forms', 'form'],
    ['inputs', 'input'],
    ['buttons', 'button'],
    ['styles', 'style'],
    ['style sheets', 'link'],
    ['svg', 'svg'],
    ['mathml', 'math'],
    ['objects', 'object'],
    ['embeds', 'embed'],
    ['meta refresh', 'meta'],
    ['video', 'video'],
  ])('drops %s', (_what, tag) => {
    expect(root.querySelector(tag)).toBeNull();
  });

  it('keeps no event attribute, style, id, class or data attribute anywhere', () => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        // `rel` is not among the attributes the sanitizer lets in; it appears here because the
        // hook sets it on links it keeps. The message names the element and attribute when a check
        // fails.
        expect(attr.name, `${el.tagName} ${attr.name}`).toMatch(/^(href|src|alt|title|colspan|rowspan|width|height|rel)$/);
      }
    }
  });

  it('mentions no outside or script address at all', () => {
    // Searches the whole output string, so leftovers in text count as well as those in attributes.
    expect(out).not.toMatch(/evil\.example|javascript:|data:/i);
  });

  it('keeps pictures of the server only, written out whole', () => {
    const srcs = Array.from(root.querySelectorAll('img')).map((img) => img.getAttribute('src'));
    // Refused pictures stay as `img` elements without `src` and read as null, which
    // `filter(Boolean)` removes. The kept one also lost its `srcset`, and its relative address was
    // written out whole.
    expect(srcs.filter(Boolean)).toEqual([`${SERVER}/kivora/resources/knowledge/ok.png`]);
  });

  it('keeps web links whole and drops script and data links, keeping their text', () => {
    const links = Array.from(root.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')]);
    // Links, unlike pictures, may point to other hosts. A null means that the element and its text
    // stayed while the address was removed.
    expect(links).toEqual([
      ['坏链接', null],
      ['坏链接2', null],
      ['数据链接', null],
      ['合作伙伴', 'https://partner.example/page'],
    ]);
  });

  it('keeps the text markup', () => {
    expect(root.querySelector('h2')?.textContent).toBe('标题');
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(root.querySelector('li strong')?.textContent).toBe('重');
    expect(root.querySelector('li em')?.textContent).toBe('点');
    expect(root.textContent).toContain('段落');
  });
});

describe('sanitizeHtml on ordinary input', () => {
  // Whole strings are compared, so attribute order matters: `rel` comes last because the hook adds
  // it after the existing attributes.
  it.each([
    ['', ''],
    ['纯文本', '纯文本'],
    ['<p>一 &amp; 二</p>', '<p>一 &amp; 二</p>'],
    ['<img src="/kivora/a.png" alt="图">', `<img src="${SERVER}/kivora/a.png" alt="图">`],
    ['<a href="/kivora/help">帮助</a>', `<a href="${SERVER}/kivora/help" rel="noopener noreferrer">帮助</a>`],
  ])('%j', (html, want) => {
    expect(clean(html)).toBe(want);
  });

  it.each([[undefined], [null], [42]])('a non-text %j is empty', (value) => {
    // No `base` is needed, since anything but a string returns before an address is resolved.
    expect(sanitizeHtml(value, { imageBase: '/kivora' })).toBe('');
  });
});
