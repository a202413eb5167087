// MD5 of a text taken one byte per character (the low 8 bits of each
// character), as 32 upper-case hex digits: the form the clouds expect for
// password fields and request signatures.
import { md5 as md5Bytes } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { log } from '@/main/shell/log';

export function md5(text: string): string {
  let s: string;
  if (typeof text === 'string') s = text;
  else if (typeof text === 'number') s = String(text);
  else {
    log.error('md5: not a text, digesting the empty text');
    s = '';
  }
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i) & 0xff;
  return bytesToHex(md5Bytes(bytes)).toUpperCase();
}
