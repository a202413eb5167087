// The clouds' side of the shared washer's signatures, written apart from the
// app's so that each checks the other: the information cloud's request
// signature (application id, time stamp, nonce, canonical query of the
// request's own parameters) and the NB header signature of gateway commands.
import { createHash, timingSafeEqual } from 'node:crypto';

/** MD5 over the text one byte per character (the low 8 bits), 32 upper-case hex digits. */
export function md5Upper(text: string): string {
  return createHash('md5').update(Buffer.from(text, 'latin1')).digest('hex').toUpperCase();
}

/** Constant-time comparison of two signatures. */
export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The members the app adds when it signs; they never enter the canonical query. */
export const SIGN_MEMBERS = new Set(['timestamp', 'noncestr', 'sign', 'appId']);

/** Names sorted by UTF-16 code unit, name=value joined by "&", values as they are. */
export function canonicalQuery(params: Iterable<[string, string]>): string {
  const pairs = [...params].filter(([k]) => !SIGN_MEMBERS.has(k));
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return pairs.map(([k, v]) => `${k}=${v}`).join('&');
}

export function requestSignature(appId: string, timestamp: string, nonce: string, canonical: string): string {
  return md5Upper(`${appId};${timestamp};${nonce};${canonical}`);
}

/** The NB header signature (also what the cloud's getSign answers for Ali IoT washers, with their secret). */
export function headerSignature(timestamp: number | string, body: string, deviceName: string, secret: string): string {
  const name = deviceName.length > 8 ? deviceName.slice(-8) : deviceName;
  return md5Upper(`${timestamp};${body};${name};${md5Upper(secret).slice(-8).toLowerCase()}`);
}

/** How far a signed moment may lie from the cloud's own clock. */
export const SIGN_WINDOW_MS = 5 * 60 * 1000;

export type RequestCheck = { ok: true; timestampMs: number } | { ok: false; message: 'SignError' | 'NoPermiss' };

/**
 * Checks a signed query. It must name a registered app id, and the
 * signature must be that app's. A nonce is good once.
 */
export function checkSignedQuery(query: URLSearchParams, apps: readonly string[], seenNonces: Set<string>, now = Date.now()): RequestCheck {
  const named = query.get('appId');
  if (named === null || !apps.includes(named)) return { ok: false, message: 'NoPermiss' };
  const timestamp = query.get('timestamp') ?? '';
  const nonce = query.get('noncestr') ?? '';
  const sign = query.get('sign') ?? '';
  if (!/^\d{13}$/.test(timestamp) || !/^[A-Za-z0-9]{12}$/.test(nonce) || !/^[0-9A-F]{32}$/.test(sign)) return { ok: false, message: 'SignError' };
  const ms = Number(timestamp);
  if (Math.abs(now - ms) > SIGN_WINDOW_MS) return { ok: false, message: 'SignError' };
  const canonical = canonicalQuery(query.entries());
  if (!sameSignature(requestSignature(named, timestamp, nonce, canonical), sign)) return { ok: false, message: 'SignError' };
  if (seenNonces.has(nonce)) return { ok: false, message: 'SignError' };
  seenNonces.add(nonce);
  return { ok: true, timestampMs: ms };
}
