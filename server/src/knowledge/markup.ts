// A small text markup for the seed content, turned into the plain formatted HTML the app shows:
// it can only produce headings, paragraphs, lists, emphasis, tables and the server's own pictures,
// so no seed text can slip a script, style or outside address into a page.
//   ## heading          a heading (h3)
//   - item / 1. item    list items (ul / ol)
//   | a | b |          table rows, the first one the header
//   ![caption](name)    one of the knowledge pictures, by name
//   **strong**          emphasis inside any text
//   [name](https://…)   a link to a web page (http or https only), opened outside the app
//   > note             a highlighted note paragraph
// Blank lines and a change of kind separate blocks; the lines of one paragraph are joined.

export const KNOWLEDGE_IMAGE_PATH = '/resources/knowledge/';

export function knowledgeImage(base: string, name: string): string {
  if (!/^[a-z0-9-]{1,40}$/.test(name)) throw new Error(`bad picture name: ${name}`);
  return `${base}${KNOWLEDGE_IMAGE_PATH}${name}.png`;
}

function escape(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const LINK = /(?<!!)\[([^\]]+)\]\((https?:\/\/[^\s()<>"]+)\)/g;

function inline(s: string): string {
  return escape(s.trim())
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(LINK, (_, name: string, href: string) => `<a href="${href}">${name}</a>`);
}

function cells(line: string): string[] {
  return line.trim().replace(/^\||\|$/g, '').split('|').map((c) => c.trim());
}

type Kind = 'h' | 'ul' | 'ol' | 'tr' | 'quote' | 'img' | 'text';

const IMAGE = /^!\[([^\]]*)\]\(([a-z0-9-]+)\)$/;

function kindOf(line: string): Kind {
  if (line.startsWith('## ')) return 'h';
  if (line.startsWith('- ')) return 'ul';
  if (/^\d+\. /.test(line)) return 'ol';
  if (line.startsWith('|')) return 'tr';
  if (line.startsWith('> ')) return 'quote';
  if (IMAGE.test(line)) return 'img';
  return 'text';
}

function render(kind: Kind, lines: string[], imageBase: string): string {
  switch (kind) {
    case 'h': return lines.map((l) => `<h3>${inline(l.slice(3))}</h3>`).join('\n');
    case 'ul': return `<ul>${lines.map((l) => `<li>${inline(l.slice(2))}</li>`).join('')}</ul>`;
    case 'ol': return `<ol>${lines.map((l) => `<li>${inline(l.replace(/^\d+\. /, ''))}</li>`).join('')}</ol>`;
    case 'tr': {
      const [head, ...rows] = lines.map(cells);
      return '<table><thead><tr>' + head.map((c) => `<th>${inline(c)}</th>`).join('') + '</tr></thead><tbody>' +
        rows.map((r) => '<tr>' + r.map((c) => `<td>${inline(c)}</td>`).join('') + '</tr>').join('') + '</tbody></table>';
    }
    case 'img': return lines.map((l) => {
      const [, alt, name] = IMAGE.exec(l)!;
      return `<p><img src="${knowledgeImage(imageBase, name)}" alt="${escape(alt)}"></p>`;
    }).join('\n');
    case 'quote': return `<blockquote><p>${inline(lines.map((l) => l.slice(2)).join(''))}</p></blockquote>`;
    case 'text': return `<p>${inline(lines.join(''))}</p>`;
  }
}

export function markupToHtml(source: string, imageBase = ''): string {
  const out: string[] = [];
  let kind: Kind | undefined;
  let lines: string[] = [];
  const flush = () => {
    if (kind && lines.length) out.push(render(kind, lines, imageBase));
    kind = undefined;
    lines = [];
  };
  for (const raw of source.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trim();
    if (line === '') { flush(); continue; }
    const k = kindOf(line);
    // runs of one kind make one block; a heading or a picture always stands alone
    if (k !== kind || k === 'h' || k === 'img') flush();
    kind = k;
    lines.push(line);
  }
  flush();
  return out.join('\n');
}
