// The program's total time: duration formulas filled from each parameter and
// computed by the safe evaluator, zero values, hidden parameters, the delay
// that decides alone, formulas that fail or read missing values (only that
// share is dropped), whole minutes, and the header's HH:MM.
import { describe, expect, it } from 'vitest';
import { StatusTitle } from '@/main/devices/appliance';
import { calculateTime, durationOf, TIME_ERROR } from '@/washer/time';
import { captureLog } from '../support/log-capture';
import { washerDescription } from './link-support';

/**
 * Each of the three failing-formula rows below expects exactly one entry, so the capture has to
 * start empty for every test and not add up over the file.
 */
const log = captureLog();

type Rec = Record<string, unknown>;
const program = (parameters: Rec): Rec => ({ title: '测试', parameters });
/**
 * `more` is spread last, so it can replace the defaults as well as add inputs: the delay rows use
 * it to set the title. `text` is the value as a string unless replaced.
 */
const p = (value: unknown, duration?: string, more: Rec = {}): Rec => ({ title: '参数', value, text: String(value), duration, ...more });

describe('calculateTime', () => {
  // This description comes from `link-support`; the function of the same name in `washer-support`
  // has no duration formulas. The sum is 16 + 15 + 8 = 39.
  it('sums the standard program of the demo washer: 2 rinses × 8 + 15 wash + 8 spin', () => {
    const vols = washerDescription().vols as Rec;
    expect(calculateTime((vols.funcs as Rec)['1'])).toBe(39);
  });

  // In the first row a value of 0 skips the formula altogether; computing it would give 0 + 30 =
  // 30. The text row reads 12, not the value 1, hence 12 + 1 = 13. In the last row 31 / 2 = 15.5
  // goes up to 16.
  it.each([
    ['every value 0', { a: p(0, '<%=value%>+30'), b: p(0, '<%=value%>*8') }, 0],
    ['a hidden parameter still counts', { a: p(10, '<%=value%>', { hide: true }), b: p(5, '<%=value%>') }, 15],
    ['no formula, or "reset", adds nothing', { a: p(10), b: p(10, 'reset'), c: p(7, '<%=value%>') }, 7],
    ['other inputs of the entry', { a: p(1, '<%=additional_value%>', { additional_value: 60 }), b: p(2, '<%=duration_value%>*10', { duration_value: 3 }) }, 90],
    ['the text of the value', { a: { title: 't', value: 1, text: '12', duration: '<%=text%>+1' } }, 13],
    ['a value placeholder gives the value itself', { a: p(1, '<%normal_duration_value%>', { normal_duration_value: 25 }) }, 25],
    ['a value placeholder whose value is missing adds nothing', { a: p(1, '<%duration_value%>'), b: p(4, '<%=value%>') }, 4],
    ['a formula reading a missing value adds nothing (no NaN total)', { a: p(1, '<%=duration_value%>*2'), b: p(4, '<%=value%>') }, 4],
    ['whole minutes, not 15.5', { a: p(31, '<%=value%>/2') }, 16],
  ])('%s', (_name, parameters, minutes) => {
    expect(calculateTime(program(parameters))).toBe(minutes);
  });

  // Hours become minutes only for the delay: 8 × 60 = 480, and the 30 before it and the 40 after
  // it are both dropped. With a delay of 0 the ordinary sum returns, 30 + 40 = 70.
  it.each([
    ['a delay of 8 hours decides alone, before and after it', { a: p(30, '<%=value%>'), end_in: p(8, '<%=value%>', { title: '预约' }), z: p(40, '<%=value%>') }, 480],
    ['a delay of 0 adds 0 and the others are summed', { a: p(30, '<%=value%>'), end_in: p(0, '<%=value%>', { title: '预约' }), z: p(40, '<%=value%>') }, 70],
  ])('%s', (_name, parameters, minutes) => {
    expect(calculateTime(program(parameters))).toBe(minutes);
  });

  it.each([
    ['a broken formula', '<%=value%>*'],
    ['code instead of arithmetic', 'process.exit(1)'],
    ['a function call', 'Math.max(<%=value%>, 100)'],
  ])('%s contributes nothing and is logged, never run', (_name, formula) => {
    // Parameter `b` shows that one bad formula costs only its own share. If the `Math.max` row
    // were evaluated, the total would be 100 + 6 = 106, and the `process.exit` row would end the
    // test run.
    const total = calculateTime(program({ a: p(5, formula), b: p(6, '<%=value%>') }));
    expect(total).toBe(6);
    expect(log.having(TIME_ERROR)).toHaveLength(1);
  });

  it('reads parameters as own members only', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, whereas an object literal would set
    // the prototype. The expected 1 comes from `a` alone; counting the other entry would give 100.
    const params = JSON.parse('{"__proto__": {"title": "x", "value": 9, "duration": "99"}, "a": {"value": 1, "duration": "1"}}') as Rec;
    expect(calculateTime({ parameters: params })).toBe(1);
    expect(durationOf({ value: 2, duration: '<%=value%>*3' })).toBe(6);
  });

  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [480, '08:00'],
    [39, '00:39'],
  ])('%i minutes show as %s in the header', (minutes, shown) => {
    // The title starts empty and is rewritten in place: 75 minutes are 1 hour and 15 minutes, each
    // padded to two digits.
    const title = new StatusTitle('');
    title.setTitleToTime(minutes);
    expect(title.title).toBe(shown);
  });
});
