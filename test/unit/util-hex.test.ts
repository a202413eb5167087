// Hex, byte and bit conversions: strToHexArray / strToHexStrArray grouping,
// the leading "N" and the leading 0 of odd lengths, arrToHexStrArray digits,
// hex2a, two's-complement hexToInt, padNumber that never cuts,
// hexArarryAddSpace, getCharCode, the bit operations with 256 as "not given",
// and bad input answered with a plain failure value and a diagnostic line.
import { describe, expect, it } from 'vitest';
import {
  arrToHexStrArray,
  clearBit,
  getBit,
  getCharCode,
  hex2a,
  hexArarryAddSpace,
  hexToInt,
  padNumber,
  reverseBit,
  setBit,
  strToHexArray,
  strToHexStrArray,
} from '@/main/shell/util';
import { captureLog } from '../support/log-capture';

/**
 * Each table feeds one conversion and compares the exact result, with emphasis on odd lengths,
 * empty input and values at the edge of a byte. Bad input must not throw: depending on the
 * function the answer is undefined, an empty list, NaN or false, and the captured log is then
 * searched for the matching line.
 */
const logged = captureLog();

describe('strToHexArray and strToHexStrArray', () => {
  // The second argument is the number of digits per group, and 0 or nothing means two. In pairs
  // "a03" is read as "0a03" and gives 10, 3; in single digits "abc" needs no filling. "N" alone
  // gives an empty list, unlike an empty text, which gives undefined.
  it.each([
    ['1a03', undefined, [26, 3]],
    ['a03', undefined, [10, 3]],
    ['N1a03', undefined, [26, 3]],
    ['N', undefined, []],
    ['1A03', 0, [26, 3]],
    ['0083e8', 1, [0, 0, 8, 3, 14, 8]],
    ['abc', 1, [10, 11, 12]],
  ])('strToHexArray(%j, %j) gives %j', (text, size, expected) => {
    expect(strToHexArray(text, size)).toEqual(expected);
  });

  it.each([[''], [null], [undefined]])('gives nothing for %j', (text) => {
    expect(strToHexArray(text)).toBeUndefined();
    expect(strToHexStrArray(text)).toEqual([]);
  });

  // Output is lower case and has two digits per entry even when the groups are single digits.
  it.each([
    ['0083E8', undefined, ['00', '83', 'e8']],
    ['0083e8', 1, ['00', '00', '08', '03', '0e', '08']],
    ['f', undefined, ['0f']],
  ])('strToHexStrArray(%j, %j) gives %j', (text, size, expected) => {
    expect(strToHexStrArray(text, size)).toEqual(expected);
  });

  it('refuses a text with other than hex digits and says so', () => {
    expect(strToHexArray('1g03')).toBeUndefined();
    expect(strToHexStrArray('zz')).toEqual([]);
    expect(logged.having('not a hex text')).toHaveLength(2);
  });
});

describe('arrToHexStrArray', () => {
  // Two digits are a minimum, not a limit: 256 becomes "100", and "-a" already fills two places
  // with its sign.
  it.each([
    [[0, 15, 255, 256], ['00', '0f', 'ff', '100']],
    [[-10, 4096], ['-a', '1000']],
    [[], []],
  ])('%j gives %j', (list, expected) => {
    expect(arrToHexStrArray(list)).toEqual(expected);
  });

  it('leaves out a missing element and logs it as an error', () => {
    // The fraction 1.5 is dropped like the two missing elements, hence three error lines. Later
    // elements move up, so positions no longer match the input.
    expect(arrToHexStrArray([1, undefined, 2, null, 1.5])).toEqual(['01', '02']);
    expect(logged.lines.filter((l) => l.startsWith('error'))).toHaveLength(3);
  });
});

describe('hex2a, getCharCode, hexArarryAddSpace', () => {
  // An odd text is not filled in front here: "41424" splits into 41, 42 and 4, and the last digit
  // alone becomes the character U+0004.
  it.each([
    ['3030', '00'],
    ['414243', 'ABC'],
    ['41424', 'AB\u0004'],
    ['', ''],
  ])('hex2a(%j) gives %j', (text, expected) => {
    expect(hex2a(text)).toBe(expected);
  });

  it('getCharCode writes codes without zero-filling', () => {
    expect(getCharCode('0083')).toBe('30 30 38 33');
    expect(getCharCode('\n中')).toBe('a 4e2d');
  });

  it('hexArarryAddSpace puts one blank between pairs; an odd text is read with a leading 0', () => {
    expect(hexArarryAddSpace('1a03')).toBe('1a 03');
    expect(hexArarryAddSpace('a03')).toBe('0a 03');
    expect(logged.having('odd-length')).toHaveLength(1);
  });
});

describe('hexToInt', () => {
  // Rows of whole bytes are signed by their top bit: "80" is 128 - 256 = -128 and "fffe" is 65534
  // - 65536 = -2. The three-digit rows stay positive, so "080" gives 128. Sixteen f digits exceed
  // what a plain number holds exactly; rounded arithmetic would give 0 instead of -1.
  it.each([
    ['7f', 127],
    ['80', -128],
    ['ff', -1],
    ['64', 100],
    ['fffe', -2],
    ['1f4', 500],
    ['080', 128],
    ['fa', -6],
    ['100', 256],
    ['FF', -1],
    ['ffffffffffffffff', -1],
  ])('%j gives %d', (text, expected) => {
    expect(hexToInt(text)).toBe(expected);
  });

  it('gives no number for an empty or non-hex text', () => {
    expect(hexToInt('')).toBeNaN();
    expect(hexToInt('0x1')).toBeNaN();
    // Two calls answer NaN, but only one of them leaves a line.
    expect(logged.having('hexToInt')).toHaveLength(1);
  });
});

describe('padNumber', () => {
  it.each([
    [5, 2, '05'],
    [123, 2, '123'],
    ['101', 8, '00000101'],
    ['1a', 4, '001a'],
    ['abc', undefined, 'abc'],
    [0, 2, '00'],
  ])('padNumber(%j, %j) gives %j', (value, width, expected) => {
    expect(padNumber(value, width)).toBe(expected);
  });
});

describe('bit operations', () => {
  // The third argument is the bit value asked for, 1 when left out. 5 is 101 in binary, so bit 1
  // is clear and asking for 0 is true. 256 and undefined answer false whichever value is wanted.
  it.each([
    [5, 0, undefined, true],
    [5, 1, undefined, false],
    [5, 1, 0, true],
    [128, 7, 1, true],
    [256, 0, 1, false],
    [256, 0, 0, false],
    [undefined, 0, 0, false],
  ])('getBit(%j, %j, %j) is %j', (value, bit, wanted, expected) => {
    expect(getBit(value, bit, wanted)).toBe(expected);
  });

  // Setting a set bit or clearing a clear one changes nothing, while reversing bit 0 turns 5 into
  // 4 and back.
  it.each([
    [setBit, 0, 3, 8],
    [setBit, 8, 3, 8],
    [clearBit, 255, 0, 254],
    [clearBit, 0, 7, 0],
    [reverseBit, 5, 0, 4],
    [reverseBit, 4, 0, 5],
  ])('%o(%d, %d) gives %d', (op, value, bit, expected) => {
    expect(op(value, bit)).toBe(expected);
  });

  it('answers NaN or false for values out of byte range and bits out of 0..7, with a diagnostic', () => {
    expect(setBit(300, 1)).toBeNaN();
    expect(clearBit(-1, 1)).toBeNaN();
    expect(reverseBit(5, 8)).toBeNaN();
    // `getBit` answers a boolean, so its refusal looks like a clear bit and only the log tells
    // them apart.
    expect(getBit(300, 1)).toBe(false);
    expect(logged.having('out of range')).toHaveLength(4);
  });
});
