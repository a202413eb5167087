// Articles from the information cloud (knowledge, diet and health) are
// formatting only: text, headings, lists, tables, pictures and links. No
// forms, fields or buttons, no styles, classes or ids (which could cover the
// screen or borrow the app's own look), no scripts or handlers; a link opens
// outside the app's own view.

/** The tags and attributes the article view lets through. */
export const ARTICLE_HTML_POLICY = {
  ALLOWED_TAGS: [
    'p', 'br', 'hr', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'font',
    'blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
    'ul', 'ol', 'li', 'dl', 'dt', 'dd',
    'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col',
    'img', 'figure', 'figcaption', 'a',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'color'],
  // Web addresses and relative ones; no javascript:, no other schemes (pictures may also be data: ones).
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
} as const;

/** The address a tapped article link opens outside the app: web addresses only. */
export function outsideAddress(href: string | null | undefined): string | undefined {
  if (typeof href !== 'string') return undefined;
  const t = href.trim();
  return /^https?:\/\/[^\s]+$/i.test(t) ? t : undefined;
}

const SPACE = /[\t\n\f\r ]/;
const NAME_END = /[\t\n\f\r />=]/;
const HANDLER_NAME = /^on[a-z]+$/i;

/**
 * The markup without event-handler attributes, before the sanitiser parses
 * it: the browser reports every handler it parses as a breach of the page's
 * content policy (nothing runs either way; the sanitiser still removes what
 * this leaves). One pass over the text, reading tags as the browser does.
 */
export function withoutHandlers(html: string): string {
  let out = '';
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0 || lt + 1 >= n) break;
    if (!/[a-z]/i.test(html[lt + 1])) {
      out += html.slice(i, lt + 1);
      i = lt + 1;
      continue;
    }
    // Tag name.
    let j = lt + 1;
    while (j < n && !NAME_END.test(html[j])) j++;
    out += html.slice(i, j);
    i = j;
    // Attributes up to the closing ">".
    while (i < n && html[i] !== '>') {
      const start = i;
      while (i < n && (SPACE.test(html[i]) || html[i] === '/')) i++;
      const nameStart = i;
      if (i < n && html[i] === '=') i++; // a stray "=" starts a name, as in a browser
      while (i < n && !NAME_END.test(html[i])) i++;
      const name = html.slice(nameStart, i);
      let k = i;
      while (k < n && SPACE.test(html[k])) k++;
      if (k < n && html[k] === '=') {
        k++;
        while (k < n && SPACE.test(html[k])) k++;
        const q = html[k];
        if (q === '"' || q === "'") {
          const close = html.indexOf(q, k + 1);
          k = close < 0 ? n : close + 1;
        } else {
          while (k < n && !SPACE.test(html[k]) && html[k] !== '>') k++;
        }
        i = k;
      }
      if (!HANDLER_NAME.test(name)) out += html.slice(start, i);
      else if (html.slice(start, nameStart).includes('/')) out += '/';
    }
  }
  return out + html.slice(i);
}
