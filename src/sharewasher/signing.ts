// Signatures of the shared-washer module: the information cloud's request
// signature (application id, time stamp, nonce, canonical query) and the
// header signature of commands on the NB path. Digests are MD5 in upper-case
// hex over the text one byte per character. Nothing here logs: the
// application id and the signed texts are secrets of the app.
import { md5 } from '@/main/shell/util';

/** A request's own parameters: flat, each a text or a whole number. */
export type SignParams = Record<string, string | number>;

/** What signing adds to a request's own parameters. */
export interface SignedMembers {
  timestamp: number;
  noncestr: string;
  sign: string;
  appId: string;
}

export type SignedParams<P extends SignParams = SignParams> = P & SignedMembers;

/** The members sign2 adds; they never enter a canonical query. */
export const SIGNED_MEMBERS = ['timestamp', 'noncestr', 'sign', 'appId'] as const;

const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const NONCE_LENGTH = 12;

/** Fills a byte array with random bytes (the platform's cryptographic source by default). */
export type RandomBytes = (into: Uint8Array) => void;

const cryptoBytes: RandomBytes = (into) => {
  globalThis.crypto.getRandomValues(into);
};

/** The sources signing reads; tests pin them. */
export interface SigningSources {
  now: () => number;
  random: RandomBytes;
}

export const defaultSources: SigningSources = { now: () => Date.now(), random: cryptoBytes };

/** Name order of the canonical query: by character code, a prefix before its extensions. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The canonical query: names sorted by character code, name=value joined by "&", nothing encoded. */
export function json2Param(param: SignParams): string {
  return Object.keys(param)
    .sort(byCode)
    .map((name) => `${name}=${String(param[name])}`)
    .join('&');
}

/**
 * A fresh 12-character nonce over A-Z, a-z, 0-9. Bytes of 248 and above are
 * drawn again, so each of the 62 characters has the same chance.
 */
export function getNoncestr(random: RandomBytes = defaultSources.random): string {
  const limit = 256 - (256 % NONCE_CHARS.length);
  let out = '';
  const buf = new Uint8Array(NONCE_LENGTH * 2);
  while (out.length < NONCE_LENGTH) {
    random(buf);
    for (const b of buf) {
      if (b >= limit) continue;
      out += NONCE_CHARS[b % NONCE_CHARS.length];
      if (out.length === NONCE_LENGTH) break;
    }
  }
  return out;
}

/**
 * Signs a request's own parameters: MD5 of "appId;timestamp;nonce;canonical
 * query", and gives the set back with `timestamp`, `noncestr`, `sign` and
 * `appId` added. The caller builds a fresh set for every request.
 */
export function sign2<P extends SignParams>(param: P, appId: string, sources: SigningSources = defaultSources): SignedParams<P> {
  const query = json2Param(param);
  const timestamp = sources.now();
  const noncestr = getNoncestr(sources.random);
  const sign = md5(`${appId};${timestamp};${noncestr};${query}`);
  return Object.assign(param, { timestamp, noncestr, sign, appId });
}

/** The NB header signature over the time stamp, the body and two short pieces of the device's identity. */
export function signFirst(timestamp: number | string, body: string, deviceName: string, deviceSecret: string): string {
  const name = deviceName.length > 8 ? deviceName.slice(-8) : deviceName;
  const secret = md5(deviceSecret).slice(-8).toLowerCase();
  return md5(`${timestamp};${body};${name};${secret}`);
}

/** Whole seconds of a millisecond count: its first 10 digits, cut, not rounded. */
export function wholeSeconds(ms: number): number {
  return Number(String(Math.trunc(ms)).slice(0, 10));
}
