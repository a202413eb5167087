// AES-CBC with PKCS#7 over @noble/ciphers. Key and vector are texts whose
// UTF-8 bytes are used as is; data and result are lower-case hex. Failures
// come back as an Outcome and one diagnostic line that never carries the key,
// the vector or the data.
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex } from '@noble/ciphers/utils.js';
import { log } from '@/main/shell/log';
import { isHexText } from './hex';
import { fail, succeed, type Outcome } from './result';

export type AesData = string | readonly number[];

const encoder = new TextEncoder();

function keyBytes(key: unknown, iv: unknown): Outcome<{ key: Uint8Array; iv: Uint8Array }> {
  if (typeof key !== 'string' || typeof iv !== 'string') return fail('key and vector must be texts');
  const k = encoder.encode(key);
  const v = encoder.encode(iv);
  if (k.length !== 16 && k.length !== 24 && k.length !== 32) return fail(`key of ${k.length} bytes (16, 24 or 32 needed)`);
  if (v.length !== 16) return fail(`vector of ${v.length} bytes (16 needed)`);
  return succeed({ key: k, iv: v });
}

function dataBytes(data: unknown): Outcome<Uint8Array> {
  if (typeof data === 'string') {
    if (data.length % 2 === 1) return fail('odd-length hex data');
    if (!isHexText(data)) return fail('data is not a hex text');
    const out = new Uint8Array(data.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = parseInt(data.slice(2 * i, 2 * i + 2), 16);
    return succeed(out);
  }
  if (Array.isArray(data)) {
    const out = new Uint8Array(data.length);
    for (let i = 0; i < data.length; i++) {
      const b: unknown = data[i];
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) return fail(`byte out of range at index ${i}`);
      out[i] = b;
    }
    return succeed(out);
  }
  return fail('data must be a hex text or a list of bytes');
}

function run(op: 'aes' | 'deaes', key: unknown, iv: unknown, data: unknown): Outcome<string> {
  const kv = keyBytes(key, iv);
  const bytes = kv.ok ? dataBytes(data) : kv;
  if (!kv.ok || !bytes.ok) {
    const error = !kv.ok ? kv.error : (bytes as { error: string }).error;
    log.error(`${op}: refused, ${error}`);
    return fail(error);
  }
  const cipher = cbc(kv.value.key, kv.value.iv);
  if (op === 'aes') return succeed(bytesToHex(cipher.encrypt(bytes.value)));
  if (bytes.value.length === 0 || bytes.value.length % 16 !== 0) {
    const error = `ciphertext of ${bytes.value.length} bytes (a non-zero multiple of 16 needed)`;
    log.error(`deaes: refused, ${error}`);
    return fail(error);
  }
  try {
    return succeed(bytesToHex(cipher.decrypt(bytes.value)));
  } catch {
    // Wrong key, vector or a damaged text all show up as bad padding.
    log.error('deaes: bad padding');
    return fail('bad padding');
  }
}

/** Enciphers the data; the value is the ciphertext alone as lower-case hex. */
export function aes(key: string, iv: string, data: AesData): Outcome<string> {
  return run('aes', key, iv, data);
}

/** Deciphers the ciphertext; the value is the plaintext, padding removed, as lower-case hex. */
export function deaes(key: string, iv: string, data: AesData): Outcome<string> {
  return run('deaes', key, iv, data);
}
