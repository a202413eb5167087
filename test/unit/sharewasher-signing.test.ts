// Request signing of the shared washer: the canonical query (character-code
// order, prefixes first, values unencoded), the cloud request signature over
// "appId;timestamp;nonce;query" with the very time stamp that is sent, the
// 12-character nonce over 62 characters with equal chances, and the NB header
// signature (last 8 characters of the device name, lower-case 8 digits of the
// secret's digest). Digests are checked against node's own MD5.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { getNoncestr, json2Param, sign2, signFirst, wholeSeconds, type SigningSources } from '@/sharewasher/signing';

const md5 = (text: string) => createHash('md5').update(Buffer.from(text, 'latin1')).digest('hex').toUpperCase();
const APP = '0123456789abcdef0123456789abcdef';

/** A random source that hands out the given bytes in turn, then zeros. */
function bytes(list: number[]): SigningSources['random'] {
  let i = 0;
  return (into) => {
    for (let k = 0; k < into.length; k++) into[k] = i < list.length ? list[i++] : 0;
  };
}

describe('canonical query', () => {
  it.each([
    [{ deviceName: 'SW1', body: '011a03' }, 'body=011a03&deviceName=SW1'],
    [{ rand: '1234', productKey: 'pk', deviceName: 'dn', command: 'standard' }, 'command=standard&deviceName=dn&productKey=pk&rand=1234'],
    // Capitals before small letters; a name before the longer names it begins.
    [{ b: 1, Z: 2, ab: 3, a: 4 }, 'Z=2&a=4&ab=3&b=1'],
    // Values enter unchanged, "&" and "=" included; numbers in decimal.
    [{ q: 'a&b=c', n: 42 }, 'n=42&q=a&b=c'],
    [{}, ''],
  ])('%j gives %s', (params, expected) => {
    expect(json2Param(params)).toBe(expected);
  });
});

describe('cloud request signature', () => {
  const sources: SigningSources = { now: () => 1_700_000_123_456, random: bytes([0, 1, 25, 26, 51, 52, 61, 62, 247, 100, 7, 8]) };

  it('signs appId;timestamp;nonce;query and adds the four members', () => {
    const signed = sign2({ modelId: '61' }, APP, sources);
    expect(signed.timestamp).toBe(1_700_000_123_456);
    expect(signed.noncestr).toBe('ABZaz09A9mHI');
    expect(signed.appId).toBe(APP);
    expect(signed.sign).toBe(md5(`${APP};1700000123456;ABZaz09A9mHI;modelId=61`));
    expect(signed.modelId).toBe('61');
  });

  it('signs an empty set over a text that ends with its third ";"', () => {
    const signed = sign2({}, APP, sources);
    expect(signed.sign).toBe(md5(`${APP};1700000123456;${signed.noncestr};`));
  });

  it('gives a fresh time stamp, nonce and signature each time', () => {
    let t = 1_700_000_000_000;
    const clock = { now: () => t++, random: (into: Uint8Array) => globalThis.crypto.getRandomValues(into) };
    const a = sign2({ x: 1 }, APP, clock);
    const b = sign2({ x: 1 }, APP, clock);
    expect(b.timestamp).toBe(a.timestamp + 1);
    expect(b.noncestr).not.toBe(a.noncestr);
    expect(b.sign).not.toBe(a.sign);
  });
});

describe('nonce', () => {
  it('has 12 characters of A-Z, a-z, 0-9', () => {
    for (let i = 0; i < 50; i++) expect(getNoncestr()).toMatch(/^[A-Za-z0-9]{12}$/);
  });

  it('draws again for bytes of 248 and above, so no character is favoured', () => {
    // 248..255 would fold onto the first characters; they are skipped.
    expect(getNoncestr(bytes([248, 255, 61, 250, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))).toBe('9ABCDEFGHIJK');
  });
});

describe('NB header signature', () => {
  it.each([
    ['a long device name enters with its last 8 characters', '7c1e4a92-5d3b-4f08-9e6a-2b7d1c0f8a45', '1c0f8a45'],
    ['a short one enters whole', 'SW12', 'SW12'],
  ])('%s', (_what, name, piece) => {
    const secret = md5(name).slice(-8).toLowerCase();
    expect(secret).toMatch(/^[0-9a-f]{8}$/);
    expect(signFirst(1700000123, '011a03', name, name)).toBe(md5(`1700000123;011a03;${piece};${secret}`));
  });

  it('uses whole seconds cut from the millisecond count', () => {
    expect(wholeSeconds(1_700_000_123_999)).toBe(1_700_000_123);
  });
});
