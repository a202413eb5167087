// `AppLoginByPasswordCtrl`, the password login screen: checks the form, sends
// the MD5 digest of the password through `checkLogin` of `_user`, waits under
// an overlay with a 20 s watchdog, stores a login record on success and shows
// the device list. The digest is never put into a field or onto the screen.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import {
  openClosingPage,
  type BackButtonService,
  type BrowserService,
  type DeviceSetupService,
  type LoadingService,
  type PlatformService,
  type StateNavigator,
  type TimerService,
  type ToastService,
} from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import type { StorageService } from '@/main/shell/storage';
import { checkPassword, checkTel, md5, toast } from '@/main/shell/util';
import type { LoginAnswer, Translator } from './user';

/**
 * What is typed gathers in `formData`. `processForm` checks it, passes a separate object with the
 * digest to `checkLogin`, and leaves the rest to two callbacks and a timer. These share
 * `isFuncReturn`: either callback raises it, and a watchdog that fires afterwards does nothing.
 * The back-button handler is held from `entered` until `left` or `destroyed`, and the remaining
 * methods move to other states or open pages in the browser.
 */
export const LOGIN_WATCHDOG_MS = 20000;
export const BACK_PRIORITY_LOGIN = 101;
const SPLASH_DELAY_IOS_MS = 1000;
/**
 * Passed as the overlay's duration, because nothing in this class hides that second overlay.
 */
const PERMISSION_NOTE_MS = 3000;

/** The phone's keyboard, where it has one (the web build has none to close). */
export interface KeyboardService {
  isVisible(): boolean;
  hide(): void;
}

export interface LoginUser {
  checkLogin(form: Record<string, unknown>, url: string, answer: LoginAnswer, failure: (error: unknown) => void): void;
}

export interface LoginData {
  readonly options: { info_cloud_url: string; info_wifi_url: string; info_product_url: string };
  /**
   * The callback's type admits only `true`, so it cannot report a failed insert. The login moves
   * on to the device list from this callback alone.
   */
  readonly crm_login: { insert(username: string, state: number, authorization: string | undefined, callback: (stored: true) => void): void };
}

type LoginSettings = Pick<Settings, 'brandId' | 'brand' | 'brand_cn' | 'runTextColor' | 'log'>;

interface LoginDeps {
  user: LoginUser;
  data: LoginData;
  storage: StorageService;
  settings: LoginSettings;
  toastService: ToastService;
  loading: LoadingService;
  timers: TimerService;
  backButton: BackButtonService;
  platform: PlatformService;
  state: StateNavigator;
  browser: BrowserService;
  deviceSetup: DeviceSetupService;
  translate: Translator;
  keyboard: KeyboardService | null;
}

export class AppLoginByPasswordCtrl extends Screen {
  formData = { userName: '', userPwd: '' };
  /**
   * Lowered when a request starts and raised by whichever callback answers it; the watchdog reads
   * it to see whether there is still a wait to end.
   */
  isFuncReturn = false;
  readonly platform: string;
  readonly isDebug: boolean;
  readonly brand_cn: string;
  readonly btnColor: string;
  /** Read once, when the screen is built. */
  readonly userAgreementUrl: string;
  readonly privacyPolicyUrl: string;

  /**
   * Undoes the current back-button registration. It is undefined when none is held, so `left` can
   * run twice in a row.
   */
  private unregisterBack: (() => void) | undefined;
  /** The services, kept out of the screen's reactive state. */
  private readonly d: LoginDeps;

  constructor(
    user: LoginUser,
    data: LoginData,
    storage: StorageService,
    settings: LoginSettings,
    toastService: ToastService,
    loading: LoadingService,
    timers: TimerService,
    backButton: BackButtonService,
    platform: PlatformService,
    state: StateNavigator,
    browser: BrowserService,
    deviceSetup: DeviceSetupService,
    translate: Translator,
    keyboard: KeyboardService | null,
  ) {
    super();
    // Vue returns an object marked this way without a proxy even when the screen around it is
    // reactive, so the services are called on their own identity.
    this.d = markRaw({ user, data, storage, settings, toastService, loading, timers, backButton, platform, state, browser, deviceSetup, translate, keyboard });
    this.platform = platform.name.toLowerCase();
    this.isDebug = settings.log.debug;
    this.brand_cn = settings.brand_cn;
    this.btnColor = settings.runTextColor;
    // Paths are appended with no separator, here and in `processForm`, so this base has to end in
    // a slash.
    const base = data.options.info_cloud_url;
    this.userAgreementUrl = `${base}download/UserAgreement-V1.html`;
    this.privacyPolicyUrl = `${base}download/PrivacyAgreement-V1.html`;
    deviceSetup.hideSplash();
  }

  override entered(): void {
    // Entering twice without leaving would otherwise keep two handlers registered, with only the
    // newer one still removable.
    this.unregisterBack?.();
    this.unregisterBack = this.d.backButton.register(BACK_PRIORITY_LOGIN, () => this.onBack());
  }

  override left(): void {
    this.unregisterBack?.();
    this.unregisterBack = undefined;
  }

  override destroyed(): void {
    // Covers a screen destroyed without `left` having run; if it has run, the field is undefined
    // and this does nothing.
    this.left();
    super.destroyed();
  }

  /** Hardware back: close the keyboard, else leave the app from this screen, else one step back. */
  onBack(): void {
    // With a null keyboard the optional call yields undefined, so the back press goes straight on
    // to the state check.
    if (this.d.keyboard?.isVisible()) {
      this.d.keyboard.hide();
      return;
    }
    if (this.d.state.currentName() === 'app.login_by_password') this.d.platform.exitApp();
    else this.d.state.goBack();
  }

  typeUserName(text: string): void {
    this.formData.userName = text;
  }

  typePassword(text: string): void {
    this.formData.userPwd = text;
  }

  /**
   * Number and password are copied into locals first. Edits made while the request runs therefore
   * change neither the request nor the stored login record, and the callbacks put the copied
   * password back into the field.
   */
  processForm(): void {
    const userName = this.formData.userName;
    if (!userName) {
      this.say(this.t('toast_enter_your_phonenumber'));
      return;
    }
    if (!checkTel(userName)) {
      this.say(this.t('toast_enter_correct_phonenumber'));
      return;
    }
    const typed = this.formData.userPwd;
    // Only a warning: a simple password still logs in.
    if (!checkPassword(typed)) this.say('密码过于简单，请及时修改！');
    const form = { userName, userPwd: md5(typed) };

    this.d.loading.show({ template: this.t('loading_logging') });
    // Must come before the timer and the request: a `true` left over from an earlier attempt would
    // silence the new watchdog.
    this.isFuncReturn = false;
    // Ends the wait, not the request. If `checkLogin` delivers its answer at 25 s, the overlay has
    // been gone for 5 s, yet the callback still runs in full and a success still opens the device
    // list.
    const watchdog = this.d.timers.setTimeout(() => {
      if (this.isFuncReturn) return;
      this.formData.userPwd = typed;
      this.say(this.t('loading_log_too_longtime'));
      this.d.loading.hide();
    }, LOGIN_WATCHDOG_MS);
    // The callbacks below do not clear this timer, they only raise the flag; its cancellation is
    // handed to the inherited `own` instead.
    this.own(() => this.d.timers.clearTimeout(watchdog));

    // A version that is not stored becomes an empty parameter; without the `??` the text "null" or
    // "undefined" would be sent.
    const url = `${this.d.data.options.info_cloud_url}rest/Crm/S_Crm_Users/CheckLoginByPassword/?appVersion=${this.d.storage.getFromLocalStorage('appVersion') ?? ''}&getModel=1&brandId=${this.d.settings.brandId}`;
    this.d.user.checkLogin(
      form,
      url,
      (ok, text, token) => {
        this.isFuncReturn = true;
        this.formData.userPwd = typed;
        // Has to precede the permission notice, which uses the same loading service and would be
        // closed by a later `hide`.
        this.d.loading.hide();
        if (ok) {
          this.d.loading.show({ template: this.t('loading_open_automatic_permission'), duration: PERMISSION_NOTE_MS });
          // Overrides the restore a few lines up: the typed password stays in the field after a
          // refusal but not after a success.
          this.formData.userPwd = '';
          // The state change waits for the insert's callback, so the device list is not requested
          // before the record is reported stored.
          this.d.data.crm_login.insert(userName, 1, token, () => void this.d.state.go('app.index_index'));
        }
        // Reached on success and refusal alike, without waiting for the insert.
        this.say(text);
      },
      () => {
        this.isFuncReturn = true;
        this.d.loading.hide();
        this.formData.userPwd = typed;
        this.hideSplashscreen();
        this.say(this.t('toast_network_error'));
      },
    );
  }

  goRegister(): void {
    void this.d.state.go('app.register_by_smscode');
  }

  goFindPassword(): void {
    void this.d.state.go('app.login_find_password');
  }

  goSmsLogin(): void {
    void this.d.state.go('app.login_by_smscode');
  }

  goResetServer(): void {
    void this.d.state.go('app.reset_server');
  }

  openUserAgreement(): void {
    this.d.browser.open(this.userAgreementUrl);
  }

  openPrivacyPolicy(): void {
    this.d.browser.open(this.privacyPolicyUrl);
  }

  goWifiExplain(): void {
    openClosingPage(this.d.browser, `${this.d.data.options.info_wifi_url}${this.d.settings.brand}`);
  }

  goLiteProduct(): void {
    openClosingPage(this.d.browser, this.d.data.options.info_product_url);
  }

  /**
   * The network-failure path comes through here, with a 1000 ms delay on iOS and none elsewhere.
   * The constructor calls `hideSplash` directly, without that delay.
   */
  hideSplashscreen(): void {
    if (this.d.platform.isIOS()) this.d.timers.setTimeout(() => this.d.deviceSetup.hideSplash(), SPLASH_DELAY_IOS_MS);
    else this.d.deviceSetup.hideSplash();
  }

  private t(key: string): string {
    return this.d.translate.instant(key);
  }

  private say(text: string): void {
    toast(this.d.toastService, text);
  }
}

declare module '@/main/shell/registry' {
  // Merges the key into the registry's service types. The `null` in the type makes users of the
  // service handle a build without a keyboard.
  interface ServiceMap {
    $keyboard: KeyboardService | null;
  }
}
