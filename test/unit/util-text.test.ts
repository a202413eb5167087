// Text and time helpers: trim with and without a character (at most one at
// each end), chkType "special", positional and record format (a missing
// argument empties the result), transformRequest's URI-component form body,
// GetQueryString with legacy decoding; the local time stamp and date
// patterns, toDate's reading (zone dropped, two-digit years, round trip),
// daysBetween rounded up, and unreadable texts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GetQueryString,
  chkType,
  daysBetween,
  fixDatePrefix,
  format,
  formatDate,
  getDate,
  getPrefixYear,
  getTimeStr,
  toDate,
  transformRequest,
  trim,
} from '@/main/shell/util';
import { captureLog } from '../support/log-capture';

// No test here reads the log, so the returned handle is not kept.
captureLog();

describe('trim', () => {
  it.each([
    ['  a b \n', undefined, 'a b'],
    ['  a  ', '', 'a'],
    ['//a//', '/', '/a/'],
    ['/', '/', ''],
    ['\n\n48\n\n', '\n', '\n48\n'],
    ['abc', '/', 'abc'],
    ['http://host/', '/', 'http://host'],
  ])('trim(%j, %j) gives %j', (text, char, expected) => {
    // Without a character, or with an empty one, all white space at both ends goes. With a
    // character at most one goes from each end, so "//a//" keeps a slash on both sides, and a text
    // that is just that character becomes empty.
    expect(trim(text, char)).toBe(expected);
  });
});

describe('chkType "special"', () => {
  it.each([
    ['my washer', true],
    ['my_washer', true],
    ['a!', true],
    ['~', true],
    ['洗衣机2号Ab', false],
    ['back`quote', false],
    ['', false],
  ])('%j is %j', (text, expected) => {
    // True means the text holds at least one character counted as special. A space and an
    // underscore count; Chinese characters, letters, digits and the backquote do not, and an empty
    // text has nothing to find.
    expect(chkType(text, 'special')).toBe(expected);
  });

  it('answers false for a pattern name it does not know', () => {
    expect(chkType('a b', 'other')).toBe(false);
  });
});

describe('format of a text', () => {
  it.each([
    ['{0}-{1}', [1, undefined], ''],
    ['{0}-{1}', [undefined, 1], ''],
    ['{0}-{1}', [1, 2], '1-2'],
    ['{0}-{1}', [1], '1-{1}'],
    ['{0}{0}', ['a'], 'aa'],
    ['{0}', [null], 'null'],
    ['v{0} {1}', ['2.1', '当前处于WIFI网络下'], 'v2.1 当前处于WIFI网络下'],
    ['{0}', [[1, 2]], '1,2'],
    ['{a} and {b}', [{ a: 1, b: 'x' }], '1 and x'],
    ['$&{0}', ['$&'], '$&$&'],
    ['plain', [], 'plain'],
  ])('%j with %j gives %j', (text, args, expected) => {
    // undefined empties the whole result, but null is written as a word and an index past the
    // arguments leaves its placeholder. The "$&" row guards against using an argument as a
    // replacement pattern: String.replace would expand it to the matched "{0}" and give "$&{0}".
    expect(format(text, ...args)).toBe(expected);
  });
});

describe('transformRequest', () => {
  it.each([
    [{ name: '张', code: 12 }, 'name=%E5%BC%A0&code=12'],
    [{}, ''],
    [undefined, ''],
    [{ a: 'x y', b: true, c: [1, 'b c'] }, 'a=x%20y&b=true&c=1%2Cb%20c'],
    [{ keep: "-_.!~*'()", amp: 'a&b=c' }, "keep=-_.!~*'()&amp=a%26b%3Dc"],
    [{ none: undefined, nil: null, rec: { k: 1 } }, 'none=&nil=&rec=%7B%22k%22%3A1%7D'],
    [{ broken: '\ud800x' }, 'broken=%EF%BF%BDx'],
  ])('%j gives %j', (record, expected) => {
    // Lists are joined with commas, records become JSON, and undefined and null leave an empty
    // value after the "=". encodeURIComponent throws on half of a surrogate pair, so that half
    // must be replaced first, here by the character encoded as %EF%BF%BD.
    expect(transformRequest(record as Record<string, unknown>)).toBe(expected);
  });
});

describe('GetQueryString', () => {
  it.each([
    ['https://x/scan?d=ABC', 'd', 'ABC'],
    ['https://x/scan?d=ABC', 'e', undefined],
    ['https://x/scan', 'd', undefined],
    ['https://x/?id=1&d=2&dd=3', 'd', '2'],
    ['https://x/?dd=3&d=4', 'd', '4'],
    ['https://x/?xd=1', 'd', undefined],
    ['https://x/?deviceName=a%20b%u4E2D+c', 'deviceName', 'a b中+c'],
    ['https://x/?d=1?d=2', 'd', '1'],
    ['https://x/?a=1?d=2', 'd', undefined],
    ['https://x/?d=%zz', 'd', '%zz'],
    ['https://x/?d=', 'd', ''],
  ])('%j, %j gives %j', (address, name, expected) => {
    // The name must match as a whole, so "dd" and "xd" do not answer for "d". A second "?" ends
    // the value and starts no new parameter. Decoding accepts %uXXXX, keeps "+" as it is and
    // leaves a malformed "%zz" unchanged; an empty value is a text, not undefined.
    expect(GetQueryString(address, name)).toBe(expected);
  });
});

describe('dates and times', () => {
  afterEach(() => {
    // Runs after every test in the group, so a failed expectation cannot leave the clock frozen
    // for the next one.
    vi.useRealTimers();
  });
  // Months count from 0, so 2 is March. Single-digit parts show the padding, and the 89 ms show
  // what gets dropped.
  const at = new Date(2016, 2, 4, 5, 6, 7, 89);

  it('writes the local time stamp, the date and the century', () => {
    vi.useFakeTimers();
    // getTimeStr, getDate and getPrefixYear take no date argument, so the clock is set to the
    // moment that format receives directly.
    vi.setSystemTime(at);
    expect(getTimeStr()).toBe('2016-03-04 05:06:07');
    expect(format(at, 'yyyy-MM-dd hh:mm:ss')).toBe('2016-03-04 05:06:07');
    expect(getDate()).toBe('2016-03-04');
    expect(getPrefixYear()).toBe(20);
  });

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2016-03-04 05:06:07'],
    ['yy/M/d h:m:s', '16/3/4 5:6:7'],
    ['y', '6'],
    ['yyy', '016'],
    ['q', '1'],
    ['qq', '01'],
    ['S', '89'],
    ['MMM', '03'],
    ['dd.MM. hh:mm (M)', '04.03. 05:06 (M)'],
  ])('formatDate with %j gives %j', (pattern, expected) => {
    // A run of y takes that many digits from the end of the year: "y" gives 6 and "yyy" gives 016.
    // Other letters are padded to two digits at most, so "MMM" is 03. Each letter is filled once,
    // which is why the "(M)" in the last row stays.
    expect(formatDate(at, pattern)).toBe(expected);
  });

  it('gives an empty text for an invalid date', () => {
    expect(formatDate(new Date(NaN), 'yyyy')).toBe('');
  });

  it.each([
    ['2016-03-04 05:06:07', new Date(2016, 2, 4, 5, 6, 7)],
    ['2016-03-04T05:06:07.123+08:00', new Date(2016, 2, 4, 5, 6, 7)],
    ['2016-03-04T05:06:07+08:00', new Date(2016, 2, 4, 5, 6, 7)],
    ['2016-03-04', new Date(2016, 2, 4)],
    ['2016/3/4 5:06', new Date(2016, 2, 4, 5, 6)],
    ['14-2-2', new Date(2014, 1, 2)],
  ])('toDate(%j) reads a local date-time', (text, expected) => {
    vi.useFakeTimers();
    // "14-2-2" takes its century from the current date, so the clock must stand in the 2000s.
    vi.setSystemTime(at);
    // The zone is dropped, not converted: 05:06:07+08:00 must equal 05:06:07 local time wherever
    // the test runs. The fraction .123 is lost too.
    expect(toDate(text).getTime()).toBe(expected.getTime());
  });

  it.each([[''], ['soon'], ['2016-02-30'], ['2016-13-01'], ['2016-03-04 25:00:00']])('toDate(%j) is an invalid date', (text) => {
    // The Date constructor would roll 30 February over into March, so out-of-range parts have to
    // be checked, not just passed on.
    expect(Number.isNaN(toDate(text).getTime())).toBe(true);
  });

  it('reads back what getTimeStr wrote', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    // The stamp holds whole seconds, so the expected time lacks the 89 ms of the clock.
    expect(toDate(getTimeStr()).getTime()).toBe(new Date(2016, 2, 4, 5, 6, 7).getTime());
  });

  it('fixDatePrefix puts the century in front of a two-character year', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at);
    // Just the first dash becomes a slash, with or without an added century.
    expect(fixDatePrefix('14-2-2')).toBe('2014/2-2');
    expect(fixDatePrefix('2014-2-2')).toBe('2014/2-2');
  });

  it.each([
    ['2016-03-05 10:00:00', '2016-03-04 05:12:00', 2],
    ['2016-03-04 17:00:00', '2016-03-04 05:00:00', 1],
    ['2016-03-04 05:00:00', '2016-03-05 17:00:00', -1],
    ['2016-03-04 05:00:00', '2016-03-04 17:00:00', 0],
    ['2016-03-04 05:06:07', '2016-03-04 05:06:07', 0],
    ['2016-03-14', '2016-03-04', 10],
    [new Date(2016, 2, 6, 5, 6, 7).toString(), '2016-03-04 05:06:07', 2],
  ])('daysBetween(%j, %j) is %d', (end, start, expected) => {
    // 28 h 48 min is 1.2 days and gives 2, while minus 36 h is -1.5 and gives -1, since rounding
    // goes up and not away from zero. Minus 12 h rounds to -0 in JavaScript; toBe tells that from
    // 0, so the result has to be a plain 0.
    expect(daysBetween(end, start)).toBe(expected);
  });

  it('gives no number for a text it cannot read', () => {
    expect(daysBetween('later', '2016-03-04')).toBeNaN();
  });
});
