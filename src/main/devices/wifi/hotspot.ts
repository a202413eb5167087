// `AppAddByApCtrl`, hotspot provisioning: the phone joins the module's own
// hotspot "KAV_AP", hands it the home network through the smart-link plug-in,
// returns to the home network and polls the plug-in's binding until the
// module has registered; then the board data go to the information cloud and
// the new device record is stored (the board report is `_binding`'s). A 200 s countdown bounds the run; every
// end but success returns to the network check, replacing the history entry,
// and leaving the screen always takes the phone off the hotspot.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type {
  BackButtonService,
  FileService,
  NetworkService,
  PlatformService,
  StateNavigator,
  TextStore,
  TimerService,
  ToastService,
} from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import type { StorageService } from '@/main/shell/storage';
import { toast } from '@/main/shell/util';
import type { KavSmartLink } from '@/plugins/smartlink/smartlink';
import type { BindingService } from '@/main/devices/binding';
import type { WifiHandover } from './handover';
import { unquoted, type Translator } from './config-wifi';
import { BACK_PRIORITY_PROVISIONING, type ProvisioningData } from './onekey';
import {
  HOTSPOT_SSID,
  KEEP_POLLING,
  pictureDownload,
  position,
  readBindAnswer,
  readChosenModel,
  readModuleAnswer,
  shownPicture,
  storeDevice,
  textOf,
  type Board,
  type ChosenModel,
} from './records';

export const HOTSPOT_SECONDS = 200;
export const MANUAL_AT_SECONDS = 190;
export const SSID_CHECK_EVERY_S = 6;
export const CONFIGURE_TRIES = 4;
export const CONFIGURE_RETRY_MS = 1000;
export const BIND_POLL_MS = 5000;
export const BIND_POLL_TICKS = 40;
export const REJOIN_EVERY_TICKS = 5;
export const BIND_DELAY_MS = 2000;
export const NOT_HOME_WIFI_TOAST = '请先连接家庭在用的WIFI再进行配网';
/** What some phones report while the SSID cannot be read. */
export const UNKNOWN_SSID = 'unkownssid';
/** The progress rows of the hotspot screen, by their step. */
export const HOTSPOT_ROWS = ['connect_kav_ap', 'search_machine', 'register_machine', 'add_machine'] as const;

/** 1 joining the hotspot, 2 handing over the network, 3 polling the binding, 4 storing, 5 stored. */
export type HotspotStep = 0 | 1 | 2 | 3 | 4 | 5;

export interface HotspotDeps {
  params: Record<string, string>;
  storage: Pick<StorageService, 'getFromLocalStorage'>;
  sessionStore: TextStore;
  data: ProvisioningData;
  smartLink: Pick<KavSmartLink, 'getSSID' | 'changeWifi' | 'kavAp' | 'bind'>;
  handover: WifiHandover;
  settings: Pick<Settings, 'brandId'>;
  binding: Pick<BindingService, 'reportBoard'>;
  toast: ToastService;
  timers: TimerService;
  state: StateNavigator;
  platform: PlatformService;
  network: NetworkService;
  backButton: BackButtonService;
  files: FileService;
  translate: Translator;
  random?: () => number;
}

const nothing = (): void => undefined;

export class AppAddByApCtrl extends Screen {
  readonly ssid: string;
  step: HotspotStep = 0;
  remaining = 0;
  manual = false;
  current_ssid = '';
  picture = '';
  name = '';
  configureFailures = 0;
  /** Poll ticks whose SSID answer came in. */
  ticks = 0;

  /** The module's data, kept between the steps. */
  readonly module = markRaw({ mac: '', accessKey: '', accessIv: '', board: ['0', '0', '0', '0'] as Board });

  private readonly d: HotspotDeps;
  /** The address's token and, in memory only, the home password; never shown, stored or logged. */
  private readonly secret = markRaw({ token: '', password: '', known: false });
  private readonly latitude: number;
  private readonly longitude: number;
  private model: ChosenModel | undefined;
  private countdown: number | undefined;
  private poll: number | undefined;
  private pollRuns = 0;
  private readonly pending = new Set<number>();
  private offBack: (() => void) | undefined;
  /** Each entry starts a run; answers of an earlier or ended run change nothing. */
  private run = 0;
  private active = false;

  constructor(deps: HotspotDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.ssid = deps.params.ssid ?? '';
    this.secret.token = deps.params.password ?? '';
    this.latitude = position(deps.sessionStore.getItem('latitude'));
    this.longitude = position(deps.sessionStore.getItem('longitude'));
    this.own(() => {
      this.cleanup();
      this.offBack?.();
    });
  }

  t(key: string): string {
    return this.d.translate.instant(key);
  }

  get rows(): { label: string; state: 'waiting' | 'busy' | 'done' }[] {
    return HOTSPOT_ROWS.map((key, i) => ({ label: `${i + 1}. ${this.t(key)}`, state: this.step === i + 1 ? 'busy' : this.step > i + 1 ? 'done' : 'waiting' }));
  }

  private later(fn: () => void, ms: number): void {
    const id = this.d.timers.setTimeout(() => {
      this.pending.delete(id);
      fn();
    }, ms);
    this.pending.add(id);
  }

  /** A callback of the current run only. */
  private live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const run = this.run;
    return (...args: A) => {
      if (this.active && run === this.run) fn(...args);
    };
  }

  private backToCheck(): void {
    this.cleanup();
    this.active = false;
    void this.d.state.go('app.add_config_wifi', {}, { location: 'replace' });
  }

  override entered(): void {
    this.offBack?.();
    this.offBack = this.d.backButton.register(BACK_PRIORITY_PROVISIONING, () => this.goBack());
    if (this.ssid === HOTSPOT_SSID) {
      toast(this.d.toast, NOT_HOME_WIFI_TOAST);
      return;
    }
    const password = this.d.handover.password(this.secret.token, this.ssid);
    if (password === undefined) {
      // An address from the history or a reload: the password is not kept, so it is asked for again.
      toast(this.d.toast, this.t('toast_wifi_password_again'));
      this.backToCheck();
      return;
    }
    this.secret.password = password;
    this.secret.known = true;
    const model = readChosenModel(this.d.storage);
    if (!model || model.imgUrl === '') {
      toast(this.d.toast, this.t('toast_model_error'));
      return;
    }
    this.model = model;
    this.picture = shownPicture(this.d.data.options.info_cloud_url, model.imgUrl);
    this.name = model.model;
    this.cleanup();
    this.run += 1;
    this.active = true;
    Object.assign(this.module, { mac: '', accessKey: '', accessIv: '', board: ['0', '0', '0', '0'] });
    this.remaining = HOTSPOT_SECONDS;
    this.countdown = this.d.timers.setInterval(() => this.tick(), 1000);
    this.step = 1;
    this.configureFailures = 0;
  }

  override left(): void {
    const ssid = this.ssid;
    const password = this.secret.password;
    if (ssid !== HOTSPOT_SSID && this.secret.known) {
      this.d.smartLink.getSSID(
        [],
        (answer) => {
          if (unquoted(textOf(answer)) === HOTSPOT_SSID) this.d.smartLink.changeWifi([ssid, password], nothing, nothing);
        },
        nothing,
      );
    }
    this.cleanup();
    this.active = false;
    this.offBack?.();
    this.offBack = undefined;
  }

  private tick(): void {
    this.remaining -= 1;
    if (this.remaining <= 0) {
      if (this.step < 5) toast(this.d.toast, this.t('toast_bind_timeout'));
      this.backToCheck();
      return;
    }
    if (this.remaining === MANUAL_AT_SECONDS && this.step === 1) this.manual = true;
    if (this.remaining % SSID_CHECK_EVERY_S === 0 && this.step === 1) this.checkHotspot();
  }

  /** Step 1: on the hotspot the hand-over starts; else the phone is sent there, or the user is. */
  private checkHotspot(): void {
    this.d.smartLink.getSSID(
      [],
      this.live((answer: unknown) => {
        this.current_ssid = unquoted(textOf(answer));
        if (this.step !== 1) return;
        if (this.current_ssid === HOTSPOT_SSID) {
          this.configure();
          return;
        }
        const p = this.d.platform;
        const major = p.majorVersion?.();
        // Old iOS lets no app switch networks: the user does it from the settings link.
        if (p.isIOS() && !(major !== undefined && major > 10)) this.manual = true;
        else this.d.smartLink.changeWifi([HOTSPOT_SSID], nothing, nothing);
      }),
      nothing,
    );
  }

  /** Step 2: the home network goes to the module through its hotspot; four tries at most. */
  configure(): void {
    this.step = 2;
    if (this.current_ssid !== HOTSPOT_SSID) {
      toast(this.d.toast, this.t('toast_connect_kav_ap'));
      return;
    }
    const model = this.model;
    if (!model) return;
    toast(this.d.toast, this.t('toast_config_network'));
    const o = this.d.data.options;
    this.d.smartLink.kavAp(
      [
        this.ssid,
        this.secret.password,
        o.to_module_control,
        this.d.storage.getFromLocalStorage('authorization') ?? '',
        model.modelId,
        model.brandId ?? this.d.settings.brandId,
        o.to_module_url,
      ],
      this.live((answer: unknown) => {
        if (this.step !== 2) return;
        const found = readModuleAnswer(answer);
        if (!found) return;
        this.module.mac = found.mac;
        this.module.board = found.board;
        this.d.smartLink.changeWifi([this.ssid, this.secret.password], nothing, nothing);
        this.querybind();
      }),
      this.live(() => {
        if (this.step !== 2) return;
        this.configureFailures += 1;
        if (this.configureFailures < CONFIGURE_TRIES) {
          this.later(() => this.configure(), CONFIGURE_RETRY_MS);
          return;
        }
        toast(this.d.toast, this.t('toast_setap_kav_ap'));
        this.backToCheck();
      }),
    );
  }

  /** Step 3: every 5 s, once the phone is back home, ask the plug-in whether the module has registered. */
  querybind(): void {
    this.step = 3;
    this.ticks = 0;
    if (this.poll !== undefined) return;
    this.pollRuns = 0;
    this.poll = this.d.timers.setInterval(() => {
      this.pollRuns += 1;
      if (this.pollRuns >= BIND_POLL_TICKS) this.stopPoll();
      this.pollTick();
    }, BIND_POLL_MS);
  }

  private stopPoll(): void {
    this.d.timers.clearInterval(this.poll);
    this.poll = undefined;
  }

  private pollTick(): void {
    this.d.smartLink.getSSID(
      [],
      this.live((answer: unknown) => {
        this.current_ssid = unquoted(textOf(answer));
        this.ticks += 1;
        if (this.step >= 4) return;
        const ssid = this.current_ssid;
        if (ssid === '') return;
        if (ssid === HOTSPOT_SSID || ssid === UNKNOWN_SSID) {
          if (this.ticks % REJOIN_EVERY_TICKS === 0) this.rejoinHome();
          return;
        }
        if (this.module.mac === '') return;
        if (this.d.network.type() !== 'wifi') return;
        if (ssid !== this.ssid) {
          this.rejoinHome();
          return;
        }
        this.later(() => this.askBinding(), BIND_DELAY_MS);
      }),
      nothing,
    );
  }

  private rejoinHome(): void {
    this.d.smartLink.changeWifi([this.ssid, this.secret.password], nothing, nothing);
  }

  private askBinding(): void {
    const model = this.model;
    if (!model || this.step >= 4) return;
    this.d.smartLink.bind(
      [
        this.module.mac,
        this.d.data.options.to_module_url,
        this.d.storage.getFromLocalStorage('authorization') ?? '',
        model.modelId,
        this.latitude,
        this.longitude,
        model.brandId ?? this.d.settings.brandId,
      ],
      this.live((answer: unknown) => {
        if (this.step >= 4) return;
        const a = readBindAnswer(answer);
        if (a.kind === 'waiting') return;
        if (a.kind === 'unreadable') {
          log.warn('hotspot: the plug-in answered the binding in an unknown form');
          return;
        }
        if (a.kind === 'code') {
          if (a.code !== KEEP_POLLING) this.stopPoll();
          log.info(`hotspot: binding answered ${a.code}`);
          return;
        }
        this.stopPoll();
        this.module.accessKey = a.accessKey;
        this.module.accessIv = a.accessIv;
        this.bind(a.description);
      }),
      (e) => log.warn('hotspot: the plug-in binding failed', e instanceof Error ? e.message : textOf(e)),
    );
  }

  /** Step 4: the picture, the board report, then the device record. */
  bind(description: string): void {
    this.step = 4;
    const model = this.model;
    if (!model || model.imgUrl === '') {
      toast(this.d.toast, this.t('toast_dont_config'));
      this.backToCheck();
      return;
    }
    const base = this.d.data.options.info_cloud_url;
    const random = this.d.random ?? Math.random;
    const picture = pictureDownload(base, model.imgUrl, random);
    const failedPicture = (why: string) => {
      log.warn('hotspot: model picture not downloaded', why);
      if (this.step !== 4) return;
      toast(this.d.toast, this.t('toast_downpic_error'));
      this.backToCheck();
    };
    if (!picture) {
      failedPicture('no plain file name');
      return;
    }
    this.d.files.download(picture.url, picture.fileName).then(
      this.live(() => this.reportBoard(description, picture.fileName, model)),
      this.live((e: unknown) => failedPicture(e instanceof Error ? e.message : String(e))),
    );
  }

  private reportBoard(description: string, fileName: string, model: ChosenModel): void {
    if (this.step !== 4) return;
    const [pcbPlatformId, pcbPlatformModelHigh, pcbPlatformModelLow, pcbPlatformModelVersion] = this.module.board;
    this.d.binding.reportBoard(this.module.mac, { pcbPlatformId, pcbPlatformModelHigh, pcbPlatformModelLow, pcbPlatformModelVersion }).then(
      this.live((answer: { subDeviceDescription: string | undefined }) => {
        if (this.step !== 4) return;
        this.step = 5;
        storeDevice(
          this.d.data.prd_devices,
          {
            mac: this.module.mac,
            qrcode: model.text,
            onekeyDescription: model.onekeyDescription,
            description: answer.subDeviceDescription || description,
            modelId: textOf(model.modelId),
            model: model.model,
            modelAlias: model.modelAlias,
            subCategoryId: model.subCategoryId,
            pairing: model.pairing,
            functionLabels: model.functionLabels,
            summary: model.description,
            imgUrl: model.imgUrl,
            localImgPath: fileName,
            accessKey: this.module.accessKey,
            accessIv: this.module.accessIv,
          },
          (changed) => {
            if (!changed) toast(this.d.toast, this.t('toast_device_bound'));
            this.cleanup();
            this.active = false;
            this.d.handover.forget();
            void this.d.state.go('app.index_index', {}, { location: 'replace' });
          },
        );
      }),
      this.live((e: unknown) => {
        log.warn('hotspot: board report failed', e instanceof Error ? e.message : String(e));
        if (this.step !== 4) return;
        toast(this.d.toast, this.t('bind_failed_check_network'));
        this.backToCheck();
      }),
    );
  }

  openWifiSetting(): void {
    this.d.platform.openWifiSettings?.();
  }

  /** The 停止配置 button. */
  stop(): void {
    this.backToCheck();
  }

  /** The back arrow and the hardware back button. */
  goBack(): void {
    this.backToCheck();
  }

  /** Cancels the bind poll, the countdown and the screen's pending steps. */
  cleanup(): void {
    this.stopPoll();
    this.d.timers.clearInterval(this.countdown);
    this.countdown = undefined;
    for (const id of this.pending) this.d.timers.clearTimeout(id);
    this.pending.clear();
  }
}
