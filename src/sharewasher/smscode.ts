// ShareWasherSmscodeCtrl: the SMS check of the control right. A code sent to
// the account's mobile number (the stored user name, not editable) is
// confirmed with the information cloud; success grants the control right for
// the rest of the run and opens the washer's home screen. The mobile number
// and the code travel only in request bodies.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { StateNavigator, TextStore, TimerService, ToastDuration, ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { toast } from '@/main/shell/util';
import { SHARE_PATHS, type ShareAnswer, type ShareWasherCloud } from './cloud';
import { grantControlRight, USER_NAME_KEY } from './rights';
import { SHAREWASHER_STATES } from './states';

export const SMS_TEXTS = {
  getCode: '获取验证码',
  seconds: '秒',
  enterCode: '请输入验证码！',
  network: '网络错误，请检查手机连网是否正常。',
  tooMany: '您尝试的次数过多，请半小时后再尝试！',
  notRegistered: '手机号码不存在，请先注册！',
  wrongCode: '验证码错误，请重新输入！',
  verified: '验证成功',
  entering: '进入共享洗衣机控制',
} as const;

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;
/**
 * A cap on the ticks of one countdown. Starting from 60, the count reaches zero on tick 60, so the
 * zero test ends the run before this cap does.
 */
export const COUNTDOWN_MAX_TICKS = 61;

interface Line {
  text: string;
  duration: ToastDuration;
}

/** The code request's answers: the toast, and whether the countdown goes on. */
const CODE_ANSWERS: Readonly<Record<string, { toast: Line; counting: boolean }>> = {
  Fail: { toast: { text: '发送验证码失败，请重新发送！', duration: 'short' }, counting: false },
  TryTooMore: { toast: { text: SMS_TEXTS.tooMany, duration: 'short' }, counting: false },
  NotExists: { toast: { text: SMS_TEXTS.notRegistered, duration: 'long' }, counting: false },
  Success: { toast: { text: '请稍候，正在发送短信验证。如果超过一分钟没有收到短信，请尝试重新发送。', duration: 'long' }, counting: true },
};

/**
 * Looks at the table's own keys alone, so an answer text such as "constructor" does not match a
 * member inherited from Object.prototype. An undefined key gives false.
 */
const own = (table: object, key: string | undefined): boolean => key !== undefined && Object.prototype.hasOwnProperty.call(table, key);

export interface SmscodeDeps {
  cloud: ShareWasherCloud;
  storage: StorageService;
  session: TextStore;
  toast: ToastService;
  timers: TimerService;
  state: StateNavigator;
  user: { ToastTimeout(): void };
  settings: { brandId: number | string };
}

export class ShareWasherSmscodeCtrl extends Screen {
  /**
   * `code` stays absent until something is typed; `mobile` is an empty text when no user name is
   * stored.
   */
  formData: { mobile: string; code?: string };
  countdown = 0;
  countdownText: string = SMS_TEXTS.getCode;
  disabled = false;

  readonly deviceName: string;
  readonly productKey: string;
  readonly modelId: string;

  private readonly d: SmscodeDeps;
  private timer: number | undefined;

  constructor(deps: SmscodeDeps, params: Record<string, string>) {
    super();
    // The marker goes on a copy, which keeps Vue from making the services reactive and leaves the
    // caller's object unmarked.
    this.d = markRaw({ ...deps });
    this.deviceName = params.deviceName ?? '';
    this.productKey = params.productKey ?? '';
    this.modelId = params.modelId ?? '';
    this.formData = { mobile: deps.storage.getFromLocalStorage(USER_NAME_KEY) ?? '' };
    // Without this an interval still running would go on ticking after the screen has ended.
    this.own(() => this.stopTimer());
    this.reset();
  }

  private toast(text: string, duration?: ToastDuration): void {
    toast(this.d.toast, text, duration);
  }

  typeCode(text: string): void {
    this.formData.code = text;
  }

  /**
   * Can be called with no timer running; forgetting the id keeps a later call from clearing it
   * twice.
   */
  private stopTimer(): void {
    if (this.timer !== undefined) this.d.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Ends the countdown: the button is enabled again with its own text. */
  reset(): void {
    this.disabled = false;
    this.countdownText = SMS_TEXTS.getCode;
    this.stopTimer();
  }

  /**
   * The button is disabled at once but keeps its text until the first tick, one second later,
   * shows 60. Tick 59 shows 2; tick 60 writes 1, brings the count to 0 and resets in the same
   * call, so the button is free after 60 seconds.
   */
  private startCountdown(): void {
    this.stopTimer();
    this.disabled = true;
    this.countdown = COUNTDOWN_SECONDS;
    let ticks = 0;
    this.timer = this.d.timers.setInterval(() => {
      ticks++;
      this.countdownText = `${this.countdown}${SMS_TEXTS.seconds}`;
      this.countdown--;
      if (this.countdown <= 0 || ticks >= COUNTDOWN_MAX_TICKS) this.reset();
    }, COUNTDOWN_TICK_MS);
  }

  /**
   * An untyped or emptied code is left out of the body instead of being sent as an empty field.
   */
  private form(): Record<string, string> {
    const f: Record<string, string> = { mobile: this.formData.mobile };
    if (this.formData.code !== undefined && this.formData.code !== '') f.code = this.formData.code;
    return f;
  }

  /** The code button: counts down and asks the cloud to send a code. */
  async processForm(): Promise<void> {
    if (this.disabled) return;
    // Runs before the request is awaited, so a second press meanwhile finds the button disabled
    // and sends nothing.
    this.startCountdown();
    let answer: ShareAnswer;
    try {
      answer = await this.d.cloud.formPost(SHARE_PATHS.sendSmsCode, this.form());
    } catch (e) {
      log.warn('sharewasher: the SMS code request failed', e instanceof Error ? e.message : String(e));
      this.toast(SMS_TEXTS.network);
      this.reset();
      return;
    }
    // A missing or unlisted message gives no row: nothing is shown and the countdown ends below.
    // Of the listed answers, "Success" alone lets it run on.
    const row = own(CODE_ANSWERS, answer.message) ? CODE_ANSWERS[answer.message!] : undefined;
    if (row) this.toast(row.toast.text, row.toast.duration);
    if (!row?.counting) this.reset();
  }

  /** "确定": checks the code; success grants the control right and opens the washer. */
  async processLogin(): Promise<void> {
    const code = this.formData.code;
    if (code === undefined || code === '') {
      this.toast(SMS_TEXTS.enterCode);
      return;
    }
    let answer: ShareAnswer;
    try {
      answer = await this.d.cloud.formPost(SHARE_PATHS.checkSmsCode, { mobile: this.formData.mobile, code }, [
        ['appVersion', this.d.storage.getFromLocalStorage('appVersion') ?? ''],
        ['brandId', this.d.settings.brandId],
      ]);
    } catch (e) {
      log.warn('sharewasher: the SMS code check failed', e instanceof Error ? e.message : String(e));
      this.toast(SMS_TEXTS.network);
      return;
    }
    // These refusals return early; any other message, or none, goes on to the success test below.
    switch (answer.message) {
      case 'TimeOut':
        this.d.user.ToastTimeout();
        return;
      case 'NotExists':
        this.toast(SMS_TEXTS.notRegistered, 'long');
        return;
      case 'SmscodeErr':
        this.toast(SMS_TEXTS.wrongCode);
        return;
      case 'TryTooMore':
        this.toast(SMS_TEXTS.tooMany);
        // Also ends a countdown still running from the code request, so the code button is enabled
        // again.
        this.reset();
        return;
    }
    // Strictly true is required: a missing flag or a text "true" grants nothing and leaves the
    // screen as it is, without a toast.
    if (answer.success !== true) return;
    this.toast(SMS_TEXTS.verified);
    // Stored before the move, so the right is already in the session store when navigation starts.
    grantControlRight(this.d.session);
    // The three values fill the address of the home screen's route. The move is not awaited, so
    // the last toast does not wait for it.
    void this.d.state.go(SHAREWASHER_STATES.func, { productKey: this.productKey, deviceName: this.deviceName, modelId: this.modelId });
    this.toast(SMS_TEXTS.entering);
  }

  goBack(): void {
    this.d.state.goBack();
  }
}
