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
/** Each byte's eight binary digits, made once: every frame is written with them. */
const BYTE_DIGITS = Array.from({ length: 256 }, (_, b) => padNumber(b.toString(2), 8));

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
  return bytes?.map((b) => BYTE_DIGITS[b]).join(' ');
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

// The frames' patterns run in time linear in the frame, whatever a model
// description holds, so no pattern can freeze the app. A pattern that is a
// fixed sequence anchored at the start (below) runs on the page's own engine:
// it has no choice to go back to. Every other one runs on a linear-time
// engine (RE2), and what RE2 cannot run (backreferences, lookarounds,
// repetition counts over 1000) is refused. That engine is large, so it is
// loaded once a session can receive frames, not with the first screen.
type Engine = typeof import('re2js');

/** What both engines offer: one match from the left, groups by number. */
interface Matcher {
  exec(text: string): readonly unknown[] | null;
}

let engine: Engine | undefined;
let loading: Promise<void> | undefined;

/** Loads the pattern engine (once); frames are matched from then on. */
export function loadFramePatterns(): Promise<void> {
  loading ??= import('re2js').then(
    (m) => {
      engine = m;
    },
    (e: unknown) => {
      loading = undefined;
      log.error('namedRegexMatch: the frame pattern engine did not load', e instanceof Error ? e.message : String(e));
    },
  );
  return loading;
}

/** Whether frames of this pattern can be matched now (the engine is there, or the pattern needs none). */
export function framePatternReady(pattern: RegExp | string): boolean {
  return engine !== undefined || fixedAtStart(pattern);
}

const MAX_FIXED_COUNT = 1000;

/**
 * Whether a pattern is a fixed sequence anchored at the start: "^", then
 * characters, classes, escapes and groups, each repeated a fixed number of
 * times ({8}), with no alternation, no repetition of varying count, no
 * backreference and no lookaround, and every repeated group taking at least
 * one character. A backtracking engine then makes one attempt (at the start)
 * with no choice point, and each step takes a character: linear in the frame.
 * "^([01]{8}) ((?:[01]{8} ){11}[01]{8})" is one; "^([01]+) " is not.
 */
export function fixedAtStart(pattern: RegExp | string): boolean {
  if (pattern instanceof RegExp && /[muv]/.test(pattern.flags)) return false;
  const src = typeof pattern === 'string' ? pattern : pattern.source;
  if (src[0] !== '^') return false;
  // Per open group: whether it takes a character.
  const open: boolean[] = [];
  let i = 1;
  while (i < src.length) {
    const c = src[i];
    let takes: boolean;
    if (c === '\\') {
      const d = src[i + 1];
      if (d === undefined || /[1-9k]/.test(d)) return false;
      takes = !/[bB]/.test(d);
      i += 2;
    } else if (c === '[') {
      i++;
      if (src[i] === '^') i++;
      if (src[i] === ']') i++;
      while (i < src.length && src[i] !== ']') i += src[i] === '\\' ? 2 : 1;
      if (i >= src.length) return false;
      i++;
      takes = true;
    } else if (c === '(') {
      if (src.startsWith('(?:', i)) i += 3;
      else if (src.startsWith('(?<', i) && /[A-Za-z_$]/.test(src[i + 3] ?? '')) {
        const close = src.indexOf('>', i);
        if (close < 0) return false;
        i = close + 1;
      } else if (src[i + 1] === '?') return false;
      else i++;
      open.push(false);
      continue;
    } else if (c === ')') {
      if (!open.length) return false;
      takes = open.pop()!;
      i++;
    } else if (c === '|' || c === '*' || c === '+' || c === '?' || c === '{' || c === '}') {
      return false;
    } else {
      takes = c !== '^' && c !== '$';
      i++;
    }
    if (takes && open.length) open[open.length - 1] = true;
    if (src[i] === '*' || src[i] === '+' || src[i] === '?') return false;
    if (src[i] === '{') {
      const m = /^\{(\d+)(?:,(\d+))?\}/.exec(src.slice(i, i + 16));
      if (!m || (m[2] !== undefined && m[2] !== m[1]) || Number(m[1]) > MAX_FIXED_COUNT || !takes) return false;
      i += m[0].length;
      if (src[i] === '?') i++;
    }
  }
  return open.length === 0;
}

// A model's pattern text is the same for every frame of a device: compiled
// once, and kept for the few models a user switches between.
const compiled = new Map<string, Matcher | string>();
const KEPT_PATTERNS = 16;

/** The compiled pattern, or the reason it cannot run; undefined while it needs the engine and that is not there. */
function compile(pattern: unknown): Matcher | string | undefined {
  if (!(pattern instanceof RegExp) && typeof pattern !== 'string') return 'the frame pattern is not a text';
  // Matched once from the start, whatever flags a caller compiled it with; i, m and s become inline flags.
  const input = pattern instanceof RegExp ? new RegExp(pattern.source, pattern.flags.replace(/[dgy]/g, '')) : pattern;
  const key = typeof input === 'string' ? input : `\0${String(input)}`;
  let entry = compiled.get(key);
  if (entry === undefined) {
    const fixed = fixedAtStart(input);
    if (!fixed && !engine) return undefined;
    try {
      entry = fixed ? new RegExp(input) : engine!.RE2JS.compile(engine!.RE2JS.translateRegExp(input));
    } catch (e) {
      entry = `the frame pattern does not compile or cannot run in linear time (${e instanceof Error ? e.message : String(e)})`;
    }
    if (compiled.size >= KEPT_PATTERNS) compiled.delete(compiled.keys().next().value!);
    compiled.set(key, entry);
  }
  return entry;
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
  if (re === undefined) {
    log.error('namedRegexMatch: frame not matched, the frame pattern engine is not loaded yet');
    return false;
  }
  if (typeof re === 'string') {
    log.error(`namedRegexMatch: ${re}:`, String(pattern).slice(0, 200));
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
    if (typeof group !== 'string' || group === '') continue;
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
