// `AppIndexCtrl`, the device list: the user's devices (tap opens one, a hold
// of half a second offers to unbind it), the add menu, the commercial-washer
// entry for accounts with the right, the one-time consent to the agreement
// and privacy policy, logout from the header and a double press of the
// hardware back button to leave the app.
import { markRaw, watch } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type {
  ActionSheetService,
  BackButtonService,
  BrowserService,
  DeviceSetupService,
  FileService,
  LoadingService,
  PlatformService,
  StateNavigator,
  TimerService,
  ToastService,
} from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import type { StorageService } from '@/main/shell/storage';
import { getSystemDocPath, isRecord, toast } from '@/main/shell/util';
import type { DeviceRecord } from '@/main/data/schema';
import { DialogFlag, ModalDialog } from '@/main/devices/appliance';
import { InfoCloud, readRecordAnswer } from './cloud';
import { functionLabels, observeDeviceList, pictureFileName } from './device-list';
import type { PairingHint } from './binding';
import { RowWindow } from './row-window';

export const USER_QUERY_PATH = 'rest/Crm/S_Crm_Users/QueryById/';
export const USER_AGREEMENT_PATH = 'download/UserAgreement-V1.html';
export const PRIVACY_POLICY_PATH = 'download/PrivacyAgreement-V1.html';
export const BACK_PRIORITY_DEVICE_LIST = 102;
export const EXIT_ARMED_MS = 3000;
export const UNBIND_SHEET_MS = 6000;
export const UNBIND_OVERLAY_MS = 10000;
export const SPLASH_DELAY_IOS_MS = 1000;
/** A tap that ends a hold is not a tap of its own. */
export const TAP_AFTER_HOLD_MS = 1000;
/** Height of a device row before it was shown (picture and padding; a longer name makes it taller). */
export const ROW_ESTIMATE_PX = 89;

/** The screen's own texts (the rest are translation keys). */
export const INDEX_TEXTS = {
  zh: {
    title: '设备选择',
    back: '返回',
    add: '点击添加设备+',
    shareWasher: '商用洗衣机+',
    exitQuestion: '确定要退出吗？',
    ok: '确定',
    cancel: '取消',
    exitToast: '再点一次退出',
  },
  en: {
    title: 'Choose a device',
    back: 'Back',
    add: 'Add a device +',
    shareWasher: 'Commercial washers +',
    exitQuestion: 'Are you sure you want to exit?',
    ok: 'OK',
    cancel: 'Cancel',
    exitToast: 'Press again to exit',
  },
} as const;

export type IndexTexts = (typeof INDEX_TEXTS)['zh' | 'en'];

export interface IndexUser {
  goMachineByDeviceId(id: number | string): void;
  isLogin(): boolean;
  ToastTimeout(): void;
  deleteAlias(): void;
  PostLogout(done?: (finished: true) => void): void;
  getUserId(): string;
  resetTags(userId: string): void;
  /** Session starts and ends: the rights level is the account's, and the user query runs for each new session. */
  onSession(fn: (change: 'started' | 'ended') => void): () => void;
}

export interface IndexData {
  readonly options: { info_cloud_url: string };
  readonly prd_devices: {
    prd_device_list: DeviceRecord[];
    removeMachine(record: DeviceRecord, callback: (removed: boolean) => void): void;
  };
}

export interface IndexCommand {
  stopConnect(callback?: (answer: unknown) => void): void;
}

/** `_location`, where it is in place. */
export interface PositionService {
  getLocation?(screen: unknown): void;
}

/** `_scan`, where it is in place: it answers the owner's callback with a scan result. */
export interface ScanService {
  scan?(owner: unknown, callback: (result: unknown) => void): void;
  /** The pairing hint that a colour-screen binding shows on its owner screen. */
  readonly pairingHint?: PairingHint | undefined;
  /** The owner screen is gone (its pairing hint, and the bind poll, end with it). */
  ownerGone?(owner: unknown): void;
}

export interface IndexTranslator {
  instant(key: string): string;
  current(): string | undefined;
}

export interface IndexDeps {
  user: IndexUser;
  data: IndexData;
  command: IndexCommand;
  storage: StorageService;
  location: PositionService;
  scan: ScanService;
  dialogs: DialogFlag;
  settings: Pick<Settings, 'brand_cn'>;
  toast: ToastService;
  loading: LoadingService;
  actionSheet: ActionSheetService;
  timers: TimerService;
  backButton: BackButtonService;
  platform: PlatformService;
  setup: DeviceSetupService;
  state: StateNavigator;
  browser: BrowserService;
  files: FileService;
  cloud: InfoCloud;
  translate: IndexTranslator;
  now?: () => number;
}

export interface DeviceRow {
  id: number;
  name: string;
  /** Picture address; undefined while it is not known (or there is none). */
  picture: string | undefined;
  labels: string[];
  record: DeviceRecord;
}

/** The rows of the list that are rendered, and the height of those above and below them. */
export interface ShownRows {
  rows: DeviceRow[];
  before: number;
  after: number;
  /** How many devices the list holds. */
  count: number;
}

/** What a row shows that depends on its record alone. */
interface RowParts {
  file: string | undefined;
  labels: string[];
}

/** Before the page reports its view: a phone's height, so the first rows come at once. */
const fallbackViewHeight = (): number => (typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 844);

const isRights = (v: unknown): boolean => (typeof v === 'number' || typeof v === 'string') && (String(v) === '3' || String(v) === '4');

export class AppIndexCtrl extends Screen {
  /** Rights level from the latest user query; undefined until it answers. */
  thirdParty: unknown = undefined;
  /** The app's picture folder on the phone; renewed on every entry. */
  docPath: string | undefined;
  /** Picture addresses the platform resolved, by file name. */
  readonly pictures: Record<string, string> = {};
  /** The consent dialog. */
  readonly agreement: ModalDialog;
  readonly brand_cn: string;
  exitArmed = false;

  private readonly d: IndexDeps;
  private readonly rowWindow = markRaw(new RowWindow(ROW_ESTIMATE_PX));
  /** The list's part in view (offset below the list's top, height), as the page last reported it; not observed. */
  private readonly view = markRaw({ top: 0, height: 0 });
  /** The rendered rows' first and end index: a scroll that keeps them re-renders nothing. */
  private shownRange = { start: 0, end: 0 };
  /** Bumped when a shown row's height changed, so the window is worked out again. */
  private heightsChanged = 0;
  private readonly parts = markRaw(new WeakMap<DeviceRecord, RowParts>());
  private readonly keysOf = markRaw(new WeakMap<readonly DeviceRecord[], number[]>());
  private offBack: (() => void) | undefined;
  private exitTimer: number | undefined;
  private sheetTimer: number | undefined;
  private closeSheet: (() => void) | undefined;
  private heldAt = -Infinity;
  private readonly resolving = new Set<string>();

  constructor(deps: IndexDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.brand_cn = deps.settings.brand_cn;
    this.agreement = new ModalDialog(deps.dialogs);
    observeDeviceList(deps.data.prd_devices);
    this.docPath = getSystemDocPath(deps.platform, deps.files);

    if (deps.platform.isIOS()) this.later(() => deps.setup.hideSplash(), SPLASH_DELAY_IOS_MS);
    else deps.setup.hideSplash();
    deps.location.getLocation?.(this);
    this.queryUser();
    // Kept while the user logs out and another account logs in: what it shows of the account goes with the session.
    this.own(
      deps.user.onSession((change) => {
        this.thirdParty = undefined;
        if (change === 'started') this.queryUser();
      }),
    );
    if (deps.storage.getFromLocalStorage('userAgreement') === undefined) this.agreement.show();

    this.own(watch(() => this.d.data.prd_devices.prd_device_list, (list) => this.resolvePictures(list), { immediate: true }));
    this.own(() => {
      this.d.timers.clearTimeout(this.exitTimer);
      this.d.timers.clearTimeout(this.sheetTimer);
      this.offBack?.();
      this.d.scan.ownerGone?.(this);
    });
  }

  get texts(): IndexTexts {
    return this.d.translate.current() === 'en' ? INDEX_TEXTS.en : INDEX_TEXTS.zh;
  }

  get rows(): DeviceRow[] {
    return this.d.data.prd_devices.prd_device_list.map((r) => this.rowOf(r));
  }

  /** The rows in view (and a few beyond): a long list renders only those. */
  get shownRows(): ShownRows {
    void this.heightsChanged;
    void this.shownRange;
    const list = this.d.data.prd_devices.prd_device_list;
    const { start, end, before, after } = this.sliceOf(list);
    return { rows: list.slice(start, end).map((r) => this.rowOf(r)), before, after, count: list.length };
  }

  /** The page scrolled or changed size: `top` is the view's offset below the list's top. */
  listScrolled(top: number, height: number): void {
    this.view.top = top;
    this.view.height = height;
    const { start, end } = this.sliceOf(this.d.data.prd_devices.prd_device_list);
    if (start !== this.shownRange.start || end !== this.shownRange.end) this.shownRange = { start, end };
  }

  private sliceOf(list: readonly DeviceRecord[]) {
    let keys = this.keysOf.get(list);
    if (!keys) this.keysOf.set(list, (keys = list.map((r) => r.id)));
    return this.rowWindow.slice(keys, this.view.top, this.view.height || fallbackViewHeight());
  }

  /** Heights of the rows the page shows, by device id. */
  rowsMeasured(heights: readonly (readonly [id: number, height: number])[]): void {
    let changed = false;
    for (const [id, h] of heights) changed = this.rowWindow.measured(id, h) || changed;
    if (changed) this.heightsChanged++;
  }

  private rowOf(r: DeviceRecord): DeviceRow {
    let parts = this.parts.get(r);
    if (!parts) this.parts.set(r, (parts = { file: pictureFileName(r), labels: functionLabels(r.functionLabels) }));
    const file = parts.file;
    return {
      id: r.id,
      name: typeof r.name === 'string' ? r.name : '',
      picture: file === undefined ? undefined : (this.pictures[file] ?? (this.docPath !== undefined ? `${this.docPath}${file}` : undefined)),
      labels: parts.labels,
      record: r,
    };
  }

  /** The pairing hint of a binding started from this screen's scan. */
  get pairingHint(): PairingHint | undefined {
    return this.d.scan.pairingHint;
  }

  /** The commercial-washer entry is for accounts whose rights level is 3 or 4. */
  get showShareWasher(): boolean {
    return isRights(this.thirdParty);
  }

  override entered(): void {
    this.docPath = getSystemDocPath(this.d.platform, this.d.files);
    this.offBack?.();
    this.offBack = this.d.backButton.register(BACK_PRIORITY_DEVICE_LIST, () => this.backPressed());
    this.resolvePictures(this.d.data.prd_devices.prd_device_list);
  }

  override left(): void {
    this.offBack?.();
    this.offBack = undefined;
  }

  // --- the user query ---

  private queryUser(): void {
    const fail = (why: string) => {
      log.warn('device list: user query failed', why);
      toast(this.d.toast, this.d.translate.instant('toast_network_error'));
    };
    this.d.cloud.get(USER_QUERY_PATH).then(
      (data) => {
        const rec = readRecordAnswer(data);
        if (!rec) {
          fail('not a user record');
          return;
        }
        for (const key of ['thirdParty', 'userName'] as const) {
          const v = rec[key];
          if (typeof v === 'string' || typeof v === 'number') this.d.storage.saveToLocalStorage(key, String(v));
        }
        this.thirdParty = rec.thirdParty;
      },
      (e: unknown) => fail(e instanceof Error ? e.message : String(e)),
    );
  }

  // --- device rows ---

  /** A tap opens the device (the tap that ends a hold does not). */
  goProduct(row: Pick<DeviceRow, 'id'>): void {
    if (this.now() - this.heldAt < TAP_AFTER_HOLD_MS) {
      this.heldAt = -Infinity;
      return;
    }
    this.d.user.goMachineByDeviceId(row.id);
  }

  /** A hold offers to unbind the device; the sheet closes by itself after six seconds. */
  confirmRemove(row: Pick<DeviceRow, 'record'>): void {
    this.heldAt = this.now();
    this.d.timers.clearTimeout(this.sheetTimer);
    this.closeSheet?.();
    const t = (k: string) => this.d.translate.instant(k);
    const close = this.d.actionSheet.show({
      titleText: t('actionsheet_remove_machine'),
      buttons: [{ text: t('ok') }],
      cancelText: t('cancel'),
      buttonClicked: () => {
        this.d.timers.clearTimeout(this.sheetTimer);
        this.remove(row.record);
        return true;
      },
      cancel: () => this.d.timers.clearTimeout(this.sheetTimer),
    });
    this.closeSheet = close;
    this.sheetTimer = this.later(() => close(), UNBIND_SHEET_MS);
  }

  private remove(record: DeviceRecord): void {
    this.d.loading.show({ template: this.d.translate.instant('loading_in_operation'), duration: UNBIND_OVERLAY_MS });
    this.d.data.prd_devices.removeMachine(record, () => {
      this.d.loading.hide();
      this.d.user.resetTags(this.d.user.getUserId());
    });
  }

  // --- adding a device ---

  scanOrSelect(): void {
    const t = (k: string) => this.d.translate.instant(k);
    this.d.actionSheet.show({
      titleText: t('actionsheet_choose_way_add'),
      buttons: [{ text: t('actionsheet_choose_from_list') }, { text: t('actionsheet_scan') }],
      cancelText: t('cancel'),
      buttonClicked: (index) => {
        if (index === 0) void this.d.state.go('app.select_machines_categories');
        else if (index === 1) this.scan();
        return true;
      },
    });
  }

  private scan(): void {
    if (!this.d.user.isLogin()) {
      void this.d.state.go('app.login_by_password');
      return;
    }
    this.later(() => {
      const scanner = this.d.scan;
      if (typeof scanner.scan !== 'function') {
        log.warn('device list: the scan service is not in place');
        return;
      }
      scanner.scan(this, (result) => this.scanResult(result));
    }, 0);
  }

  /** What a scan (and the binding behind it) answered. */
  scanResult(result: unknown): void {
    if (typeof result === 'boolean' || !isRecord(result)) return;
    const msg = result.errMsg;
    if (result.success === true) {
      if (msg === 'go' && typeof result.target === 'string' && result.target !== '') void this.d.state.go(result.target);
      return;
    }
    if (typeof msg === 'string' && msg.toLowerCase() === 'timeout') {
      this.d.user.ToastTimeout();
      return;
    }
    toast(this.d.toast, typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg));
  }

  goMachineCode(): void {
    void this.d.state.go('sharewasher.wash.machinecode');
  }

  // --- consent ---

  agree(): void {
    this.d.storage.saveToLocalStorage('userAgreement', true);
    this.agreement.remove();
  }

  refuse(): void {
    this.agreement.remove();
    this.d.platform.exitApp();
  }

  /** The dialog was closed without a choice (the back button): asked again next time. */
  agreementDismissed(): void {
    this.agreement.hide();
  }

  openUserAgreement(): void {
    this.d.browser.open(`${this.d.data.options.info_cloud_url}${USER_AGREEMENT_PATH}`);
  }

  openPrivacyPolicy(): void {
    this.d.browser.open(`${this.d.data.options.info_cloud_url}${PRIVACY_POLICY_PATH}`);
  }

  // --- leaving ---

  /** The header's back arrow: logout after a question. */
  goBack(): void {
    const texts = this.texts;
    this.d.actionSheet.show({
      titleText: texts.exitQuestion,
      buttons: [{ text: texts.ok }],
      cancelText: texts.cancel,
      buttonClicked: () => {
        this.d.user.deleteAlias();
        this.d.user.PostLogout(() => void this.d.state.go('app.login_by_password'));
        return true;
      },
    });
  }

  /** Hardware back while the list is shown: a first press arms the exit for three seconds. */
  backPressed(): void {
    if (this.exitArmed) {
      this.d.command.stopConnect(() => this.d.platform.exitApp());
      return;
    }
    toast(this.d.toast, this.texts.exitToast);
    this.exitArmed = true;
    this.d.timers.clearTimeout(this.exitTimer);
    this.exitTimer = this.later(() => (this.exitArmed = false), EXIT_ARMED_MS);
  }

  // --- helpers ---

  private resolvePictures(list: readonly DeviceRecord[]): void {
    const files = this.d.files;
    if (typeof files.displayUrl !== 'function') return;
    for (const r of list) {
      const name = pictureFileName(r);
      if (!name || this.pictures[name] !== undefined || this.resolving.has(name)) continue;
      this.resolving.add(name);
      files.displayUrl(name).then(
        (url) => {
          this.resolving.delete(name);
          if (url) this.pictures[name] = url;
        },
        () => this.resolving.delete(name),
      );
    }
  }

  private later(fn: () => void, ms: number): number {
    return this.d.timers.setTimeout(fn, ms);
  }

  private now(): number {
    return (this.d.now ?? Date.now)();
  }
}
