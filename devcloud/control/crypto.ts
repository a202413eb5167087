// AES-CBC with PKCS#7 on Node's own crypto: the simulated appliances decipher
// the app's commands with it, an independent check of the app's cipher.
import { createCipheriv, createDecipheriv } from 'node:crypto';

function algorithm(key: Buffer): string {
  if (key.length === 16) return 'aes-128-cbc';
  if (key.length === 24) return 'aes-192-cbc';
  if (key.length === 32) return 'aes-256-cbc';
  throw new Error(`key of ${key.length} bytes`);
}

/** Key and IV are texts whose UTF-8 bytes are used; data and result are hex. */
export function seal(key: string, iv: string, plainHex: string): string {
  const k = Buffer.from(key, 'utf8');
  const c = createCipheriv(algorithm(k), k, Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(Buffer.from(plainHex, 'hex')), c.final()]).toString('hex');
}

/** The plaintext as hex, or undefined when the text does not decipher with this key and IV. */
export function open(key: string, iv: string, sealedHex: string): string | undefined {
  try {
    const k = Buffer.from(key, 'utf8');
    const d = createDecipheriv(algorithm(k), k, Buffer.from(iv, 'utf8'));
    return Buffer.concat([d.update(Buffer.from(sealedHex, 'hex')), d.final()]).toString('hex');
  } catch {
    return undefined;
  }
}
