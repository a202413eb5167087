// A model description whose frame pattern can backtrack without bound (a
// repeated group around a repetition of varying count, one of them
// unbounded) loses that pattern when the description is taken, with a
// diagnostic line; every pattern of the local cloud's models and the
// counted forms the models use are kept and still read their frames.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { backtracksWithoutBound, namedRegexMatch } from '@/main/shell/util';
import { parseModelDescription, receiveSpec } from '@/main/link/model';
import { captureLog } from '../support/log-capture';

const logged = captureLog();
const FIXTURES = new URL('../../devcloud/fixtures/', import.meta.url);
const fixturePatterns = readdirSync(FIXTURES)
  .filter((f) => f.endsWith('-description.json'))
  .map((f) => [f, receiveSpec(JSON.parse(readFileSync(new URL(f, FIXTURES), 'utf8')))?.reg] as const)
  .filter((e): e is readonly [string, string] => typeof e[1] === 'string');

describe('frame patterns that could freeze the app', () => {
  it.each([
    '^(([01]+) ?)+x',
    '(a+)+$',
    '(x*)*y',
    '^(?:[01]{1,9} )+z',
    '((?:ab)+c)*d',
    '(?:[01]+ ?){11}x',
    '((\\d+))+!',
  ])('%s is refused', (reg) => {
    expect(backtracksWithoutBound(reg)).toBe(true);
  });

  const kept: (readonly [string, string])[] = [
    ['two bytes', '^([01]{8}) ([01]{8})$'],
    ['one bit', '^[01]{7}([01])'],
    ['a JSON report', '"code":([01]{8}).*"power":([01]{8})'],
    ['counted bytes', '^00110000 00111011 ((?:[01]{8} ){11}[01]{8}) 00111011'],
    ['varying count inside a counted group', '^(?:([01]{1,9}) ){3}'],
    ['a class holding brackets and quantifier signs', '^([+*(){}]+) ([01]{8})'],
    ['escaped brackets', '^\\((\\d+)\\)+'],
    ...fixturePatterns,
  ];
  it.each(kept)('%s is kept', (_name, reg) => {
    expect(backtracksWithoutBound(reg)).toBe(false);
  });

  it('the local cloud has patterns to keep', () => {
    expect(fixturePatterns.length).toBeGreaterThanOrEqual(5);
  });

  it('a taken description loses the pattern, says so, and keeps everything else', () => {
    const text = JSON.stringify({ receive: { type: 'transparent', encrypt: 'aes', reg: '^(([01]+) ?)+x', regName: ['a'] }, vols: { command: {} } });
    const desc = parseModelDescription(text)!;
    expect(receiveSpec(desc)).toEqual({ type: 'transparent', encrypt: 'aes', reg: undefined, regName: ['a'] });
    expect(desc.vols).toEqual({ command: {} });
    expect(logged.having('frame pattern refused')).toHaveLength(1);
  });

  it('a description with a good pattern is taken as it is and reads its frame', () => {
    const record = { receive: { type: 'transparent', reg: '^([01]{8}) ([01]{8})$', regName: ['a', 'b'] } };
    const desc = parseModelDescription(record)!;
    expect(desc).toBe(record);
    expect(namedRegexMatch('0105', receiveSpec(desc)!.reg!, ['a', 'b'], true)).toEqual({ a: { value: 1 }, b: { value: 5 } });
    expect(logged.having('refused')).toEqual([]);
  });
});
