// `AppRegisterBySmscodeCtrl` (new account) and `AppFindPasswordCtrl` (new
// password for an existing account): phone number, SMS code and a new password
// twice. Both send the MD5 digest of the password, never the password, and on
// acceptance start the session as a login does (token from `message`, user id
// from `extMessage`): push alias, device-list sync and control link included,
// so the devices the list shows can be opened at once.
import { markRaw } from 'vue';
import type { BrowserService } from '@/main/shell/platform';
import { checkPassword, getByteLen, md5 } from '@/main/shell/util';
import type { ActionAnswer } from './answers';
import { ENTER_CODE_TOAST, SmsCodeScreen, USERS_PATH, type SessionUser, type SmsForm, type SmsScreenDeps, type SmsScreenKind } from './sms-code';

export const REGISTER_PATH = `${USERS_PATH}RegisterByNamePass/`;
export const FIND_PASSWORD_PATH = `${USERS_PATH}FindPassByMobile/`;
export const PASSWORD_RULE_TOAST = '密码必须是8-16的数字、字符组合！';
export const PASSWORD_MISMATCH_TOAST = '两次输入的密码不一致，请重新输入！';
/** A password field with fewer characters than this counts as no entry. */
export const MIN_PASSWORD_CHARS = 8;
export const MIN_PASSWORD_BYTES = 8;
export const MAX_PASSWORD_BYTES = 16;

/** A password field as the form reads it: fewer than 8 characters is no entry. */
export function passwordEntry(text: string | undefined): string | undefined {
  return text !== undefined && text.length >= MIN_PASSWORD_CHARS ? text : undefined;
}

/** The form check of registration and reset: the refusal's toast, or undefined when the form may be sent. */
export function newPasswordRefusal(form: SmsForm): string | undefined {
  if (!form.code) return ENTER_CODE_TOAST;
  const password = passwordEntry(form.password);
  if (password === undefined) return PASSWORD_RULE_TOAST;
  const bytes = getByteLen(password);
  if (bytes < MIN_PASSWORD_BYTES || bytes > MAX_PASSWORD_BYTES) return PASSWORD_RULE_TOAST;
  if (!checkPassword(password)) return PASSWORD_RULE_TOAST;
  if (password !== passwordEntry(form.password2)) return PASSWORD_MISMATCH_TOAST;
  return undefined;
}

export type NewPasswordOutcome = { accepted: true; toast: string; token: string; userId: string } | { accepted: false; toast: string };

/** The user id of an accepted answer: `extMessage`, or "0" when it is empty. */
const userIdOf = (answer: ActionAnswer): string => answer.extMessage || '0';

/**
 * The registration's answer (undefined: none): accepted when `success` is
 * true. An accepted answer without a token in `message` is refused too, so no
 * empty session is stored.
 */
export function registerOutcome(answer: ActionAnswer | undefined): NewPasswordOutcome {
  const refused = { accepted: false, toast: '注册失败' } as const;
  if (!answer || answer.success !== true || !answer.message) return refused;
  return { accepted: true, toast: '注册成功', token: answer.message, userId: userIdOf(answer) };
}

/** Result words that say the reset did not happen; none of them is a session token. */
const RESET_FAILURE_WORDS = new Set(['Fail', 'TryTooMore', 'TimeOut', 'timeout', 'NoPermiss', 'PassErr', 'Exists']);

/**
 * The password reset's answer (undefined: none): "SmscodeErr" and "NotExists"
 * refuse with their texts; the cloud's other failure words, and an answer
 * without `message`, refuse as a failed reset; any other `message` is the new
 * session token.
 */
export function findPassOutcome(answer: ActionAnswer | undefined): NewPasswordOutcome {
  const failed = { accepted: false, toast: '重置密码失败' } as const;
  if (!answer) return failed;
  const m = answer.message;
  if (m === 'SmscodeErr') return { accepted: false, toast: '验证码输入错误，请重试!' };
  if (m === 'NotExists') return { accepted: false, toast: '手机号码不存在，请重试!' };
  if (!m || RESET_FAILURE_WORDS.has(m)) return failed;
  return { accepted: true, toast: '操作成功', token: m, userId: userIdOf(answer) };
}

export abstract class NewPasswordScreen extends SmsCodeScreen {
  protected constructor(kind: SmsScreenKind, deps: SmsScreenDeps, user: SessionUser) {
    super(kind, deps, user);
  }

  typePassword(text: string): void {
    this.formData.password = text;
  }

  typePassword2(text: string): void {
    this.formData.password2 = text;
  }

  protected abstract request(mobile: string, code: string, digest: string): { path: string; form: Record<string, unknown> };
  protected abstract outcome(answer: ActionAnswer | undefined): NewPasswordOutcome;

  /** The checks, then the request; the phone number is not checked again here. */
  protected submit(): void {
    const refusal = newPasswordRefusal(this.formData);
    if (refusal) {
      this.say(refusal);
      return;
    }
    this.reset();
    const mobile = this.formData.mobile ?? '';
    const { path, form } = this.request(mobile, this.formData.code ?? '', md5(this.formData.password ?? ''));
    this.postForSession(path, form, (answer) => {
      const outcome = this.outcome(answer);
      this.say(outcome.toast);
      if (outcome.accepted) this.openSession(mobile, outcome.token, outcome.userId);
    });
  }
}

export class AppRegisterBySmscodeCtrl extends NewPasswordScreen {
  readonly brand_cn: string;
  readonly btnColor: string;
  /** Read once, when the screen is built. */
  readonly userAgreementUrl: string;
  readonly privacyPolicyUrl: string;
  private readonly browser: BrowserService;

  constructor(deps: SmsScreenDeps, user: SessionUser, browser: BrowserService) {
    super('register', deps, user);
    this.browser = markRaw(browser);
    this.brand_cn = deps.settings.brand_cn;
    this.btnColor = deps.settings.runTextColor;
    const base = deps.data.options.info_cloud_url;
    this.userAgreementUrl = `${base}download/UserAgreement-V1.html`;
    this.privacyPolicyUrl = `${base}download/PrivacyAgreement-V1.html`;
  }

  processRegister(): void {
    this.submit();
  }

  openUserAgreement(): void {
    this.browser.open(this.userAgreementUrl);
  }

  openPrivacyPolicy(): void {
    this.browser.open(this.privacyPolicyUrl);
  }

  protected request(mobile: string, code: string, digest: string) {
    return { path: `${REGISTER_PATH}${this.query(false)}`, form: { name: mobile, pass: digest, code } };
  }

  protected outcome(answer: ActionAnswer | undefined): NewPasswordOutcome {
    return registerOutcome(answer);
  }
}

export class AppFindPasswordCtrl extends NewPasswordScreen {
  constructor(deps: SmsScreenDeps, user: SessionUser) {
    super('findPwd', deps, user);
  }

  processFindPass(): void {
    this.submit();
  }

  protected request(mobile: string, code: string, digest: string) {
    return { path: `${FIND_PASSWORD_PATH}${this.query(false)}`, form: { name: mobile, code, pass: digest } };
  }

  protected outcome(answer: ActionAnswer | undefined): NewPasswordOutcome {
    return findPassOutcome(answer);
  }
}
