// What the three SMS-code screens (login, registration, password reset) share:
// the form, the get-code press with its phone checks and its 60 s countdown,
// the SMS-code request and its answer table, and the form posts to the
// information cloud. The phone number, the code and the password travel only
// in request bodies; none of them reaches a log line or an address.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { HttpClient, StateNavigator, TimerService, ToastDuration, ToastService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import type { StorageService } from '@/main/shell/storage';
import { checkTel, toast, transformRequest } from '@/main/shell/util';
import { readActionAnswer, type ActionAnswer } from './answers';
import type { Translator } from './user';

export const USERS_PATH = 'rest/Crm/S_Crm_Users/';
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const COUNTDOWN_MAX_TICKS = 61;
export const GET_CODE_TEXT = '获取验证码';
export const ENTER_CODE_TOAST = '请输入验证码！';
const FORM = 'application/x-www-form-urlencoded';

export type SmsScreenKind = 'login' | 'register' | 'findPwd';

export const SMS_CODE_PATHS: Readonly<Record<SmsScreenKind, string>> = {
  login: `${USERS_PATH}SendSmsCodeForLogin/`,
  register: `${USERS_PATH}SendSmsCodeForRegister/`,
  findPwd: `${USERS_PATH}SendSmsCodeForFindPwd/`,
};

export interface ToastLine {
  text: string;
  duration: ToastDuration;
}

export interface SmsCodeOutcome {
  toast?: ToastLine;
  /** Whether the countdown runs on (only after "Success"). */
  counting: boolean;
}

const short = (text: string): ToastLine => ({ text, duration: 'short' });
const long = (text: string): ToastLine => ({ text, duration: 'long' });

const SENDING = long('请稍候，正在发送短信验证。如果超过一分钟没有收到短信，请尝试重新发送。');
const TOO_MANY = short('您尝试的次数过多，请半小时后再尝试！');
const NOT_REGISTERED = long('手机号码不存在，请先注册！');

/** The SMS-code request's answers by screen; a word without a row shows no toast. */
const SMS_CODE_ANSWERS: Readonly<Record<SmsScreenKind, { words: Readonly<Record<string, ToastLine>>; network: ToastLine }>> = {
  login: {
    words: { Fail: short('发送验证码失败，请重新发送！'), TryTooMore: TOO_MANY, NotExists: NOT_REGISTERED, Success: SENDING },
    network: short('网络错误，请检查手机连网是否正常。'),
  },
  register: {
    words: { Fail: short('发送验证码失败，请重试！'), TryTooMore: TOO_MANY, Exists: long('手机号码已经存在，请不要重复注册！'), Success: SENDING },
    network: short('发送验证码失败，请检查手机连网是否正常。'),
  },
  findPwd: {
    words: { Fail: short('发送验证码失败，请重新发送！'), TryTooMore: TOO_MANY, NotExists: NOT_REGISTERED, Success: SENDING },
    network: short('发送验证码失败，请检查手机连网是否正常。'),
  },
};

/** What an answer of the SMS-code request (undefined: no answer) does on a screen. */
export function smsCodeOutcome(kind: SmsScreenKind, answer: ActionAnswer | undefined): SmsCodeOutcome {
  const table = SMS_CODE_ANSWERS[kind];
  if (!answer) return { toast: table.network, counting: false };
  const m = answer.message;
  const line = m !== undefined && Object.prototype.hasOwnProperty.call(table.words, m) ? table.words[m] : undefined;
  return { toast: line, counting: m === 'Success' };
}

/** The form as the user filled it: a field is absent until typed in. */
export interface SmsForm {
  mobile?: string;
  code?: string;
  password?: string;
  password2?: string;
}

export interface SmsScreenData {
  readonly options: { info_cloud_url: string };
  readonly crm_login: { insert(username: string, state: number, authorization: string | undefined, callback: (stored: true) => void): void };
}

/** What a screen that logs in needs of the user service: the request is announced, the new session starts there. */
export interface SessionUser {
  loginSent(): void;
  loginSettled(): void;
  startSession(token: string, userId: unknown, then?: () => void): void;
}

export interface SmsScreenDeps {
  http: HttpClient;
  data: SmsScreenData;
  storage: StorageService;
  settings: Pick<Settings, 'brandId' | 'brand_cn' | 'runTextColor'>;
  toast: ToastService;
  timers: TimerService;
  state: StateNavigator;
  translate: Translator;
}

export abstract class SmsCodeScreen extends Screen {
  formData: SmsForm = {};
  disabled = false;
  countdown = 0;
  countdownText = GET_CODE_TEXT;

  /** The services, kept out of the screen's reactive state. */
  protected readonly d: SmsScreenDeps;
  private readonly sessions: SessionUser;
  private timer: number | undefined;
  private ticks = 0;

  protected constructor(
    private readonly kind: SmsScreenKind,
    deps: SmsScreenDeps,
    sessions: SessionUser,
  ) {
    super();
    this.d = markRaw({ ...deps });
    this.sessions = markRaw(sessions);
    this.own(() => this.stopTimer());
  }

  /** A text of the translation table (pages show their keyed texts through it). */
  t(key: string): string {
    return this.d.translate.instant(key);
  }

  typeMobile(text: string): void {
    this.formData.mobile = text;
  }

  typeCode(text: string): void {
    this.formData.code = text;
  }

  /** Whether the code field holds something (the password fields wait for it). */
  get hasCode(): boolean {
    return !!this.formData.code;
  }

  /** The get-code press: phone checks, countdown, then the SMS-code request. */
  processForm(): void {
    if (this.disabled) return;
    const mobile = this.formData.mobile ?? '';
    if (!mobile) {
      this.say('请输入您的手机号！');
      return;
    }
    if (!checkTel(mobile)) {
      this.say('请输入正确的手机号！');
      return;
    }
    this.startCountdown();
    const form: Record<string, unknown> = { mobile };
    if (this.formData.code !== undefined) form.code = this.formData.code;
    void this.post(SMS_CODE_PATHS[this.kind], form).then((answer) => {
      const outcome = smsCodeOutcome(this.kind, answer);
      if (outcome.toast) this.say(outcome.toast.text, outcome.toast.duration);
      if (!outcome.counting) this.reset();
    });
  }

  /** Ends the countdown: the button is enabled again with its text. */
  reset(): void {
    this.stopTimer();
    this.disabled = false;
    this.countdownText = GET_CODE_TEXT;
  }

  goBack(): void {
    this.d.state.goBack();
  }

  goLogin(): void {
    void this.d.state.go('app.login_by_password');
  }

  /** The stored app version and brand, as the account posts carry them in their address. */
  protected query(getModel: boolean): string {
    const version = this.d.storage.getFromLocalStorage('appVersion') ?? '';
    return `?appVersion=${version}${getModel ? '&getModel=1' : ''}&brandId=${this.d.settings.brandId}`;
  }

  /**
   * Posts a form to the information cloud without a session token. Answers the
   * action answer, or undefined when there is none (no connection, or an HTTP
   * failure status).
   */
  protected post(path: string, form: Record<string, unknown>): Promise<ActionAnswer | undefined> {
    const name = path.slice(USERS_PATH.length).split('/')[0];
    return this.d.http
      .request({
        method: 'POST',
        url: `${this.d.data.options.info_cloud_url}${path}`,
        headers: { 'Content-Type': FORM },
        body: transformRequest(form),
      })
      .then(
        (res) => {
          if (res.status >= 200 && res.status < 300) return readActionAnswer(res.data);
          log.warn(`account: ${name} refused by the cloud (HTTP ${res.status})`);
          return undefined;
        },
        () => {
          log.warn(`account: ${name} request failed`);
          return undefined;
        },
      );
  }

  /**
   * Posts a request whose answer may be a new session, and hands the answer
   * to `handle`; the user service hears of the request and of its end.
   */
  protected postForSession(path: string, form: Record<string, unknown>, handle: (answer: ActionAnswer | undefined) => void): void {
    this.sessions.loginSent();
    void this.post(path, form)
      .then(handle)
      .finally(() => this.sessions.loginSettled());
  }

  /** Starts the session of an accepted answer and shows the device list once its login record is stored. */
  protected openSession(mobile: string, token: string, userId: unknown, then?: () => void): void {
    this.sessions.startSession(token, userId, then);
    this.storeLoginRecord(mobile, this.d.storage.getFromLocalStorage('authorization'));
  }

  /** Stores a login record for the phone number and shows the device list once it is stored. */
  protected storeLoginRecord(mobile: string, token: string | undefined): void {
    this.d.data.crm_login.insert(mobile, 1, token, () => void this.d.state.go('app.index_index'));
  }

  protected say(text: string, duration?: ToastDuration): void {
    toast(this.d.toast, text, duration);
  }

  private startCountdown(): void {
    this.stopTimer();
    this.disabled = true;
    this.countdown = COUNTDOWN_SECONDS;
    this.ticks = 0;
    this.timer = this.d.timers.setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private tick(): void {
    this.ticks++;
    this.countdownText = `${this.countdown}秒`;
    this.countdown--;
    if (this.countdown <= 0 || this.ticks >= COUNTDOWN_MAX_TICKS) this.reset();
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.d.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
