// Information cloud, SMS codes: sending a code for login, registration and
// password reset, the SMS-code login, registration by phone number and
// password, and the password reset by SMS code. No SMS leaves the machine:
// the codes sent are kept in the cloud's state, where tests read them back
// (`smsCodes(cloud).lastCode(phone)`); for manual runs DEVCLOUD_SMS_CODE
// makes every code that value.
import { randomInt } from 'node:crypto';
import type { DevCloud } from '../server';
import { addFeature } from '../server';
import { accounts } from '../accounts';
import { action, infoRoute } from './common';

const USERS = 'rest/Crm/S_Crm_Users';
/** A code holds this long (cloud clock). */
export const CODE_LIFE_MS = 5 * 60 * 1000;
/** At most this many codes per phone within the window, then "TryTooMore". */
export const SENDS_PER_WINDOW = 5;
export const SEND_WINDOW_MS = 30 * 60 * 1000;
/** Wrong codes before the code is void and the phone is told "TryTooMore". */
export const WRONG_CODES = 5;

export type SmsPurpose = 'login' | 'register' | 'findPwd';

export interface SentCode {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  /** Cloud-clock time of the send. */
  at: number;
  /** Wrong codes given against it. */
  wrong: number;
  used: boolean;
}

export class SmsCodes {
  /** Every code sent, oldest first. */
  readonly sent: SentCode[] = [];

  constructor(
    private readonly now: () => number,
    /** When set, every code is this text (manual runs). */
    public seed: string | undefined = process.env.DEVCLOUD_SMS_CODE || undefined,
  ) {}

  /** The newest code sent to a phone (for any purpose, or the one given). */
  lastCode(phone: string, purpose?: SmsPurpose): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const s = this.sent[i];
      if (s.phone === phone && (!purpose || s.purpose === purpose)) return s.code;
    }
    return undefined;
  }

  /** Sends a code, or answers that the phone asked too often. */
  send(phone: string, purpose: SmsPurpose): 'Success' | 'TryTooMore' {
    const now = this.now();
    const recent = this.sent.filter((s) => s.phone === phone && now - s.at < SEND_WINDOW_MS);
    if (recent.length >= SENDS_PER_WINDOW) return 'TryTooMore';
    const code = this.seed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sent.push({ phone, purpose, code, at: now, wrong: 0, used: false });
    return 'Success';
  }

  /**
   * Checks a code against the newest one sent to the phone for the purpose:
   * none (or used up, or expired) is "NoCode"; each wrong one counts, and the
   * last allowed wrong one voids the code. A right code is used up.
   */
  check(phone: string, purpose: SmsPurpose, code: string): 'ok' | 'NoCode' | 'Wrong' | 'TryTooMore' {
    let current: SentCode | undefined;
    for (let i = this.sent.length - 1; i >= 0 && !current; i--) {
      const s = this.sent[i];
      if (s.phone === phone && s.purpose === purpose) current = s;
    }
    if (!current || current.used || this.now() - current.at > CODE_LIFE_MS) return 'NoCode';
    if (current.code !== code) {
      current.wrong++;
      if (current.wrong >= WRONG_CODES) {
        current.used = true;
        return 'TryTooMore';
      }
      return 'Wrong';
    }
    current.used = true;
    return 'ok';
  }
}

/** The SMS-code state of a running cloud. */
export function smsCodes(cloud: DevCloud): SmsCodes {
  return cloud.feature('info.smsCodes', () => new SmsCodes(() => cloud.clock.now()));
}

const isPhone = (text: string) => /^1\d{10}$/.test(text);
const isDigest = (text: string) => /^[0-9A-Fa-f]{32}$/.test(text);

addFeature((cloud) => {
  const store = accounts(cloud);
  const codes = smsCodes(cloud);

  // The SMS-code requests also carry the code field's text once the user typed there; it is not read.
  const sendFor = (purpose: SmsPurpose, path: string, refuse: (registered: boolean) => string | undefined) =>
    infoRoute(cloud, 'POST', `${USERS}/${path}/`, (req) => {
      const phone = req.form.get('mobile') ?? '';
      if (!isPhone(phone)) return action('Fail');
      const refusal = refuse(store.userByPhone(phone) !== undefined);
      if (refusal) return action(refusal);
      return action(codes.send(phone, purpose));
    });
  sendFor('login', 'SendSmsCodeForLogin', (registered) => (registered ? undefined : 'NotExists'));
  sendFor('register', 'SendSmsCodeForRegister', (registered) => (registered ? 'Exists' : undefined));
  sendFor('findPwd', 'SendSmsCodeForFindPwd', (registered) => (registered ? undefined : 'NotExists'));

  infoRoute(cloud, 'POST', `${USERS}/CheckLoginBySmsCode/`, (req) => {
    const phone = req.form.get('mobile') ?? '';
    const user = store.userByPhone(phone);
    if (!user) return action('NotExists');
    const checked = codes.check(phone, 'login', req.form.get('code') ?? '');
    if (checked === 'NoCode') return action('NoPermiss');
    if (checked === 'Wrong') return action('SmscodeErr');
    if (checked === 'TryTooMore') return action('TryTooMore');
    const token = store.signIn(user.userId);
    return action('Success', { extObject: { userAuthorization: token, userId: Number(user.userId) }, extMessage: user.userId });
  });

  // Registration and reset answer the new session token in `message` and the user id in `extMessage`.
  infoRoute(cloud, 'POST', `${USERS}/RegisterByNamePass/`, (req) => {
    const phone = req.form.get('name') ?? '';
    const digest = req.form.get('pass') ?? '';
    if (!isPhone(phone) || !isDigest(digest)) return action('Fail', { success: false });
    if (store.userByPhone(phone)) return action('Exists', { success: false });
    const checked = codes.check(phone, 'register', req.form.get('code') ?? '');
    if (checked !== 'ok') return action(checked === 'TryTooMore' ? 'TryTooMore' : 'SmscodeErr', { success: false });
    const user = store.addUser(phone, digest);
    return action(store.issueToken(user.userId), { success: true, extMessage: user.userId });
  });

  infoRoute(cloud, 'POST', `${USERS}/FindPassByMobile/`, (req) => {
    const phone = req.form.get('name') ?? '';
    const digest = req.form.get('pass') ?? '';
    const user = store.userByPhone(phone);
    if (!user) return action('NotExists', { success: false });
    if (!isDigest(digest)) return action('Fail', { success: false });
    const checked = codes.check(phone, 'findPwd', req.form.get('code') ?? '');
    if (checked !== 'ok') return action(checked === 'TryTooMore' ? 'TryTooMore' : 'SmscodeErr', { success: false });
    store.setPasswordDigest(user, digest);
    return action(store.issueToken(user.userId), { success: true, extMessage: user.userId });
  });
});
