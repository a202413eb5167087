// Conversions between hex texts, byte values, characters and signed numbers,
// and bit operations on byte values. Output is always lower-case hex, two
// digits per byte, counted from the left; an odd-length hex text is read
// with a 0 in front.
import { log } from '@/main/shell/log';

const HEX_TEXT = /^[0-9a-fA-F]*$/;

/** True for a text made only of hex digits (the empty text included). */
export function isHexText(text: unknown): text is string {
  return typeof text === 'string' && HEX_TEXT.test(text);
}

/**
 * Hex text to one number per group of `size` digits, from the left.
 * Empty or missing text gives undefined; a text that is only "N" gives [].
 * A text with other than hex digits gives undefined and a diagnostic line.
 */
export function strToHexArray(text: string | null | undefined, size?: number): number[] | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let s = text.startsWith('N') ? text.slice(1) : text;
  const group = Number.isInteger(size) && (size as number) > 0 ? (size as number) : 2;
  if (!HEX_TEXT.test(s)) {
    log.error('strToHexArray: not a hex text, length', text.length);
    return undefined;
  }
  if (group === 2 && s.length % 2 === 1) s = `0${s}`;
  const out: number[] = [];
  for (let i = 0; i < s.length; i += group) out.push(parseInt(s.slice(i, i + group), 16));
  return out;
}

/**
 * Numbers to lower-case hex texts, a 0 in front of a single digit
 * (256 gives "100", -10 gives "-a"). Missing or non-whole elements are left
 * out and logged.
 */
export function arrToHexStrArray(list: readonly (number | null | undefined)[] | null | undefined): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  list.forEach((n, i) => {
    if (typeof n !== 'number' || !Number.isInteger(n)) {
      log.error('arrToHexStrArray: element without a whole number at index', i);
      return;
    }
    const s = n.toString(16);
    out.push(s.length === 1 ? `0${s}` : s);
  });
  return out;
}

/** A hex text as two-digit lower-case hex texts; empty, missing or bad text gives []. */
export function strToHexStrArray(text: string | null | undefined, size?: number): string[] {
  const nums = strToHexArray(text, size);
  return nums ? arrToHexStrArray(nums) : [];
}

/** Hex text to the characters with those codes, two digits each; a last odd digit is read alone. */
export function hex2a(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  if (!HEX_TEXT.test(text)) {
    log.error('hex2a: not a hex text, length', text.length);
    return '';
  }
  let out = '';
  for (let i = 0; i < text.length; i += 2) out += String.fromCharCode(parseInt(text.slice(i, i + 2), 16));
  return out;
}

/**
 * Hex text to a signed number by two's complement over its whole bytes
 * ("80" gives -128, "080" gives 128). Empty or bad text gives NaN.
 */
export function hexToInt(text: string | null | undefined): number {
  if (typeof text !== 'string' || text === '') return NaN;
  if (!HEX_TEXT.test(text)) {
    log.error('hexToInt: not a hex text, length', text.length);
    return NaN;
  }
  const s = text.length % 2 === 1 ? `0${text}` : text;
  // BigInt keeps long texts exact; results beyond 2^53 lose precision only at the end.
  const v = BigInt(`0x${s}`);
  const width = BigInt(4 * s.length);
  const half = 1n << (width - 1n);
  return Number(v >= half ? v - (1n << width) : v);
}

/** The value's text with zeros in front up to `width`; never cut. */
export function padNumber(value: string | number | null | undefined, width?: number): string {
  if (value === null || value === undefined) {
    log.warn('padNumber: no value to pad');
    return '';
  }
  const s = String(value);
  if (!width || s.length >= width) return s;
  return '0'.repeat(width - s.length) + s;
}

/** "1a03" to "1a 03". An odd-length text is read with a 0 in front (and logged). */
export function hexArarryAddSpace(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  let s = text;
  if (s.length % 2 === 1) {
    log.warn('hexArarryAddSpace: odd-length hex text, read with a leading 0');
    s = `0${s}`;
  }
  const pairs: string[] = [];
  for (let i = 0; i < s.length; i += 2) pairs.push(s.slice(i, i + 2));
  return pairs.join(' ');
}

/** Character codes as lower-case hex joined by blanks, without zero-filling ("0083" gives "30 30 38 33"). */
export function getCharCode(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const codes: string[] = [];
  for (let i = 0; i < text.length; i++) codes.push(text.charCodeAt(i).toString(16));
  return codes.join(' ');
}

/** The value the command layer uses for "not given". */
const NOT_GIVEN = 256;

function isByte(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

function isBitIndex(bit: unknown): bit is number {
  return typeof bit === 'number' && Number.isInteger(bit) && bit >= 0 && bit <= 7;
}

/**
 * True when bit `bit` of the byte equals `wanted` (1 by default). False for a
 * missing value or 256; other out-of-range input is logged and gives false.
 */
export function getBit(value: number | null | undefined, bit: number, wanted: 0 | 1 | number = 1): boolean {
  if (value === null || value === undefined || value === NOT_GIVEN) return false;
  if (!isByte(value) || !isBitIndex(bit)) {
    log.warn('getBit: value or bit out of range', value, bit);
    return false;
  }
  return ((value >> bit) & 1) === wanted;
}

function bitOp(name: string, value: number, bit: number, op: (v: number, mask: number) => number): number {
  if (!isByte(value) || !isBitIndex(bit)) {
    log.warn(`${name}: value or bit out of range`, value, bit);
    return NaN;
  }
  return op(value, 1 << bit);
}

/** The byte with the bit set; NaN (logged) for a value outside 0..255 or a bit outside 0..7. */
export function setBit(value: number, bit: number): number {
  return bitOp('setBit', value, bit, (v, m) => v | m);
}

/** The byte with the bit cleared; NaN (logged) for bad input. */
export function clearBit(value: number, bit: number): number {
  return bitOp('clearBit', value, bit, (v, m) => v & ~m);
}

/** The byte with the bit toggled; NaN (logged) for bad input. */
export function reverseBit(value: number, bit: number): number {
  return bitOp('reverseBit', value, bit, (v, m) => (getBit(v, bit) ? v & ~m : v | m));
}
