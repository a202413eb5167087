// The app update check of `_data`: asks the information cloud whether a newer
// version exists for this operating system and brand; a required one opens
// the must-update dialog (upgrade or quit), an available one the update
// sheet on Android. Upgrading downloads and opens the installer on Android,
// opens the brand's app-store page on iOS, and opens the download address in
// the browser on the web build.
import { log } from '@/main/shell/log';
import type {
  ActionSheetService,
  BrowserService,
  DeviceSetupService,
  FileService,
  HttpClient,
  LoadingService,
  PlatformService,
  TimerService,
  ToastService,
} from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import type { StorageService } from '@/main/shell/storage';
import { format, isRecord, parsedAnswer, toast, trim } from '@/main/shell/util';
import type { DialogFlag } from '@/main/shell/dialogs';
import { ModalDialog } from '@/main/shell/modal';
import type { DataService } from './service';
import { plainFileName } from './sync';

export const UPDATE_PATH = 'rest/Sys/S_Sys_Uploads/GetNewVersion';
const APK_MIME = 'application/vnd.android.package-archive';
const SPLASH_DELAY_IOS_MS = 1000;
const EXIT_AFTER_FAILURE_MS = 3000;

interface BuildEnv {
  [key: string]: string | undefined;
}
const env: BuildEnv = (import.meta as unknown as { env?: BuildEnv }).env ?? {};

/** The brand's app-store pages on iOS, by brand id (build settings). */
export const APP_STORE_LINKS: Readonly<Record<number, string>> = {
  2: env.VITE_APP_STORE_BRAND_2 ?? 'itms-apps://itunes.apple.com/app/id1460000002',
  3: env.VITE_APP_STORE_BRAND_3 ?? 'itms-apps://itunes.apple.com/app/id1460000003',
  4: env.VITE_APP_STORE_BRAND_4 ?? 'itms-apps://itunes.apple.com/app/id1460000004',
};

/** The update answer as the check reads it. */
export interface UpdateAnswer {
  mustUpdate: boolean;
  hasNewVersion: boolean;
  version: string;
  fileUrl: string;
  fileName: string;
}

/** Reads the cloud's answer (a text is parsed first); undefined when it is empty or not a record. */
export function readUpdateAnswer(data: unknown): UpdateAnswer | undefined {
  const r = parsedAnswer(data);
  if (!isRecord(r)) return undefined;
  const txt = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
  return {
    mustUpdate: r.mustUpdate === true || r.mustUpdate === 'true',
    hasNewVersion: r.hasNewVersion === true || r.hasNewVersion === 'true',
    version: txt(r.version),
    fileUrl: txt(r.fileUrl),
    fileName: txt(r.fileName),
  };
}

/** The installer's address: the base without its outer "/" and the path, with one "/" between. */
export function installerUrl(base: string, path: string): string {
  const b = trim(base, '/');
  return path.startsWith('/') ? `${b}${path}` : `${b}/${path}`;
}

/** The must-update dialog: its page shows the texts and the two buttons. */
export class MustUpdateDialog extends ModalDialog {
  networkText: string | undefined = undefined;
  /** "升级App" and "退出App"; set when the dialog is made. */
  upgrade: () => void = () => {};
  exit: () => void = () => {};
  /** Runs when the dialog goes away by any means. */
  onGone: () => void = () => {};

  override hide(): void {
    const wasShown = this.visible;
    super.hide();
    if (wasShown) this.onGone();
  }

  override remove(): void {
    super.remove();
    this.onGone();
  }
}

/** The screen that asked for the update check; the dialog goes with it while it lives. */
export interface UpdateScreen {
  /** Runs the function when the screen is destroyed; false when it is gone already. */
  onDestroyed(fn: () => void): boolean;
}

export interface AppUpdateDeps {
  storage: StorageService;
  http: HttpClient;
  platform: PlatformService;
  deviceSetup: DeviceSetupService;
  timers: TimerService;
  actionSheet: ActionSheetService;
  loading: LoadingService;
  toast: ToastService;
  files: FileService;
  browser: BrowserService;
  dialogs: DialogFlag;
  settings: Pick<Settings, 'brandId'>;
}

export class AppUpdate {
  constructor(
    private readonly data: DataService,
    private readonly d: AppUpdateDeps,
  ) {}

  private osType(): string {
    return this.d.platform.name.toLowerCase();
  }

  private hideSplash(late: boolean): void {
    if (late) this.d.timers.setTimeout(() => this.d.deviceSetup.hideSplash(), SPLASH_DELAY_IOS_MS);
    else this.d.deviceSetup.hideSplash();
  }

  /** The check; the callback comes only when there is no newer version. */
  checkAppUpdate(screen: UpdateScreen, callback?: () => void): void {
    const q = [
      `osType=${encodeURIComponent(this.osType())}`,
      `version=${encodeURIComponent(this.d.storage.getFromLocalStorage('appVersion') ?? '')}`,
      `path=${Math.random()}`,
      `brandId=${encodeURIComponent(String(this.d.settings.brandId))}`,
    ].join('&');
    this.d.http
      .request({ method: 'GET', url: `${this.data.options.info_cloud_url}${UPDATE_PATH}?${q}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
      .then(
        (res) => {
          const answer = res.status >= 200 && res.status < 300 ? readUpdateAnswer(res.data) : undefined;
          if (!answer) {
            log.warn(`update: no update answer (HTTP ${res.status})`);
            return;
          }
          const ios = this.d.platform.isIOS();
          if (answer.mustUpdate) {
            this.hideSplash(ios);
            this.mustUpdateConfirm(screen, answer.fileUrl, answer.fileName);
          } else if (answer.hasNewVersion) {
            // iOS users get the new version through the app store.
            this.hideSplash(ios);
            if (!ios) this.updateConfirm(answer.fileUrl, answer.fileName, answer.version);
          } else {
            callback?.();
          }
        },
        () => log.warn('update: the update check failed'),
      );
  }

  /**
   * Shows the must-update dialog, which the app's root draws over every
   * screen; at most one exists. It goes with the calling screen, unless that
   * screen was gone before the answer came (the user opened an appliance
   * meanwhile): the update is still required, so it stays until answered.
   */
  mustUpdateConfirm(screen: UpdateScreen, path: string, fileName: string): void {
    const existing = this.data.modalRepair;
    if (existing instanceof MustUpdateDialog) {
      existing.show();
      return;
    }
    const dialog = new MustUpdateDialog(this.d.dialogs);
    dialog.networkText = this.data.IsWifi;
    dialog.onGone = () => {
      if (this.data.modalRepair === dialog) this.data.modalRepair = null;
    };
    dialog.upgrade = () => {
      dialog.remove();
      this.updateApp(path, fileName);
    };
    dialog.exit = () => {
      dialog.remove();
      this.d.platform.exitApp();
    };
    screen.onDestroyed(() => dialog.remove());
    this.data.modalRepair = dialog;
    dialog.show();
  }

  /** The optional-update sheet. */
  updateConfirm(path: string, fileName: string, version: string): void {
    const title = format('发现新版本(v {0})<br />{1}是否更新到最新版？', version || undefined, this.data.IsWifi).replace('<br />', '\n');
    this.d.actionSheet.show({
      titleText: title,
      buttons: [{ text: '确定' }],
      destructiveText: '取消',
      buttonClicked: () => {
        this.updateApp(path, fileName);
        return true;
      },
      destructiveButtonClicked: () => true,
    });
  }

  /** Installs the new version (Android), opens the app-store page (iOS) or the download address (web). */
  updateApp(path: string, fileName: string): void {
    const source = installerUrl(this.data.options.info_cloud_url, path);
    if (this.d.platform.isAndroid()) {
      this.installAndroid(source, fileName);
    } else if (this.d.platform.isIOS()) {
      const link = APP_STORE_LINKS[this.d.settings.brandId];
      if (link) this.d.browser.open(link);
    } else if (this.d.platform.name === 'web') {
      this.d.browser.open(source);
    }
  }

  private installAndroid(source: string, fileName: string): void {
    const target = plainFileName(fileName);
    const failed = () => {
      this.d.loading.hide();
      toast(this.d.toast, '下载失败，请检查手机网络后重新进入APP。', 'long');
      this.d.timers.setTimeout(() => this.d.platform.exitApp(), EXIT_AFTER_FAILURE_MS);
    };
    if (!target) {
      log.warn('update: the installer has no usable file name');
      failed();
      return;
    }
    this.d.loading.show({ template: '已经下载：0%' });
    this.d.files
      .download(source, target, (loaded, total) => {
        this.d.timers.setTimeout(() => {
          // Without a total size the overlay keeps its last text.
          if (!(total > 0)) return;
          const percent = (loaded / total) * 100;
          this.d.loading.show({ template: `已经下载：${Math.floor(percent)}%` });
          if (percent > 99) this.d.loading.hide();
        }, 0);
      })
      .then(
        (local) => {
          const opening = this.d.files.openFile(local, APK_MIME);
          this.d.loading.hide();
          opening.then(
            () => this.d.platform.exitApp(),
            () => log.warn('update: the installer could not be opened'),
          );
        },
        () => failed(),
      );
  }
}

declare module './service' {
  interface DataService {
    checkAppUpdate(screen: UpdateScreen, callback?: () => void): void;
    mustUpdateConfirm(screen: UpdateScreen, path: string, fileName: string): void;
    updateConfirm(path: string, fileName: string, version: string): void;
    updateApp(path: string, fileName: string): void;
  }
}

/** Puts the app update members on the data service. */
export function installAppUpdate(data: DataService, deps: AppUpdateDeps): AppUpdate {
  const u = new AppUpdate(data, deps);
  data.checkAppUpdate = (screen, cb) => u.checkAppUpdate(screen, cb);
  data.mustUpdateConfirm = (screen, path, fileName) => u.mustUpdateConfirm(screen, path, fileName);
  data.updateConfirm = (path, fileName, version) => u.updateConfirm(path, fileName, version);
  data.updateApp = (path, fileName) => u.updateApp(path, fileName);
  return u;
}
