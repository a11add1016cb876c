// A small text markup for the seed content, turned into the plain formatted HTML the app shows:
// it can only produce headings, paragraphs, lists, emphasis, tables and the server's own pictures,
// so no seed text can slip a script, style or outside address into a page.
//   ## heading          a heading (h3)
//   - item / 1. item    list items (ul / ol)
//   | a | b |          table rows, the first one the header
//   ![caption](name)    one of the knowledge pictures, by name
//   **strong**          emphasis inside any text
//   > note             a highlighted note paragraph
// Blank lines separate blocks; the lines of one paragraph are joined.

export const KNOWLEDGE_IMAGE_PATH = '/resources/knowledge/';

export function knowledgeImage(base: string, name: string): string {
  if (!/^[a-z0-9-]{1,40}$/.test(name)) throw new Error(`bad picture name: ${name}`);
  return `${base}${KNOWLEDGE_IMAGE_PATH}${name}.png`;
}

function escape(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function inline(s: string): string {
  return escape(s.trim()).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>');
}

function cells(line: string): string[] {
  return line.trim().replace(/^\||\|$/g, '').split('|').map((c) => c.trim());
}

export function markupToHtml(source: string, imageBase = ''): string {
  const out: string[] = [];
  const blocks = source.replace(/\r\n?/g, '\n').split(/\n[ \t]*\n/);
  for (const block of blocks) {
    const lines = block.split('\n').map((l) => l.trim()).filter((l) => l !== '');
    if (lines.length === 0) continue;
    const first = lines[0];
    if (first.startsWith('## ')) {
      out.push(`<h3>${inline(first.slice(3))}</h3>`);
      if (lines.length > 1) out.push(`<p>${inline(lines.slice(1).join(''))}</p>`);
    } else if (lines.every((l) => l.startsWith('- '))) {
      out.push(`<ul>${lines.map((l) => `<li>${inline(l.slice(2))}</li>`).join('')}</ul>`);
    } else if (lines.every((l) => /^\d+\. /.test(l))) {
      out.push(`<ol>${lines.map((l) => `<li>${inline(l.replace(/^\d+\. /, ''))}</li>`).join('')}</ol>`);
    } else if (lines.every((l) => l.startsWith('|'))) {
      const [head, ...rows] = lines.map(cells);
      out.push('<table><thead><tr>' + head.map((c) => `<th>${inline(c)}</th>`).join('') + '</tr></thead><tbody>' +
        rows.map((r) => '<tr>' + r.map((c) => `<td>${inline(c)}</td>`).join('') + '</tr>').join('') + '</tbody></table>');
    } else if (lines.length === 1 && /^!\[[^\]]*\]\([a-z0-9-]+\)$/.test(first)) {
      const [, alt, name] = /^!\[([^\]]*)\]\(([a-z0-9-]+)\)$/.exec(first)!;
      out.push(`<p><img src="${knowledgeImage(imageBase, name)}" alt="${escape(alt)}"></p>`);
    } else if (first.startsWith('> ')) {
      out.push(`<blockquote><p>${inline(lines.map((l) => l.replace(/^> ?/, '')).join(''))}</p></blockquote>`);
    } else {
      out.push(`<p>${inline(lines.join(''))}</p>`);
    }
  }
  return out.join('\n');
}
