// SettingCtrl: the settings list and the About page of the socket-driven
// appliance modules (washer, refrigerator, microwave, purifier, rice
// cooker). Each module's settings branch shows it with the module's own
// states; the rows depend on the platform, the stored current device and the
// module. Its logout removes the session token (the user id stays), ends what
// belongs to the account through the user service, and ends on the password
// login screen; quit stops the link and ends the app.
import { markRaw } from 'vue';
import { log } from '@/main/shell/log';
import { Screen } from '@/main/shell/screen';
import type { ActionSheetService, HttpClient, PlatformService, StateNavigator, ToastService } from '@/main/shell/platform';
import { readRecord, sessionFormHeaders, type StorageService } from '@/main/shell/storage';
import { toast } from '@/main/shell/util';
import type { UpdateScreen } from '@/main/data/update';

export const SETTING_TEXT = {
  upToDate: '已经是最新版本，不需要升级。',
  logoutQuestion: '确定要退出当前账号吗？',
  quitQuestion: '确定要退出吗？',
  confirm: '确定',
  cancel: '取消',
  release: '正式版',
  test: '测试版',
} as const;

export const LOGOUT_PATH = 'rest/Crm/S_Crm_Users/Logout/';
export const LOGIN_STATE = 'app.login_by_password';
export const LOGOFF_STATE = 'app.logoff';
/** The only module whose list offers account cancellation. */
export const LOGOFF_MODULE = 'washer';

/** What the screen needs of `_data`. */
export interface SettingData {
  readonly options: { readonly info_cloud_url?: unknown };
  checkAppUpdate(screen: UpdateScreen, callback?: () => void): void;
  readonly crm_login: {
    update(authorization: string, callback: (done: true) => void, failed?: (error: Error) => void): void;
  };
}

export interface SettingMachine {
  readonly options: Record<string, unknown>;
  readonly deviceObject: Record<string, unknown>;
}

export interface SettingCommand {
  stopConnect(callback?: (answer: unknown) => void): void;
  /** Called before the cloud is told that the session ends. */
  endSession(): void;
}

export type SettingAction = 'about' | 'changeName' | 'shareControl' | 'checkUpdate' | 'Logout' | 'logoff' | 'quit';

export interface SettingRow {
  text: string;
  action: SettingAction;
}

/** What the logout needs of the user service: the one point where the account's state ends. */
export interface SettingUser {
  sessionEnded(): void;
}

export interface SettingDeps {
  user: SettingUser;
  storage: StorageService;
  platform: PlatformService;
  data: SettingData;
  machine: SettingMachine;
  command: SettingCommand;
  http: HttpClient;
  actionSheet: ActionSheetService;
  toast: ToastService;
  state: StateNavigator;
}

/** "正式版" when the information cloud's address holds "info" anywhere, else "测试版". */
export function versionTypeOf(infoCloudUrl: unknown): string {
  return typeof infoCloudUrl === 'string' && infoCloudUrl.includes('info') ? SETTING_TEXT.release : SETTING_TEXT.test;
}

/** The module a settings state belongs to ("washer.setting.index" -> "washer"). */
export function moduleOfState(stateName: string): string {
  const i = stateName.indexOf('.');
  return i > 0 ? stateName.slice(0, i) : stateName;
}

export class SettingCtrl extends Screen implements UpdateScreen {
  readonly module: string;
  /** The phone platform in lower case. */
  readonly platform: string;
  /** The device record stored under `machine`, read once. */
  readonly currenctMachineObj: Record<string, unknown> | undefined;
  readonly appVersion: string;
  readonly versionType: string;
  /** The model description's `about` text and the device's model, for the About page. */
  readonly about: string;
  readonly model: string;
  private readonly d: SettingDeps;

  constructor(deps: SettingDeps, stateName: string) {
    super();
    this.d = markRaw({ ...deps });
    this.module = moduleOfState(stateName);
    this.platform = deps.platform.name.toLowerCase();
    this.currenctMachineObj = readRecord(deps.storage.getFromLocalStorage('machine'), 'machine');
    this.appVersion = deps.storage.getFromLocalStorage('appVersion') ?? '';
    this.versionType = versionTypeOf(deps.data.options.info_cloud_url);
    const about = deps.machine.options.about;
    this.about = typeof about === 'string' ? about : '';
    const model = deps.machine.deviceObject.model;
    this.model = typeof model === 'string' || typeof model === 'number' ? String(model) : '';
  }

  /** The list's rows, in order, as this module and phone show them. */
  get rows(): SettingRow[] {
    const android = this.platform === 'android';
    const pairing = this.currenctMachineObj?.pairing;
    const rows: (SettingRow | false)[] = [
      { text: '关于我们', action: 'about' },
      { text: '更改名称', action: 'changeName' },
      pairing !== 3 && pairing !== '3' && { text: '分享控制', action: 'shareControl' },
      android && { text: '检查更新', action: 'checkUpdate' },
      { text: '注销登录', action: 'Logout' },
      this.module === LOGOFF_MODULE && { text: '注销账号', action: 'logoff' },
      android && { text: '退出APP', action: 'quit' },
    ];
    return rows.filter((r): r is SettingRow => r !== false);
  }

  /** The About page's version line. */
  get versionLine(): string {
    return `版本：${this.versionType}${this.appVersion}`;
  }

  get modelLine(): string {
    return `机型：${this.model}`;
  }

  tap(row: SettingRow): void {
    switch (row.action) {
      case 'about':
        return this.go(`${this.module}.setting.about`);
      case 'changeName':
        return this.go(`${this.module}.setting.change_name`);
      case 'shareControl':
        return this.go(`${this.module}.setting.share_control`);
      case 'logoff':
        return this.go(LOGOFF_STATE);
      default:
        this[row.action]();
    }
  }

  private go(state: string): void {
    void this.d.state.go(state);
  }

  /** The app update check; "up to date" only when the cloud offers nothing. */
  checkUpdate(): void {
    this.d.data.checkAppUpdate(this, () => toast(this.d.toast, SETTING_TEXT.upToDate));
  }

  private ask(question: string, then: () => void): void {
    this.d.actionSheet.show({
      titleText: question,
      buttons: [{ text: SETTING_TEXT.confirm }],
      destructiveText: SETTING_TEXT.cancel,
      buttonClicked: () => {
        then();
        return true;
      },
      destructiveButtonClicked: () => true,
    });
  }

  Logout(): void {
    this.ask(SETTING_TEXT.logoutQuestion, () => this.PostLogout());
  }

  /** The logout request; its answer and its failure alike end the session here. */
  PostLogout(): void {
    const { http, data, storage, command } = this.d;
    command.endSession();
    const token = storage.getFromLocalStorage('authorization');
    const headers = sessionFormHeaders(storage);
    const base = typeof data.options.info_cloud_url === 'string' ? data.options.info_cloud_url : '';
    const endSession = () => this.endSession(token);
    http.request({ method: 'POST', url: `${base}${LOGOUT_PATH}`, headers, body: '' }).then(endSession, () => {
      log.warn('settings: the logout request failed; logging out here all the same');
      endSession();
    });
  }

  /** Link stopped, token blanked in the login records and removed, the account's state ended; the user id stays. */
  private endSession(token: string | undefined): void {
    const { command, data, storage, state, user } = this.d;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      storage.removeFromLocalStorage('authorization');
      user.sessionEnded();
      void state.go(LOGIN_STATE);
    };
    command.stopConnect(() => {
      if (!token) {
        finish();
        return;
      }
      data.crm_login.update(token, finish, () => {
        log.warn('settings: could not blank the token in the login records; logging out all the same');
        finish();
      });
    });
  }

  /** Android only: stop the link, then end the app. */
  quit(): void {
    this.ask(SETTING_TEXT.quitQuestion, () => this.d.command.stopConnect(() => this.d.platform.exitApp()));
  }
}
