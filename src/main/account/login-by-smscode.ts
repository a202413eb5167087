// `AppLoginBySmscodeCtrl`, the SMS-code login: phone number and SMS code. On
// success the user service starts the session (token, user id with the push
// alias, device-list sync, then the control link), and the login record is
// stored without waiting for the sync, so the device list may show first.
import { markRaw } from 'vue';
import { SmsCodeScreen, ENTER_CODE_TOAST, USERS_PATH, type SessionUser, type SmsScreenDeps, type ToastLine } from './sms-code';
import { idText, type ActionAnswer } from './answers';

export const SMS_LOGIN_PATH = `${USERS_PATH}CheckLoginBySmsCode/`;

/** What the SMS-code login needs of the user service. */
export interface SmsLoginUser extends SessionUser {
  clear(): void;
  ToastTimeout(): void;
}

export type SmsLoginOutcome =
  /** the session has timed out: the user service's timeout toast and logout */
  | { kind: 'timeout' }
  | { kind: 'refused'; toast: ToastLine; reset: boolean }
  /** translation key of the refusal */
  | { kind: 'refusedKey'; key: string }
  /** a word without the session in it: the stored session is cleared */
  | { kind: 'anomaly' }
  | { kind: 'session'; token: unknown; userId: unknown };

/** The SMS-code login's answer table, by `message`; compared exactly. */
export function smsLoginOutcome(answer: ActionAnswer): SmsLoginOutcome {
  switch (answer.message) {
    case 'TimeOut':
      return { kind: 'timeout' };
    case 'NoPermiss':
      return { kind: 'refused', toast: { text: '请先获取验证码再登录', duration: 'long' }, reset: false };
    case 'SmscodeErr':
      return { kind: 'refused', toast: { text: '验证码错误，请重新输入！', duration: 'short' }, reset: false };
    case 'TryTooMore':
      return { kind: 'refused', toast: { text: '您尝试的次数过多，请半小时后再尝试！', duration: 'short' }, reset: true };
    case 'Fail':
      return { kind: 'refusedKey', key: 'toast_login_failure' };
  }
  if (!answer.extObject) return { kind: 'anomaly' };
  return { kind: 'session', token: answer.extObject.userAuthorization, userId: answer.extObject.userId };
}

export class AppLoginBySmscodeCtrl extends SmsCodeScreen {
  private readonly user: SmsLoginUser;

  constructor(deps: SmsScreenDeps, user: SmsLoginUser) {
    super('login', deps, user);
    this.user = markRaw(user);
  }

  /** The login; the phone number is not checked again here. */
  processLogin(): void {
    const code = this.formData.code;
    if (!code) {
      this.say(ENTER_CODE_TOAST);
      return;
    }
    const mobile = this.formData.mobile ?? '';
    this.postForSession(`${SMS_LOGIN_PATH}${this.query(true)}`, { mobile, code }, (answer) => {
      if (!answer) {
        this.say('网络错误，请检查手机连网是否正常。');
        return;
      }
      const outcome = smsLoginOutcome(answer);
      switch (outcome.kind) {
        case 'timeout':
          this.user.ToastTimeout();
          return;
        case 'refused':
          this.say(outcome.toast.text, outcome.toast.duration);
          if (outcome.reset) this.reset();
          return;
        case 'refusedKey':
          this.say(this.t(outcome.key));
          return;
        case 'anomaly':
          this.user.clear();
          this.say(this.t('toast_account_anomaly'));
          return;
        case 'session':
          this.startSession(mobile, outcome.token, outcome.userId);
      }
    });
  }

  private startSession(mobile: string, token: unknown, userId: unknown): void {
    this.openSession(mobile, idText(token), userId, () => this.say(this.t('toast_login_success')));
  }
}
