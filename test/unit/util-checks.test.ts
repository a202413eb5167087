// Input checks (checkTel, checkPassword, getByteLen, funcChina), type tests
// (isString, isObject, isJSON, strict), record and list helpers
// (getObjectKey, findObjInList's loose equality and blank second values,
// deepExtend merging without touching prototypes, insert, del), and the
// platform helpers: toast at the bottom 40 px up, short by default, never
// throwing; hideToast; getSystemDocPath per system; deleteSessionStorage.
import { describe, expect, it } from 'vitest';
import {
  TOAST_OFFSET_Y,
  checkPassword,
  checkTel,
  copyData,
  deepExtend,
  del,
  deleteSessionStorage,
  findObjInList,
  funcChina,
  getByteLen,
  getObjectKey,
  getSystemDocPath,
  hideToast,
  insert,
  isJSON,
  isObject,
  isString,
  strict,
  toast,
} from '@/main/shell/util';
import type { FileService, ToastService } from '@/main/shell/platform';
import { FakePlatform, FakeToast, MemoryStore } from '../support/fakes';
import { captureLog } from '../support/log-capture';

/**
 * Tables of inputs and expected answers pin down the checks and the list helpers, while the
 * platform helpers run against fakes that record what reached them. The captured log is shared by
 * the whole suite, and the exact line counts below hold only while it carries nothing over from an
 * earlier test.
 */
const logged = captureLog();

describe('input checks', () => {
  // A number passes with eleven digits, the first of them 1. The rows with a blank and with a
  // trailing letter are also eleven characters long, so counting characters alone would let them
  // through.
  it.each([
    ['13812345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['138 1234567', false],
    ['+8613812345678', false],
    ['1381234567a', false],
  ])('checkTel(%j) is %j', (text, expected) => {
    expect(checkTel(text)).toBe(expected);
  });

  // Both a Latin letter and a digit are needed. "ABC1" passes with four characters, so this check
  // sets no longer minimum, and Chinese characters do not count as letters.
  it.each([
    ['12345678', false],
    ['abcdefgh', false],
    ['abc12345', true],
    ['ABC1', true],
    ['密码1234', false],
    ['', false],
  ])('checkPassword(%j) is %j', (text, expected) => {
    expect(checkPassword(text)).toBe(expected);
  });

  // This is not the UTF-8 length: "中文ab" counts 2+2+1+1 = 6, where UTF-8 needs 8 bytes. "é" counts
  // 1, and the emoji counts 4 because it is two UTF-16 units of 2 each.
  it.each([
    ['中文ab', 6],
    ['abc', 3],
    ['é', 1],
    ['😀', 4],
    ['', 0],
  ])('getByteLen(%j) is %d', (text, expected) => {
    expect(getByteLen(text)).toBe(expected);
  });

  // U+9FA6 lies just past U+9FA5, where the accepted range ends.
  it.each([
    ['home 家', true],
    ['home', false],
    ['\u9fa6', false],
  ])('funcChina(%j) is %j', (text, expected) => {
    expect(funcChina(text)).toBe(expected);
  });
});

describe('type tests', () => {
  // Lists, dates and null all have `typeof` "object" and must still be refused, while a record
  // without a prototype is accepted.
  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [new Date(), false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('isObject(%j) is %j', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });

  it('isString is true only for texts', () => {
    expect([isString('a'), isString(''), isString(1), isString(null)]).toEqual([true, true, false, false]);
  });

  // A text passes when it holds a record with members, or a list made up of such records: one `{}`
  // in the list spoils it. A value that is already a record passes only with the second argument
  // true. The last row buries a record under 50 lists, which does not count as a list of records.
  it.each([
    ['{ "a" : 1 }', false, true],
    ['{}', false, false],
    ['[{"a":1}, {"b":2}]', false, true],
    ['[{"a":1},{}]', false, false],
    ['[]', false, false],
    ['[1]', false, false],
    ['5', false, false],
    [5, false, false],
    [{ a: 1 }, false, false],
    [{ a: 1 }, true, true],
    [`${'['.repeat(50)}{"a":1}${']'.repeat(50)}`, false, false],
  ])('isJSON(%j, %j) is %j', (value, passRecords, expected) => {
    expect(isJSON(value, passRecords)).toBe(expected);
  });

  // A text is judged by the truth of what it parses to, so '""' fails although the text itself has
  // two characters. The number 1 fails because it is neither a record nor a text.
  it.each([
    [{}, true],
    ['{"a":1}', true],
    ['1', true],
    ['"x"', true],
    ['false', false],
    ['0', false],
    ['null', false],
    ['""', false],
    ['not json', false],
    [1, false],
  ])('strict(%j) is %j', (value, expected) => {
    expect(strict(value)).toBe(expected);
  });
});

describe('records and lists', () => {
  it('copyData copies deeply, drops functions and "__proto__", cuts only real cycles', () => {
    // One object reached by three paths is repetition, not a cycle, so each place must get its
    // full copy.
    const shared = { value: 1 };
    const day = new Date(2026, 0, 1);
    const source: Record<string, unknown> = { a: shared, b: [shared, shared], day, fn: () => 1, text: 't' };
    // Plain assignment to `__proto__` would change the prototype; defining it makes an own
    // enumerable member that the copy really meets.
    Object.defineProperty(source, '__proto__', { value: { evil: true }, enumerable: true });
    const copy = copyData(source);
    // `toEqual` ignores undefined members, so this holds whether `fn` is left out or copied as
    // undefined.
    expect(copy).toEqual({ a: { value: 1 }, b: [{ value: 1 }, { value: 1 }], day, fn: undefined, text: 't' });
    expect(copy.a).not.toBe(shared);
    expect(copy.day).not.toBe(day);
    expect(Object.prototype.hasOwnProperty.call(copy, '__proto__')).toBe(false);
    const loop: Record<string, unknown> = { name: 'x' };
    loop.self = loop;
    loop.list = [loop];
    expect(copyData(loop)).toEqual({ name: 'x', self: undefined, list: [undefined] });
    expect(copyData('text')).toBe('text');
    expect(copyData(() => 1)).toBeUndefined();
  });

  it('getObjectKey names the first member', () => {
    expect(getObjectKey({ spray: 1, other: 2 })).toBe('spray');
    expect(getObjectKey({})).toBeUndefined();
  });

  // The order matters, since the first match wins and the rows below name their expected element
  // by position.
  const list = [
    { index: 1, value: 2, additional_value: 5 },
    { index: 3, value: 2, additional_value: 0 },
    { index: 4, value: 2 },
    { prdDevices: { macAddr: 'AA' } },
    { prdDevices: null },
    { prdDevices: { macAddr: 'BB' } },
  ];

  // With the second value left undefined, element 0 matches `value` but is passed over because its
  // additional_value is 5; element 1 holds 0, which counts as blank. Searching `index` for null
  // finds element 3, the first without that member.
  it.each([
    ['index', '3', undefined, undefined, list[1]],
    ['index', 3, undefined, undefined, list[1]],
    ['value', 2, 'additional_value', undefined, list[1]],
    ['value', 2, 'additional_value', 5, list[0]],
    ['value', '2', 'additional_value', '5', list[0]],
    ['index', 9, undefined, undefined, undefined],
    ['index', null, undefined, undefined, list[3]],
    ['prdDevices.macAddr', 'BB', undefined, undefined, list[5]],
  ])('findObjInList by %j = %j (and %j = %j)', (name, value, name2, value2, expected) => {
    expect(findObjInList(list, name, value, name2, value2)).toBe(expected);
  });

  it('skips and logs an element whose dotted holder is missing', () => {
    findObjInList(list, 'prdDevices.macAddr', 'BB');
    // Elements 0, 1 and 2 have no `prdDevices` and element 4 holds null, which makes four lines;
    // element 3 has a holder and merely differs.
    expect(logged.having('findObjInList').length).toBe(4);
  });

  it('compares an empty text as 0 against a number, and null only with a missing value', () => {
    // Loose equality turns '' into 0, but null equals only null and undefined.
    expect(findObjInList([{ v: 0 }], 'v', '')).toEqual({ v: 0 });
    expect(findObjInList([{ v: 0 }], 'v', null)).toBeUndefined();
    expect(findObjInList([{ v: 'a' }], 'v', 'A')).toBeUndefined();
  });

  it('deepExtend merges records, replaces other members, shares lists and returns the destination', () => {
    const shared = [1, 2];
    const dest: Record<string, unknown> = { a: { x: 1, y: 2 }, b: 0, c: 'keep', d: 5, e: [9] };
    // `a` is merged member by member, `b` and `d` change from numbers to records, `c` stays
    // because the source lacks it, and null is copied like any other value.
    const out = deepExtend(dest, { a: { y: 3, z: { deep: true } }, b: { m: 1 }, d: { n: 1 }, e: shared, f: null });
    expect(out).toBe(dest);
    expect(dest).toEqual({ a: { x: 1, y: 3, z: { deep: true } }, b: { m: 1 }, c: 'keep', d: { n: 1 }, e: [1, 2], f: null });
    expect(dest.e).toBe(shared);
  });

  it('deepExtend never writes through __proto__, constructor or prototype', () => {
    // JSON.parse creates "__proto__" as an own member, which an object literal would not do.
    const source = JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"ok":{"prototype":2}}');
    const dest: Record<string, unknown> = {};
    deepExtend(dest, source);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(dest)).toBe(Object.prototype);
    // `constructor` is skipped whole, and `prototype` is skipped one level down too, which leaves
    // `ok` empty.
    expect(dest).toEqual({ ok: {} });
  });

  it('deepExtend survives a cycle in the source', () => {
    const src: Record<string, unknown> = { a: 1 };
    src.self = src;
    // The cycle ends in an empty record here, whereas copyData leaves undefined in its place.
    expect(deepExtend({}, src)).toEqual({ a: 1, self: {} });
  });

  it('insert puts an element at the index; del answers a new list', () => {
    const l = [1, 2, 3];
    insert(l, 1, 9);
    expect(l).toEqual([1, 9, 2, 3]);
    // A negative index hands back the very same list, while an index past the end gives an equal
    // copy, so a caller cannot count on a new list.
    expect(del(l, -1)).toBe(l);
    expect(del(l, 1)).toEqual([1, 2, 3]);
    expect(l).toEqual([1, 9, 2, 3]);
    const past = del(l, 10);
    expect(past).toEqual(l);
    expect(past).not.toBe(l);
    expect(del([7], 0)).toEqual([]);
  });
});

describe('platform helpers', () => {
  it.each([
    [undefined, 'short'],
    ['long', 'long'],
    [3000, 3000],
  ])('toast with duration %j shows at the bottom, 40 px up, %j', (duration, shown) => {
    const t = new FakeToast();
    toast(t, '已发送', duration as 'long' | number | undefined);
    // The offset is compared through the constant, so the next line fixes its value; negative
    // means upwards.
    expect(t.shown).toEqual([{ message: '已发送', duration: shown, position: 'bottom', offsetY: TOAST_OFFSET_Y }]);
    expect(TOAST_OFFSET_Y).toBe(-40);
  });

  it('shows an unknown duration short, skips an empty text, and never lets a failing service throw', () => {
    const t = new FakeToast();
    toast(t, 'x', 'medium' as 'short');
    toast(t, '');
    // A single entry also shows that the empty text never reached the service.
    expect(t.shown.map((s) => s.duration)).toEqual(['short']);
    const broken: ToastService = {
      show: () => {
        throw new Error('no toast plug-in');
      },
      hide: () => {
        throw new Error('no toast plug-in');
      },
    };
    expect(() => toast(broken, 'x')).not.toThrow();
    expect(() => hideToast(broken)).not.toThrow();
    expect(logged.having('the toast service failed')).toHaveLength(2);
  });

  it('hideToast hides the toast on show', () => {
    const t = new FakeToast();
    hideToast(t);
    expect(t.hides).toBe(1);
  });

  // Android gains the missing final slash, and the web has no path even when the service names a
  // directory.
  it.each([
    ['ios', 'file:///var/mobile/Documents/', 'file:///var/mobile/Documents/'],
    ['android', 'file:///data/user/0/app/files', 'file:///data/user/0/app/files/'],
    ['web', 'file:///x/', undefined],
  ] as const)('getSystemDocPath on %s', (name, dir, expected) => {
    // Only `dataDirectory` exists on this fake, so a call to another member would fail.
    const files = { dataDirectory: () => dir } as unknown as FileService;
    expect(getSystemDocPath(new FakePlatform(name), files)).toBe(expected);
  });

  it('deleteSessionStorage removes the key', () => {
    const store = new MemoryStore();
    store.setItem('canControl', '1');
    store.setItem('city', 'x');
    deleteSessionStorage(store, 'canControl');
    expect([...store.map.keys()]).toEqual(['city']);
  });
});
