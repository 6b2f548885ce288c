import sanitize from 'sanitize-html';

// Rich text sent to the app is built here: from plain text, or from the operator's HTML through an
// allow-list, so no stored text can bring script, handlers or script addresses along.

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Plain text to HTML: "## " lines become headings, other lines paragraphs. */
export function textToHtml(body: string): string {
  return body
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) =>
      line.startsWith('## ')
        ? `<h3>${escapeHtml(line.slice(3))}</h3>`
        : `<p>${escapeHtml(line)}</p>`,
    )
    .join('');
}

/** Pictures under the app's own paths only. */
export function imageHtml(src: string): string {
  // Plain names only: no "..", "//" or anything that could lead elsewhere.
  if (!/^\/(media|uploads)\/[\w-]+(?:[./][\w-]+)*$/.test(src)) return '';
  return `<p><img src="${escapeHtml(src)}" style="width:100%;display:block" alt=""></p>`;
}

/** A complete web document, for the embedded browser view. */
export function htmlPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
h1{font-size:19px;text-align:center;margin:4px 0 18px}
h3{font-size:16px;margin:20px 0 6px}
p{margin:6px 0;text-align:justify}
.meta{color:#999;font-size:13px;text-align:center;margin-bottom:16px}
</style></head>
<body><h1>${escapeHtml(title)}</h1>${bodyHtml}</body></html>`;
}

const DOCUMENT_HTML: sanitize.IOptions = {
  allowedTags: [
    'p',
    'br',
    'h1',
    'h2',
    'h3',
    'h4',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'span',
    'div',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'a',
    'img',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  // Pictures come from the app's own paths only (the documents' policy allows nothing else).
  allowedSchemesByTag: { img: [] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    // Outside pages open in a browser tab of their own, never inside the app's frame.
    // The link's own target and rel are dropped in favour of these.
    a: (tagName, attribs) => {
      const kept: sanitize.Attributes = {};
      if (attribs.href !== undefined) kept.href = attribs.href;
      if (attribs.title !== undefined) kept.title = attribs.title;
      if (/^\s*https?:/i.test(attribs.href ?? '')) {
        kept.target = '_blank';
        kept.rel = 'noopener noreferrer';
      }
      return { tagName, attribs: kept };
    },
  },
};

/** The operator's HTML, reduced to text formatting, links to web pages and the app's pictures. */
export function sanitizeHtml(html: string): string {
  return sanitize(html, DOCUMENT_HTML);
}

/** A stored body as HTML: plain text is converted, HTML is sanitised. */
export function bodyHtml(body: string, format: string): string {
  return format === 'html' ? sanitizeHtml(body) : textToHtml(body);
}
