// What the knowledge page lets through of an article's HTML from the cloud:
// text formatting, lists, tables and pictures; no scripts, styles, forms,
// frames or event attributes, and links only to web addresses.
export const ARTICLE_HTML_POLICY = {
  ALLOWED_TAGS: ['p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 'sub', 'sup', 'ul', 'ol', 'li', 'h3', 'h4', 'h5', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img', 'a'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
} as const;
