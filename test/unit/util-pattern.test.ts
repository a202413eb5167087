// Frame pattern parser: hex frames as eight binary digits per byte joined by
// blanks, JSON frames with stand-alone numbers in binary, group conversions
// (bits and bytes to numbers, long spaced groups to ":"-joined characters,
// short spaced groups unchanged), dotted names one level down, {} on no
// match, false for an unnamed group and for refused input (a pattern that
// does not compile, an overlong or non-hex frame), the receive-log lines,
// and no throw or hang on random frames.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FRAME_LENGTH, frameToBinaryText, namedRegexMatch } from '@/main/shell/util';
import { settings } from '@/main/shell/settings';
import { captureLog } from '../support/log-capture';
import { Durations } from '../support/timing';

/**
 * Frames are turned into binary text, matched against a pattern, and the groups are converted and
 * stored under the given names; the tests follow that path from `frameToBinaryText` to
 * `namedRegexMatch`. The result has three forms to keep apart: a filled record, `{}` for no match
 * and false for a refusal. The receive switch lives in the shared settings, so it is turned off
 * before each test and put back afterwards.
 */
const logged = captureLog();
/**
 * The backslash is doubled because this text goes through the RegExp constructor.
 */
const B8 = '\\d{8}';
let receiveLog: boolean;
beforeEach(() => {
  receiveLog = settings.log.receive;
  settings.log.receive = false;
});
afterEach(() => {
  settings.log.receive = receiveLog;
});

describe('frameToBinaryText', () => {
  // Eight digits are a minimum, so 300 becomes the nine digits 100101100. A minus sign stays in
  // front, and digits inside a name ("v2") or a quoted text ("a1") are left alone.
  it.each([
    ['1a03', '00011010 00000011'],
    ['a03', '00001010 00000011'],
    ['N01', '00000001'],
    ['', ''],
    ['{"power":1,"temp":25}', '{"power":00000001,"temp":00011001}'],
    ['{"t":-5,"big":300,"v2":7,"x":"a1"}', '{"t":-00000101,"big":100101100,"v2":00000111,"x":"a1"}'],
  ])('%j is matched as %j', (frame, expected) => {
    expect(frameToBinaryText(frame)).toBe(expected);
  });
});

describe('namedRegexMatch', () => {
  // The group's shape decides the conversion. "0105" becomes "00000001 00000101", so two groups of
  // eight give 1 and 5. "4142" caught as one spaced group is 65 and 66, the characters "AB". The
  // group "0001 0000" is shorter than two bytes and stays text. 512 needs ten binary digits, more
  // than a byte, so it is not turned back into a number.
  it.each([
    ['two bytes', '0105', `(${B8}) (${B8})`, ['a', 'b'], { a: { value: 1 }, b: { value: 5 } }],
    ['one bit, set', '01', '\\d{7}(\\d)', ['power'], { power: { value: 1 } }],
    ['one bit, clear', 'fe', '\\d{7}(\\d)', ['power'], { power: { value: 0 } }],
    ['a spaced group of two bytes is read as characters', '4142', `(${B8} ${B8})`, ['pair'], { pair: { value: 'AB' } }],
    ['a short spaced group stays text', '0105', '(\\d{4} \\d{4})', ['x'], { x: { value: '0001 0000' } }],
    ['a JSON number of 512 stays binary text', '{"w":512}', '"w":(\\d+)', ['w'], { w: { value: '1000000000' } }],
    ['a negative JSON number', '{"t":-5}', '"t":(-\\d+)', ['t'], { t: { value: -5 } }],
    ['a later group of the same name wins', '0105', `(${B8}) (${B8})`, ['a', 'a'], { a: { value: 5 } }],
    ['a group that took no part is passed over', '01', `(${B8})|(x)`, ['a'], { a: { value: 1 } }],
  ])('%s', (_name, frame, pattern, names, expected) => {
    expect(namedRegexMatch(frame, new RegExp(pattern), names, true)).toEqual(expected);
  });

  it('reads a MAC carried as the hex of its characters as six pairs', () => {
    // Each of the twelve characters travels as its own byte, "0" as 30 and "a" as 61, so the
    // pattern must take twelve bytes to get six pairs.
    const frame = Buffer.from('001a2b3c4d5e').toString('hex');
    expect(namedRegexMatch(frame, new RegExp(`((?:${B8} ?){12})`), ['mac'], true)).toEqual({ mac: { value: '00:1a:2b:3c:4d:5e' } });
  });

  it('puts dotted names one level down, in one record', () => {
    // Both names share the part before the dot; the second must add to the record made by the
    // first, not replace it.
    const r = namedRegexMatch('0105', new RegExp(`(${B8}) (${B8})`), ['extra_func_1.accelerate', 'extra_func_1.spray'], true);
    expect(r).toEqual({ extra_func_1: { accelerate: { value: 1 }, spray: { value: 5 } } });
  });

  it('keeps group texts unchanged with the binary flag off', () => {
    expect(namedRegexMatch('1a03', /^(..)(..)$/, ['a', 'b'], false)).toEqual({ a: { value: '1a' }, b: { value: '03' } });
    // Leaving the flag out means off, and the pattern then sees the raw hex text.
    expect(namedRegexMatch('1a03', /^(..)(..)$/, ['a', 'b'])).toEqual({ a: { value: '1a' }, b: { value: '03' } });
  });

  it('answers {} when the pattern does not match', () => {
    // The blank between bytes breaks the digits into runs of eight, so nine in a row cannot occur.
    expect(namedRegexMatch('0105', /(\d{9})/, ['a'], true)).toEqual({});
  });

  it('answers false for more matched groups than names, and logs the group number', () => {
    // The first group has a name and a value, yet the whole answer is false, not a partly filled
    // record.
    expect(namedRegexMatch('0105', new RegExp(`(${B8}) (${B8})`), ['a'], true)).toBe(false);
    expect(logged.having('没有对应属性名称')).toHaveLength(1);
  });

  it.each([
    ['a pattern that does not compile', 'ab', '(', 'does not compile'],
    ['a frame far longer than any real one', '0'.repeat(MAX_FRAME_LENGTH + 2), '(0)', 'frame refused'],
    ['a frame with other than hex digits', '01zz', '(\\d+)', 'not a hex text'],
  ])('refuses %s with false and a diagnostic', (_name, frame, pattern, line) => {
    expect(namedRegexMatch(frame, pattern, ['a'], true)).toBe(false);
    expect(logged.having(line)).toHaveLength(1);
  });

  // The sequence repeats a pattern, changes it and returns to the first, so a compiled pattern may
  // never be used for another text. The broken one comes twice in a row and must be refused and
  // logged both times.
  it('takes each frame by the pattern text it is given, when the text changes or repeats', () => {
    const seq: [string, unknown][] = [
      [`(${B8})`, { a: { value: 1 } }],
      [`(${B8})`, { a: { value: 1 } }],
      [`${B8} (${B8})`, { a: { value: 5 } }],
      ['(', false],
      ['(', false],
      [`(${B8})`, { a: { value: 1 } }],
    ];
    for (const [pattern, result] of seq) expect(namedRegexMatch('0105', pattern, ['a'], true)).toEqual(result);
    expect(logged.having('does not compile')).toHaveLength(2);
  });

  it('never writes through prototype names', () => {
    // One name uses `__proto__` as the holder, the other is a plain `constructor`; both groups
    // match, but neither is stored.
    const r = namedRegexMatch('0105', new RegExp(`(${B8}) (${B8})`), ['__proto__.polluted', 'constructor'], true);
    expect(r).toEqual({});
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('matches once from the start even when the pattern was compiled global', () => {
    // A global RegExp remembers `lastIndex`: after the first match it would stand at 8, the end of
    // "00000001", and the same frame would fail on the second call.
    const re = new RegExp(`(${B8})`, 'g');
    expect(namedRegexMatch('01', re, ['a'], true)).toEqual({ a: { value: 1 } });
    expect(namedRegexMatch('01', re, ['a'], true)).toEqual({ a: { value: 1 } });
  });

  it('logs the frame and the text to be matched while the receive switch is on', () => {
    settings.log.receive = true;
    namedRegexMatch('01', /(\d+)/, ['a'], true);
    expect(logged.having('正则解析的原始text 01')).toHaveLength(1);
    expect(logged.having('准备正则解析的text 00000001')).toHaveLength(1);
  });

  it('never throws and answers within a few milliseconds on random frames', () => {
    // The patterns mix fixed bytes, a repeated group with an optional blank, open-ended JSON gaps
    // and a repeated tail, the kinds where backtracking could grow on long frames.
    const patterns = [
      new RegExp(`(${B8}) (${B8}) \\d{7}(\\d)`),
      new RegExp(`((?:${B8} ?){12})`),
      /"power":(\d+).*"temp":(-?\d+)/,
      /^(\d{1,9})( \d{8})*$/,
    ];
    const names = ['a', 'b.c', 'd'];
    // Three kinds of frame: hex of any length, odd and empty included; JSON behind an extra brace,
    // which looks like a JSON frame but is malformed; and arbitrary text.
    const frame = fc.oneof(
      fc.stringMatching(/^[0-9a-f]{0,600}$/),
      fc.json().map((j) => `{${j}`),
      fc.string({ maxLength: 300 }),
    );
    const durations = new Durations();
    fc.assert(
      fc.property(frame, fc.constantFrom(...patterns), fc.boolean(), (f, re, binary) => {
        // Only the call itself is timed, not the making of the random input.
        const r = durations.time(() => namedRegexMatch(f, re, names, binary));
        expect(r === false || typeof r === 'object').toBe(true);
      }),
      { numRuns: 1500 },
    );
    // The times of all runs are judged together at the end, once the property has held.
    durations.expectFast();
  });
});
