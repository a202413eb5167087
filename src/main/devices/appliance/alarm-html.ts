// Markup of the alarm dialogs' body. Our code writes every tag: texts from the
// device record and the model description go in escaped, the telephone link
// is made from the digits of the hotline setting only. The page shows the
// result through the sanitised HTML view, which allows exactly these tags.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as HTML text content. */
export function escapeHtml(text: unknown): string {
  const s = typeof text === 'string' ? text : text == null ? '' : String(text);
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The hotline as a telephone link; only its digits (and a leading "+") reach the markup. */
export function telLink(hotline: unknown): string {
  const raw = typeof hotline === 'string' || typeof hotline === 'number' ? String(hotline) : '';
  const digits = raw.replace(/[^0-9]/g, '');
  if (!digits) return '';
  const number = (raw.trim().startsWith('+') ? '+' : '') + digits;
  return `<a href="tel:${number}">${number}</a>`;
}

/** "欢迎致电" brand "售后服务热线:" link "，我们将竭诚为您服务！" */
export function hotlineSentence(brandCn: unknown, hotline: unknown): string {
  return `欢迎致电${escapeHtml(brandCn)}售后服务热线:${telLink(hotline)}，我们将竭诚为您服务！`;
}

/** Alarm texts as a numbered list. */
export function numberedList(texts: readonly unknown[]): string {
  return `<ol>${texts.map((t) => `<li>${escapeHtml(t)}</li>`).join('')}</ol>`;
}

/** The body of a dialog listing several alarms: greeting with the device name, the alarms numbered, the hotline. */
export function alarmListBody(deviceName: unknown, texts: readonly string[], brandCn: unknown, hotline: unknown): string {
  return `您好，${escapeHtml(deviceName)}检测到异常：<br>${numberedList(texts)}<br>${hotlineSentence(brandCn, hotline)}`;
}

/** The tags and attributes the sanitised alarm view lets through. */
export const ALARM_HTML_POLICY = {
  ALLOWED_TAGS: ['br', 'a', 'ol', 'li', 'span'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^tel:\+?[0-9]+$/,
} as const;
