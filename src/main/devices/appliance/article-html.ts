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

const HANDLER_ATTR = /(<[a-z][^<>]*?)\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;

/**
 * The markup without event-handler attributes, before the sanitiser parses
 * it: the browser reports every handler it parses as a breach of the page's
 * content policy (nothing runs either way; the sanitiser still removes what
 * this leaves).
 */
export function withoutHandlers(html: string): string {
  let out = html;
  for (let i = 0; i < 100; i++) {
    const next = out.replace(HANDLER_ATTR, '$1');
    if (next === out) return out;
    out = next;
  }
  return out;
}
