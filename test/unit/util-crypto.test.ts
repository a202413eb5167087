// MD5 over the low 8 bits of each character as 32 upper-case hex digits
// (RFC 1321 vectors); AES-CBC with PKCS#7 for 16/24/32-byte keys against
// ciphertexts made by `openssl enc` (fixtures/aes), UTF-8 key bytes, hex or
// byte-list data, round trips; refused keys, vectors, data and bad padding
// answer a failure and a diagnostic line that holds no key.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { md5 } from '@/main/shell/util';
import { aes, deaes } from '@/main/shell/util/aes';
import { captureLog } from '../support/log-capture';

/**
 * Known digests and ciphertext files fix the exact output of `md5`, `aes` and `deaes`, and a
 * property test then covers random bytes. The AES functions answer a result record, `ok` with a
 * value or an error, instead of throwing. Refusals are checked twice, in that record and in the
 * captured log.
 */
const logged = captureLog();

const dir = join(__dirname, 'fixtures', 'aes');
/**
 * One vector serves every key size; the keys are looked up by name, such as '128' or '128utf8'.
 */
const fixture = JSON.parse(readFileSync(join(dir, 'keys.json'), 'utf8')) as { iv: string; keys: Record<string, string> };
/**
 * Lower-case hex is the form in which the AES functions answer, so file contents compare directly.
 */
const bytesHex = (file: string): string => readFileSync(join(dir, file)).toString('hex');

describe('md5', () => {
  // The last text has 80 characters, more than one 64-byte MD5 block, so state must carry over
  // between blocks.
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['a', '0CC175B9C0F1B6A831C399E269772661'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['message digest', 'F96B697D7CB7938D525A2F31AAF161D0'],
    ['abcdefghijklmnopqrstuvwxyz', 'C3FCD3D76192E4007DFB496CCA67E13B'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57EDF4A22BE3C955AC49DA2E2107B67A'],
  ])('md5(%j) is %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('takes the low 8 bits of each character, not its UTF-8 bytes', () => {
    // U+4E2D and U+0A2D both end in 0x2D, the code of "-".
    expect(md5('中')).toBe(md5('-'));
    expect(md5('\u0a2d')).toBe(md5('-'));
    // "é" is the single byte 0xE9 here; its UTF-8 form would be the two bytes C3 A9 and give
    // another digest.
    expect(md5('é')).toBe('3406877694691DDD1DFB0ACA54681407');
  });
});

describe('aes and deaes against openssl', () => {
  // The lengths sit around the 16-byte block. PKCS#7 always adds padding, so 15 bytes become 16,
  // 16 become 32, 33 become 48, and even an empty plaintext gives one full block.
  const cases = ['128', '192', '256'].flatMap((bits) => [0, 1, 15, 16, 33].map((n) => [bits, n] as const));

  it.each(cases)('AES-%s, %d plaintext bytes', (bits, n) => {
    const key = fixture.keys[bits];
    const plain = bytesHex(`pt-${n}.bin`);
    const cipher = bytesHex(`ct-${bits}-${n}.bin`);
    expect(aes(key, fixture.iv, plain)).toEqual({ ok: true, value: cipher });
    expect(deaes(key, fixture.iv, cipher)).toEqual({ ok: true, value: plain });
  });

  it('uses the UTF-8 bytes of the key text', () => {
    const plain = bytesHex('pt-16.bin');
    expect(aes(fixture.keys['128utf8'], fixture.iv, plain)).toEqual({ ok: true, value: bytesHex('ct-128utf8-16.bin') });
  });

  it('takes data as a list of byte values, and upper-case hex, the same as lower-case hex', () => {
    const plain = readFileSync(join(dir, 'pt-33.bin'));
    const expected = { ok: true, value: bytesHex('ct-128-33.bin') };
    expect(aes(fixture.keys['128'], fixture.iv, [...plain])).toEqual(expected);
    expect(aes(fixture.keys['128'], fixture.iv, plain.toString('hex').toUpperCase())).toEqual(expected);
    expect(deaes(fixture.keys['128'], fixture.iv, [...readFileSync(join(dir, 'ct-128-33.bin'))])).toEqual({ ok: true, value: plain.toString('hex') });
  });

  it('round-trips any bytes for every key size', () => {
    fc.assert(
      fc.property(fc.constantFrom('128', '192', '256'), fc.uint8Array({ maxLength: 100 }), (bits, bytes) => {
        const hex = Buffer.from(bytes).toString('hex');
        const c = aes(fixture.keys[bits], fixture.iv, hex);
        // One block is 32 hex digits; 100 bytes, for instance, are padded to 112 and give 224
        // digits.
        expect(c.ok && /^[0-9a-f]+$/.test(c.value) && c.value.length % 32 === 0).toBe(true);
        // The conditional is there for the type, since `value` exists only on a successful result.
        expect(deaes(fixture.keys[bits], fixture.iv, c.ok ? c.value : '')).toEqual({ ok: true, value: hex });
      }),
    );
  });
});

describe('refused AES input', () => {
  const key = fixture.keys['128'];
  const iv = fixture.iv;

  // Each row holds a function, so the call runs inside its test and its log line is captured
  // there. The empty ciphertext is refused because padding makes every real one at least 16 bytes
  // long.
  it.each([
    ['a 15-byte key', () => aes('norvo-key-15byt', iv, '00'), 'key of 15 bytes'],
    ['a 17-byte vector', () => aes(key, `${iv}x`, '00'), 'vector of 17 bytes'],
    ['odd-length hex data', () => aes(key, iv, '001'), 'odd-length'],
    ['non-hex data', () => aes(key, iv, 'zz'), 'not a hex text'],
    ['a byte above 255', () => aes(key, iv, [1, 256]), 'out of range'],
    ['a negative byte', () => aes(key, iv, [-1]), 'out of range'],
    ['a ciphertext that is not whole blocks', () => deaes(key, iv, '00112233'), 'multiple of 16'],
    ['an empty ciphertext', () => deaes(key, iv, ''), 'multiple of 16'],
    ['bad padding', () => deaes(key, iv, bytesHex('ct-128-badpad.bin')), 'bad padding'],
  ])('%s', (_name, call, reason) => {
    const r = call();
    expect(r.ok).toBe(false);
    expect(r.ok ? '' : r.error).toContain(reason);
    // Exactly one line per refusal: a failure must not be reported again further up.
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toContain(reason);
    expect(logged.lines[0]).not.toContain(key);
    expect(logged.lines[0]).not.toContain(iv);
  });
});
