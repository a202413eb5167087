// Frame patterns run in time linear in the frame, whatever a model
// description holds: the shapes that backtrack for seconds on a native
// engine either answer (match or no match) on the longest frame taken, or are
// refused with a diagnostic line. Every pattern of the local cloud's models
// still reads the frames its simulated appliance sends.
import { describe, expect, it, vi } from 'vitest';
import { Clock } from '../../devcloud/clock';
import { SimulatedAppliance, type ApplianceFixture, type ApplianceKind } from '../../devcloud/control/appliance';
import { microwaveKind } from '../../devcloud/control/microwave';
import { purifierKind } from '../../devcloud/control/purifier';
import { refrigeratorKind } from '../../devcloud/control/refrigerator';
import { ricecookerKind } from '../../devcloud/control/ricecooker';
import { washerKind } from '../../devcloud/control/washer';
import microwave from '../../devcloud/fixtures/microwave-description.json';
import microwaveApp from '../../devcloud/fixtures/microwave-appliance.json';
import purifier from '../../devcloud/fixtures/purifier-description.json';
import purifierApp from '../../devcloud/fixtures/purifier-appliance.json';
import refrigerator from '../../devcloud/fixtures/refrigerator-description.json';
import refrigeratorApp from '../../devcloud/fixtures/refrigerator-appliance.json';
import ricecooker from '../../devcloud/fixtures/ricecooker-description.json';
import ricecookerApp from '../../devcloud/fixtures/ricecooker-appliance.json';
import washer from '../../devcloud/fixtures/washer-description.json';
import washerApp from '../../devcloud/fixtures/washer-appliance.json';
import fc from 'fast-check';
import { fixedAtStart, MAX_FRAME_LENGTH, namedRegexMatch } from '@/main/shell/util';
import { parseModelDescription, receiveSpec } from '@/main/link/model';
import { captureLog } from '../support/log-capture';

const logged = captureLog();
/** The longest frame taken: 4,096 bytes, 36,863 characters of binary digit text. */
const LONGEST = 'ff'.repeat(MAX_FRAME_LENGTH / 2);

describe('patterns that backtrack for seconds on a native engine', () => {
  // An empty result means the pattern ran and found nothing; false means it was refused. As binary
  // text the frame holds only ones and spaces, so the closing 2 or x never turns up, and a
  // backtracking engine would try every way of splitting the frame before giving up.
  it.each([
    ['alternation overlap', '(?:[01 ]|0)+2', {}],
    ['a bounded range inside a bounded range', '(?:[01 ]{1,2}){1,9999}2', false],
    ['adjacent unbounded classes, anchored', '^[01 ]*[01 ]*[01 ]*2', {}],
    ['adjacent unbounded classes, unanchored', '[01 ]*[01 ]*[01 ]*2', {}],
    ['a backreference', '^(.*)(.*)\\2\\1x', false],
    ['a nested unbounded repetition', '^(([01]+) ?)+x', {}],
  ])('%s (%s) answers %j on the longest frame', (_name, reg, expected) => {
    expect(namedRegexMatch(LONGEST, reg, ['a', 'b'], true)).toEqual(expected);
    expect(logged.having('cannot run in linear time')).toHaveLength(expected === false ? 1 : 0);
  });

  it.each([
    ['alternation overlap', '((?:[01 ]|0)+)(2)'],
    ['adjacent unbounded classes', '^([01 ]*)[01 ]*[01 ]*(2)'],
    ['a nested unbounded repetition', '^((?:[01]+ ?)+)(2)'],
  ])('%s still captures what a frame holds', (_name, reg) => {
    // 2730 times three characters plus the 2 makes 8191, one below the 8192 that MAX_FRAME_LENGTH
    // allows. Without the fourth argument the text is matched as it stands and captures stay
    // strings. The first group is greedy and takes everything before the 2, as it would on a
    // native engine.
    const text = `${'0 1'.repeat(2730)}2`;
    expect(namedRegexMatch(text, reg, ['body', 'end'])).toEqual({ body: { value: text.slice(0, -1) }, end: { value: '2' } });
  });

  it.each([
    ['counted bytes', '^01000001 ((?:[01]{8} ){1}[01]{8}) ([01]{8})', { a: { value: 'BC' }, b: { value: 4 } }],
    ['a varying count inside a counted group', '^(?:([01]{1,9}) ){3}', { a: { value: 0x43 } }],
    ['a class holding brackets and quantifier signs', '^([+*(){}01]{8}) ([01]{8})', { a: { value: 0x41 }, b: { value: 0x42 } }],
  ])('%s keep working', (_name, reg, expected) => {
    // The hex becomes 01000001 01000010 01000011 00000100 before matching. In the first row two
    // bytes, 42 and 43, fall into one group and read as the text BC, while the single byte 04
    // reads as the number 4. In the second row the group repeats three times and keeps its last
    // round, 0x43.
    expect(namedRegexMatch('41424304', reg, ['a', 'b'], true)).toEqual(expected);
  });

  it('takes a description as sent and refuses its pattern only where it would run', () => {
    const desc = parseModelDescription(JSON.stringify({ receive: { type: 'transparent', reg: '^(.*)\\1', regName: ['a'] }, vols: { command: {} } }))!;
    expect(receiveSpec(desc)?.reg).toBe('^(.*)\\1');
    // The backreference came through parsing unchanged, so a caller must expect false here even
    // for a description that was accepted.
    expect(namedRegexMatch('0105', receiveSpec(desc)!.reg!, ['a'], true)).toBe(false);
    expect(logged.having('cannot run in linear time')).toHaveLength(1);
  });
});

describe('patterns the page\'s own engine runs: fixed sequences anchored at the start', () => {
  // True needs a leading ^ and a fixed count for each repetition: {2,2} qualifies, {1,9} and + do
  // not. Inside a class, + and * are plain characters. Alternation, lookahead and backreferences
  // answer false, and so do large counts, even around an empty group, where a million rounds would
  // consume no text. The unclosed group gives false instead of throwing.
  it.each([
    ['^([01]{8}) ([01]{8})$', true],
    ['^[01]{7}([01])', true],
    ['^(?<a>[01]{8}) \\d{8}', true],
    ['^(?:([01]{8}) ){2,2}\\b', true],
    ['^\\(([+*(){}]{8})\\)', true],
    ['([01]{8})', false],
    ['^([01]+) ', false],
    ['^[01]{1,9}', false],
    ['^a|b', false],
    ['^(?=a)a', false],
    ['^(a)\\1', false],
    ['^(?:\\b){1000}x', false],
    ['^(?:(?:){1000}){1000}', false],
    ['^a{1001}', false],
    ['^a{', false],
    ['^(a', false],
  ])('%s: %s', (reg, fixed) => {
    expect(fixedAtStart(reg)).toBe(fixed);
  });

  it('a pattern compiled with the multiline or unicode flag goes to the engine', () => {
    // With the m flag ^ also matches after a line break, so the pattern is no longer tied to the
    // start of the frame.
    expect(fixedAtStart(/^a{2}/)).toBe(true);
    expect(fixedAtStart(/^a{2}/m)).toBe(false);
    expect(fixedAtStart(/^a{2}/u)).toBe(false);
  });

  it('each fixture pattern is one, and both engines read the same from any frame', () => {
    // The same pattern with an alternative that never matches: it goes to the engine, and means the same.
    const viaEngine = (reg: string) => `^(?:${reg.slice(1)})|\\b\\B`;
    for (const desc of [washer, refrigerator, microwave, purifier, ricecooker]) {
      const { reg, regName } = desc.receive;
      expect(fixedAtStart(reg)).toBe(true);
      // Makes sure the two patterns really take different routes; otherwise the comparison below
      // would set one engine against itself.
      expect(fixedAtStart(viaEngine(reg))).toBe(false);
      fc.assert(
        fc.property(fc.uint8Array({ minLength: 0, maxLength: 80 }), (bytes) => {
          // The bytes 30 3b, the MAC as twelve ASCII characters, 3b, then up to 80 random bytes.
          // Bodies too short for a pattern count too: both engines must then agree on finding
          // nothing.
          const frame = `303b${Buffer.from('a0b1c2d3e4f5').toString('hex')}3b${Buffer.from(bytes).toString('hex')}`;
          expect(namedRegexMatch(frame, viaEngine(reg), regName, true)).toEqual(namedRegexMatch(frame, reg, regName, true));
        }),
        { numRuns: 60 },
      );
    }
  });
});

describe("the local cloud's models", () => {
  const models: [string, unknown, unknown, ApplianceKind][] = [
    ['washer', washer, washerApp, washerKind],
    ['refrigerator', refrigerator, refrigeratorApp, refrigeratorKind],
    ['microwave', microwave, microwaveApp, microwaveKind],
    ['purifier', purifier, purifierApp, purifierKind],
    ['rice cooker', ricecooker, ricecookerApp, ricecookerKind],
  ];
  it.each(models)("the %s's pattern reads its status frame, MAC and every named field", (_name, description, fixture, kind) => {
    const desc = description as { receive: { reg: string; regName: string[] } };
    const appliance = new SimulatedAppliance('a0b1c2d3e4f5', '9b89ff8d993e783c', '583995758a5d7158', desc, fixture as ApplianceFixture, kind, new Clock(1));
    const frame = appliance.statusFrame();
    // The frame is already a string, so the appliance can go before the checks; a failing one then
    // cannot skip the disposal.
    appliance.dispose();
    const result = namedRegexMatch(frame, desc.receive.reg, desc.receive.regName, true);
    expect(result).not.toBe(false);
    expect(result).toMatchObject({ mac: { value: 'a0:b1:c2:d3:e4:f5' } });
    // Dotted names nest in the result: extra_func_2.door_lock would appear under extra_func_2.
    // Hence the comparison by first step, as sets, which catches missing and surplus fields alike.
    const topNames = new Set(desc.receive.regName.map((n) => n.split('.')[0]));
    expect(new Set(Object.keys(result as object))).toEqual(topNames);
    // The linear-time engine reads the same from it.
    expect(namedRegexMatch(frame, `^(?:${desc.receive.reg.slice(1)})|\\b\\B`, desc.receive.regName, true)).toEqual(result);
  });
});

describe('a status frame that comes before the pattern engine has loaded', () => {
  it('is taken, whole, once the engine is there: published once, read into the state', async () => {
    // A fresh copy of the app's modules: its engine is not loaded yet.
    vi.resetModules();
    // These imports must follow the reset. The functions imported at the top belong to the earlier
    // copy of the modules, whose engine may be loaded already, so this test goes through support
    // and util.
    const support = await import('./link-support');
    const util = await import('@/main/shell/util');
    // The cipher is there, as it is once a link has opened.
    await (await import('@/main/link/socket')).loadDeviceCipher();
    const rig = support.buildRig();
    rig.command.init_socket('tok', '10001', () => undefined);
    // Unanchored, the washer's pattern needs the engine.
    const unanchored = washer.receive.reg.slice(1);
    support.openDevice(rig, support.washerRecord({ device_description: JSON.stringify(support.washerDescription({ receive: { reg: unanchored } })) }));
    // The precondition of the test: with the engine ready, the frame would not have to wait and
    // nothing below would be proved.
    expect(util.framePatternReady(unanchored)).toBe(false);
    // The appliance keeps the anchored description; only the app's record has the unanchored
    // pattern, so the frame itself is an ordinary one.
    const appliance = new SimulatedAppliance(support.WASHER_MAC, '9b89ff8d993e783c', '583995758a5d7158', washer, washerApp as ApplianceFixture, washerKind, new Clock(1));
    const frame = appliance.statusFrame();
    appliance.dispose();

    rig.plugin.receive(frame);
    expect(rig.published).toEqual([]);
    await util.loadFramePatterns();
    // Exactly one: the waiting frame is neither lost nor published a second time when loading
    // ends.
    expect(rig.published.filter((p) => p.data === frame)).toHaveLength(1);
    expect(rig.machine.stat.value).toMatchObject({ mac: { value: support.WASHER_MAC.match(/../g)!.join(':') }, wash_state1: expect.anything() });
  });
});
