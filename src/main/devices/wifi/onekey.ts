// One-key provisioning. `AppAddByOneKeyCtrl`: the smart-link plug-in
// broadcasts the home network to the module in pairing mode; the plug-in's
// result (model record, keys, MAC) becomes the new device record. A countdown
// bounds the run; on Android the appearance of the device hotspot switches to
// hotspot provisioning. The run ends, 3 s after its toast, at the device list
// (stored) or at the failure screen `AppAddByOneKeyFailureCtrl`, which offers
// a retry and hotspot provisioning with the same network.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type {
  BackButtonService,
  EventBus,
  FileService,
  PlatformService,
  StateNavigator,
  TextStore,
  TimerService,
  ToastService,
} from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import type { StorageService } from '@/main/shell/storage';
import { toast } from '@/main/shell/util';
import type { DeviceTable } from '@/main/data/tables/devices';
import { onekeyDoneHook, type KavSmartLink } from '@/plugins/smartlink/smartlink';
import type { WifiHandover } from './handover';
import type { Translator } from './config-wifi';
import { HOTSPOT_SSID, pictureDownload, position, readChosenModel, readOneKeyAnswer, shownPicture, storeDevice, textOf, type ChosenModel } from './records';

export const BACK_PRIORITY_PROVISIONING = 103;
export const ONEKEY_SECONDS = 200;
export const ONEKEY_SECONDS_IOS = 90;
export const HOTSPOT_SEARCH_EVERY_S = 4;
export const END_DELAY_MS = 3000;
export const BROADCAST_MODE = 'group_broadcast';
export const SWITCH_TO_HOTSPOT_TOAST = 'APP 正在转为AP模式配网';
/** The progress rows of the one-key screen, by their step. */
export const ONEKEY_ROWS = ['search_machine', 'register_machine', 'add_machine'] as const;

/** The step of a one-key run: 0 stopped by the user, 1 started, 2 module registered, 3 result in, 4 stored. */
export type OneKeyStep = 0 | 1 | 2 | 3 | 4;

export interface ProvisioningData {
  readonly options: { info_cloud_url: string; to_module_url: string; to_module_control: string };
  readonly prd_devices: Pick<DeviceTable, 'insert'>;
}

export interface OneKeyDeps {
  params: Record<string, string>;
  storage: Pick<StorageService, 'getFromLocalStorage'>;
  sessionStore: TextStore;
  data: ProvisioningData;
  smartLink: Pick<KavSmartLink, 'startConfig' | 'stopConfig' | 'findKavAp'>;
  handover: WifiHandover;
  settings: Pick<Settings, 'brandId'>;
  toast: ToastService;
  timers: TimerService;
  state: StateNavigator;
  platform: PlatformService;
  backButton: BackButtonService;
  events: EventBus;
  files: FileService;
  translate: Translator;
  random?: () => number;
}

/** A password shown masked: a fixed mask, so not even its length shows. */
export function masked(password: string): string {
  return password === '' ? '' : '••••••••';
}

export class AppAddByOneKeyCtrl extends Screen {
  readonly ssid: string;
  step: OneKeyStep = 0;
  remaining = 0;
  picture = '';
  name = '';

  private readonly d: OneKeyDeps;
  /** The address's token and, in memory only, the password it stands for; never shown, stored or logged. */
  private readonly secret = markRaw({ token: '', password: '' });
  private countdown: number | undefined;
  private endTimer: number | undefined;
  private offBack: (() => void) | undefined;
  private offDone: (() => void) | undefined;
  /** Each entry starts a run; answers of an earlier run change nothing. */
  private run = 0;
  /** The run is over (its end sequence, the hotspot switch, the expired session, or left). */
  private over = true;

  constructor(deps: OneKeyDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.ssid = deps.params.ssid ?? '';
    this.secret.token = deps.params.password ?? '';
    this.own(() => {
      this.d.timers.clearInterval(this.countdown);
      this.d.timers.clearTimeout(this.endTimer);
      this.offBack?.();
      this.offDone?.();
    });
  }

  t(key: string): string {
    return this.d.translate.instant(key);
  }

  get passwordMask(): string {
    return masked(this.secret.password);
  }

  get rows(): { label: string; state: 'waiting' | 'busy' | 'done' }[] {
    return ONEKEY_ROWS.map((key, i) => ({ label: `${i + 1}. ${this.t(key)}`, state: this.step === i + 1 ? 'busy' : this.step > i + 1 ? 'done' : 'waiting' }));
  }

  override entered(): void {
    this.offBack?.();
    this.offBack = this.d.backButton.register(BACK_PRIORITY_PROVISIONING, () => this.goBack());
    this.offDone?.();
    this.offDone = this.d.events.on(onekeyDoneHook, () => {
      if (!this.over && this.step === 1) this.step = 2;
    });
    if (!this.over) return;
    const run = ++this.run;
    this.over = false;
    this.step = 0;
    this.d.timers.clearTimeout(this.endTimer);
    const password = this.d.handover.password(this.secret.token, this.ssid);
    if (password === undefined) {
      // An address from the history or a reload: the password is not kept, so it is asked for again.
      this.over = true;
      toast(this.d.toast, this.t('toast_wifi_password_again'));
      void this.d.state.go('app.add_config_wifi', {}, { location: 'replace' });
      return;
    }
    this.secret.password = password;
    const model = readChosenModel(this.d.storage);
    if (!model || model.imgUrl === '') {
      toast(this.d.toast, this.t('toast_model_error'));
      return;
    }
    this.picture = shownPicture(this.d.data.options.info_cloud_url, model.imgUrl);
    this.name = model.model;
    this.remaining = this.isIOS() ? ONEKEY_SECONDS_IOS : ONEKEY_SECONDS;
    this.countdown = this.d.timers.setInterval(() => this.tick(), 1000);
    this.startconfig(model, run);
  }

  override left(): void {
    this.offBack?.();
    this.offBack = undefined;
    this.offDone?.();
    this.offDone = undefined;
    this.d.timers.clearTimeout(this.endTimer);
    // Left some other way than by its own ends: the run stops here, without a further screen.
    if (!this.over) {
      this.over = true;
      this.cancelCountdown();
      this.d.smartLink.stopConfig([], () => undefined, () => undefined);
    }
  }

  private isIOS(): boolean {
    return this.d.platform.name.toLowerCase().includes('ios');
  }

  private tick(): void {
    this.remaining -= 1;
    if (this.remaining === 0) {
      if (this.step < 4) {
        toast(this.d.toast, this.t('toast_bind_timeout'));
        this.cleanup();
      }
      return;
    }
    if (this.d.platform.name.toLowerCase().includes('android') && this.remaining % HOTSPOT_SEARCH_EVERY_S === 0) this.findKavApAndChangeAp();
  }

  private cancelCountdown(): void {
    this.d.timers.clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private current(run: number): boolean {
    return run === this.run && !this.over;
  }

  startconfig(model: ChosenModel, run = this.run): void {
    this.step = 1;
    const o = this.d.data.options;
    this.d.smartLink.startConfig(
      [
        this.ssid,
        this.secret.password,
        BROADCAST_MODE,
        position(this.d.sessionStore.getItem('latitude')),
        position(this.d.sessionStore.getItem('longitude')),
        o.to_module_url,
        o.to_module_control,
        this.d.storage.getFromLocalStorage('authorization') ?? '',
        model.modelId,
        model.brandId ?? this.d.settings.brandId,
      ],
      (answer) => {
        if (this.current(run)) this.configAnswer(answer, model, run);
      },
      (e) => log.warn('one-key: the broadcast failed', e instanceof Error ? e.message : textOf(e)),
    );
  }

  private configAnswer(answer: unknown, chosen: ChosenModel, run: number): void {
    const result = readOneKeyAnswer(answer);
    switch (result.kind) {
      case 'server error':
        toast(this.d.toast, this.t('toast_service_error'));
        this.cleanup();
        return;
      case 'time out':
        toast(this.d.toast, this.t('toast_login_timeout'));
        this.cleanup();
        return;
      case 'empty':
        toast(this.d.toast, this.t('no_type_information'));
        this.cleanup();
        return;
      case 'session expired':
        this.over = true;
        this.cancelCountdown();
        this.d.smartLink.stopConfig([], () => undefined, () => undefined);
        toast(this.d.toast, this.t('toast_login_timeout'));
        this.d.handover.forget();
        void this.d.state.go('app.login_by_password');
        return;
    }
    this.step = 3;
    const m = result.model;
    const imgUrl = textOf(m.imgUrl);
    const pairing = Number(m.pairing);
    const store = (localImgPath: string) =>
      storeDevice(
        this.d.data.prd_devices,
        {
          mac: result.mac,
          qrcode: chosen.text,
          onekeyDescription: textOf(m.onekeyDescription),
          description: result.description,
          modelId: textOf(m.modelId),
          model: textOf(m.model),
          modelAlias: textOf(m.modelAlias),
          subCategoryId: result.subCategoryId,
          pairing: m.pairing === undefined || m.pairing === null || !Number.isFinite(pairing) ? undefined : pairing,
          functionLabels: textOf(m.functionLabels),
          summary: textOf(m.description),
          imgUrl,
          localImgPath,
          accessKey: result.accessKey,
          accessIv: result.accessIv,
        },
        (changed) => {
          if (!this.current(run)) return;
          this.step = 4;
          if (!changed) toast(this.d.toast, this.t('toast_device_bound'));
          this.cleanup();
        },
      );
    if (imgUrl === '') {
      store('');
      return;
    }
    const failed = (why: string) => {
      log.warn('one-key: model picture not downloaded', why);
      if (!this.current(run)) return;
      toast(this.d.toast, this.t('toast_downpic_error'));
      this.cleanup();
    };
    const picture = pictureDownload(this.d.data.options.info_cloud_url, imgUrl, this.d.random ?? Math.random);
    if (!picture) {
      failed('no plain file name');
      return;
    }
    this.d.files.download(picture.url, picture.fileName).then(
      () => store(picture.fileName),
      (e: unknown) => failed(e instanceof Error ? e.message : String(e)),
    );
  }

  /** Android: the module opened its hotspot, so the run goes on as hotspot provisioning. */
  findKavApAndChangeAp(): void {
    const run = this.run;
    this.d.smartLink.findKavAp(
      [HOTSPOT_SSID],
      (seen) => {
        if (seen !== true || !this.current(run)) return;
        this.over = true;
        this.cancelCountdown();
        toast(this.d.toast, SWITCH_TO_HOTSPOT_TOAST);
        const go = () => void this.d.state.go('app.add_config_ap', { ssid: this.ssid, password: this.secret.token });
        this.d.smartLink.stopConfig([], go, go);
      },
      () => undefined,
    );
  }

  /** The end sequence: the broadcast stopped, the outcome's toast, 3 s later its screen. Runs once a run. */
  cleanup(): void {
    if (this.over) return;
    this.over = true;
    this.cancelCountdown();
    const run = this.run;
    const then = () => {
      if (run !== this.run) return;
      const success = this.step === 4;
      toast(this.d.toast, this.t(success ? 'toast_pairing_success' : 'toast_pairing_faile'));
      this.endTimer = this.d.timers.setTimeout(() => {
        if (success) {
          this.d.handover.forget();
          void this.d.state.go('app.index_index');
        } else {
          void this.d.state.go('app.add_config_onekey_failure', { ssid: this.ssid, password: this.secret.token });
        }
      }, END_DELAY_MS);
    };
    this.d.smartLink.stopConfig([], then, then);
  }

  /** The 停止配置 button: the run ends as a failure (once it is ending, nothing more). */
  stop(): void {
    if (this.over) return;
    this.step = 0;
    this.cleanup();
  }

  /** Back (arrow or hardware): the run cannot be left this way. */
  goBack(): void {
    toast(this.d.toast, this.t('toast_pairing'));
  }
}

export interface OneKeyFailureDeps {
  params: Record<string, string>;
  handover: WifiHandover;
  state: StateNavigator;
  translate: Translator;
}

export class AppAddByOneKeyFailureCtrl extends Screen {
  readonly ssid: string;
  private readonly token: string;
  private readonly d: OneKeyFailureDeps;

  /** The hints, in their order. */
  static readonly HINTS = [
    'besure_password',
    'besure_press_pairing',
    'not_too_far',
    'chage_hz',
    'change_router_model',
    'not_multiple_phone',
    'not_multiple_ssid',
    'invalid_public_wifi',
  ] as const;

  constructor(deps: OneKeyFailureDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.ssid = deps.params.ssid ?? '';
    this.token = deps.params.password ?? '';
  }

  t(key: string): string {
    return this.d.translate.instant(key);
  }

  get hints(): string[] {
    return AppAddByOneKeyFailureCtrl.HINTS.map((k) => this.t(k));
  }

  retry(): void {
    void this.d.state.go('app.add_config_wifi');
  }

  /** Hotspot provisioning with the same network (the hand-over is still held). */
  plan2(): void {
    void this.d.state.go('app.add_config_ap', { ssid: this.ssid, password: this.token });
  }

  goBack(): void {
    this.d.handover.forget();
    void this.d.state.go('app.index_index');
  }
}
