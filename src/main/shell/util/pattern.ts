// Frame pattern parser: applies a model's frame pattern to one received
// frame and answers the named groups as state fields. With the binary flag
// the frame is matched as binary digit text, eight digits per byte, so that
// a pattern can pick single bits.
import { log } from '@/main/shell/log';
import { settings } from '@/main/shell/settings';
import { padNumber, strToHexArray } from './hex';
import { isUnsafeKey } from './objects';

export interface StateField {
  value: string | number;
}

export type MatchResult = Record<string, StateField | Record<string, StateField>>;

/** Longest frame text taken; real frames are a few hundred characters. */
export const MAX_FRAME_LENGTH = 8192;

const JSON_NUMBER = /\b\d+\b/g;
const BINARY_NUMBER = /^-?[01]{1,9}$/;
const BINARY_RUN = /-?[01]{1,9}/g;

/**
 * The frame as the pattern sees it: hex frames byte by byte as eight binary
 * digits joined by blanks, JSON frames with every stand-alone decimal number
 * written in binary (at least eight digits). Undefined for a bad hex frame.
 */
export function frameToBinaryText(text: string): string | undefined {
  if (text.startsWith('{')) {
    return text.replace(JSON_NUMBER, (run) => padNumber(BigInt(run).toString(2), 8));
  }
  if (text === '') return '';
  const bytes = strToHexArray(text);
  return bytes?.map((b) => padNumber(b.toString(2), 8)).join(' ');
}

function convertGroup(raw: string): string | number {
  const t = raw.trim();
  if (t.includes(' ')) {
    if (t.length <= 10) return t;
    // Several bytes: each becomes the character with that code (a MAC carried
    // as the hex of its characters comes out as "00:1a:2b:...").
    const chars = t.replace(BINARY_RUN, (run) => String.fromCharCode(parseInt(run, 2))).replace(/ /g, '');
    const pairs: string[] = [];
    for (let i = 0; i < chars.length; i += 2) pairs.push(chars.slice(i, i + 2));
    return pairs.join(':');
  }
  return BINARY_NUMBER.test(t) ? parseInt(t, 2) : t;
}

interface Quantifier {
  min: number;
  max: number;
  /** Characters the quantifier takes up, a trailing lazy "?" included. */
  length: number;
}

/** The quantifier at `i` of a pattern text, if any. */
function quantifierAt(src: string, i: number): Quantifier | undefined {
  const c = src[i];
  let q: Quantifier | undefined;
  if (c === '*') q = { min: 0, max: Infinity, length: 1 };
  else if (c === '+') q = { min: 1, max: Infinity, length: 1 };
  else if (c === '?') q = { min: 0, max: 1, length: 1 };
  else if (c === '{') {
    const m = /^\{(\d+)(,(\d*))?\}/.exec(src.slice(i));
    if (m) q = { min: Number(m[1]), max: m[2] === undefined ? Number(m[1]) : m[3] === '' ? Infinity : Number(m[3]), length: m[0].length };
  }
  if (q && src[i + q.length] === '?') q.length++;
  return q;
}

/**
 * Whether a pattern's shape lets a match attempt backtrack without bound: a
 * repeated group holding a repetition of varying count, one of the two
 * unbounded (such as "^(([01]+) ?)+x", which takes seconds on a short frame).
 * Counted repetitions ("(?:[01]{8} ){11}") are fine.
 */
export function backtracksWithoutBound(src: string): boolean {
  // Per open group: the widest inner repetition of varying count (0: none, 1: bounded, 2: unbounded).
  const open: number[] = [];
  let i = 0;
  const inner = (level: number) => {
    if (open.length) open[open.length - 1] = Math.max(open[open.length - 1], level);
  };
  while (i < src.length) {
    const c = src[i];
    let atomGroup: number | undefined;
    if (c === '\\') i += 2;
    else if (c === '[') {
      i++;
      if (src[i] === '^') i++;
      if (src[i] === ']') i++;
      while (i < src.length && src[i] !== ']') i += src[i] === '\\' ? 2 : 1;
      i++;
    } else if (c === '(') {
      open.push(0);
      i++;
      continue;
    } else if (c === ')') {
      atomGroup = open.pop() ?? 0;
      inner(atomGroup);
      i++;
    } else if (c === '|' || c === '^' || c === '$') {
      i++;
      continue;
    } else i++;
    const q = quantifierAt(src, i);
    if (!q) continue;
    i += q.length;
    const varying = q.min !== q.max;
    if (varying) inner(q.max === Infinity ? 2 : 1);
    if (atomGroup !== undefined && q.max > 1 && atomGroup > 0 && (q.max === Infinity || atomGroup === 2)) return true;
  }
  return false;
}

// A model's pattern text is the same for every frame of a device: compiled once.
let lastSource: string | undefined;
let lastCompiled: RegExp | undefined;

function compile(pattern: unknown): RegExp | undefined {
  if (pattern instanceof RegExp) {
    // Matched once from the start, whatever flags the caller compiled it with.
    return pattern.global || pattern.sticky ? new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')) : pattern;
  }
  if (typeof pattern !== 'string') return undefined;
  if (pattern === lastSource) return lastCompiled;
  let re: RegExp | undefined;
  try {
    re = new RegExp(pattern);
  } catch {
    re = undefined;
  }
  lastSource = pattern;
  lastCompiled = re;
  return re;
}

/**
 * Matches `text` against `pattern` and names the groups by `names` (group 1
 * first; "a.b" puts field b inside record a). Answers {} when the pattern
 * does not match, and false when a matched group has no name or the input is
 * refused (a pattern that does not compile, a frame that is too long or not
 * hex); each false comes with a diagnostic line.
 */
export function namedRegexMatch(
  text: string,
  pattern: RegExp | string,
  names: readonly string[],
  binary = false,
): MatchResult | false {
  if (typeof text !== 'string') {
    log.error('namedRegexMatch: the frame is not a text');
    return false;
  }
  if (text.length > MAX_FRAME_LENGTH) {
    log.error('namedRegexMatch: frame refused, length', text.length, 'over', MAX_FRAME_LENGTH);
    return false;
  }
  if (settings.log.receive) log.batched('正则解析的原始text', text);
  const re = compile(pattern);
  if (!re) {
    log.error('namedRegexMatch: the frame pattern does not compile', String(pattern).slice(0, 200));
    return false;
  }
  const subject = binary ? frameToBinaryText(text) : text;
  if (subject === undefined) return false;
  if (settings.log.receive) log.batched('准备正则解析的text', subject);

  const m = re.exec(subject);
  const result: MatchResult = {};
  if (!m) return result;
  const list: readonly unknown[] = Array.isArray(names) ? names : [];
  for (let i = 1; i < m.length; i++) {
    const group = m[i];
    if (group === undefined || group === '') continue;
    const name = list[i - 1];
    if (typeof name !== 'string' || name === '') {
      log.error('正则表达式解析错误，没有对应属性名称:index matchNames :', i, list);
      return false;
    }
    const field: StateField = { value: binary ? convertGroup(group) : group };
    const dot = name.indexOf('.');
    if (dot < 0) {
      if (isUnsafeKey(name)) {
        log.warn('namedRegexMatch: group name refused', name);
        continue;
      }
      result[name] = field;
      continue;
    }
    const outer = name.slice(0, dot);
    const inner = name.slice(dot + 1).split('.')[0];
    if (isUnsafeKey(outer) || isUnsafeKey(inner)) {
      log.warn('namedRegexMatch: group name refused', name);
      continue;
    }
    const current = Object.prototype.hasOwnProperty.call(result, outer) ? result[outer] : undefined;
    const record = (typeof current === 'object' && current !== null ? current : {}) as Record<string, StateField>;
    record[inner] = field;
    result[outer] = record;
  }
  return result;
}
