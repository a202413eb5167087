// Placeholders in model-description texts: "<%=path%>" is replaced by the
// text of the value at the path, "<%path%>" (left after filling) makes the
// result the value itself. Filling is one left-to-right pass: text that a
// value brings in is never searched for placeholders again.
import { log } from '@/main/shell/log';
import { copyData, isRecordLike, readOwn } from './objects';

/** The word a text placeholder becomes when its path leads to no value. */
export const NO_VALUE = 'undefined';

const TEXT_PLACEHOLDER = /<%=([^%>]*)%>/g;
const VALUE_PLACEHOLDER = /<%([^%>]*)%>/;
const ANY_PLACEHOLDER = /<%[^%>]*%>/;

type Rec = Record<string, unknown>;

/** A list's copy keeps its elements under the member names 0, 1, 2 ...; null gives an empty record. */
function shallowRecord(value: object | null): Rec {
  if (value === null) return {};
  const out: Rec = {};
  for (const key of Object.keys(value)) if (key !== '__proto__') out[key] = readOwn(value, key);
  return out;
}

/**
 * The value at a dotted path, as a copy. Parts may index a list: "list[2]".
 * The walk stops at the first plain value; a missing member gives undefined.
 */
export function getProperty(data: unknown, path: string): unknown {
  const parts = String(path ?? '').split('.');
  const root = copyData(data);
  let current: Rec = isRecordLike(root) ? shallowRecord(root) : {};
  for (const part of parts) {
    const bracket = part.indexOf('[');
    if (bracket > 0) {
      const list = readOwn(current, part.slice(0, bracket));
      if (!isRecordLike(list)) return undefined;
      const index = /^\d+/.exec(part.slice(bracket + 1));
      const element = index ? readOwn(list, index[0]) : undefined;
      current = isRecordLike(element) ? shallowRecord(element) : {};
      continue;
    }
    const member = readOwn(current, part);
    if (member === null || isRecordLike(member)) {
      current = shallowRecord(member);
      continue;
    }
    return member;
  }
  return current;
}

function textOf(value: unknown): string {
  if (value === undefined) return NO_VALUE;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A record or list reached by a text placeholder is written as compact JSON.
  try {
    return JSON.stringify(value) ?? NO_VALUE;
  } catch {
    return NO_VALUE;
  }
}

/**
 * Fills a template from the data. A non-text template is answered unchanged;
 * a value placeholder left after filling answers the value at its path.
 */
export function Template(template: unknown, data: unknown): unknown {
  if (typeof template !== 'string') return template;
  let out = '';
  const literals: string[] = [];
  let last = 0;
  for (const m of template.matchAll(TEXT_PLACEHOLDER)) {
    const literal = template.slice(last, m.index);
    literals.push(literal);
    const text = textOf(getProperty(data, m[1]));
    if (ANY_PLACEHOLDER.test(text)) log.warn('Template: a value holds a placeholder; it is inserted as plain text', m[1]);
    out += literal + text;
    last = m.index + m[0].length;
  }
  const tail = template.slice(last);
  literals.push(tail);
  out += tail;
  // Only the template's own text can hold a value placeholder.
  for (const literal of literals) {
    const v = VALUE_PLACEHOLDER.exec(literal);
    if (v) return getProperty(data, v[1]);
  }
  return out;
}
