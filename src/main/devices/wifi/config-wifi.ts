// `AppAddConfigWifiCtrl`, the first provisioning screen: it watches which
// Wi-Fi the phone is on (every 3 s while shown), takes the home Wi-Fi
// password, offers one-key or hotspot provisioning where the model has both,
// and hands the network on to the next screen. The password goes on through
// the hand-over, never in the address.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { ActionSheetService, PlatformService, StateNavigator, TimerService, ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { funcChina, toast } from '@/main/shell/util';
import type { KavSmartLink } from '@/plugins/smartlink/smartlink';
import type { WifiHandover } from './handover';
import { HOTSPOT_SSID, readChosenModel } from './records';

export const SSID_CHECK_MS = 3000;
export const BACK_AFTER_5G_MS = 2000;
/** SSIDs with which one-key provisioning cannot start. */
export const UNUSABLE_SSIDS: readonly string[] = ['', 'undefined', '<unknown ssid>'];

export const WAY_ONEKEY = 1;
export const WAY_HOTSPOT = 2;

export interface Translator {
  instant(key: string): string;
}

export interface ConfigWifiDeps {
  storage: Pick<StorageService, 'getFromLocalStorage'>;
  smartLink: Pick<KavSmartLink, 'getSSID' | 'is5G'>;
  handover: WifiHandover;
  toast: ToastService;
  actionSheet: ActionSheetService;
  timers: TimerService;
  state: StateNavigator;
  platform: PlatformService;
  translate: Translator;
}

/** A reported SSID with the double quotes around it taken off. */
export function unquoted(ssid: string): string {
  return ssid.length >= 2 && ssid.startsWith('"') && ssid.endsWith('"') ? ssid.slice(1, -1) : ssid;
}

export class AppAddConfigWifiCtrl extends Screen {
  readonly form = { ssid: '', password: '' };
  selectWay = WAY_ONEKEY;
  pairing: number | undefined;
  onekeyDescription = '';
  apDescription = '';
  onlyOnekey = true;

  private readonly d: ConfigWifiDeps;
  private checkTimer: number | undefined;
  private readonly backTimers = new Set<number>();
  private closeSheet: (() => void) | undefined;

  constructor(deps: ConfigWifiDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.own(() => this.stopWatching());
  }

  t(key: string): string {
    return this.d.translate.instant(key);
  }

  /** The mode tabs: one-key models with hotspot instructions only. */
  get showTabs(): boolean {
    return this.pairing === 1 && !this.onlyOnekey;
  }

  override entered(): void {
    this.stopWatching();
    this.checkTimer = this.d.timers.setInterval(() => this.checkSSID(), SSID_CHECK_MS);
    const model = readChosenModel(this.d.storage);
    this.pairing = model?.pairing;
    this.onekeyDescription = model?.onekeyDescription ?? '';
    this.apDescription = model?.apDescription ?? '';
    this.onlyOnekey = this.apDescription === '';
    this.selectWay = WAY_ONEKEY;
    this.checkSSID();
  }

  override left(): void {
    this.stopWatching();
  }

  private stopWatching(): void {
    this.d.timers.clearInterval(this.checkTimer);
    this.checkTimer = undefined;
    // A step back asked for on a 5 GHz network belongs to this screen only.
    for (const id of this.backTimers) this.d.timers.clearTimeout(id);
    this.backTimers.clear();
  }

  selectMode(way: number): void {
    if (way === WAY_ONEKEY || way === WAY_HOTSPOT) this.selectWay = way;
  }

  typePassword(text: string): void {
    this.form.password = text;
  }

  checkSSID(): void {
    this.d.smartLink.getSSID(
      [],
      (answer) => this.ssidAnswer(answer),
      () => {
        this.clearForm();
        toast(this.d.toast, this.t('toast_no_wifi'));
      },
    );
  }

  private ssidAnswer(answer: unknown): void {
    this.d.smartLink.is5G(
      [],
      (is5G) => {
        if (is5G !== true) return;
        toast(this.d.toast, this.t('toast_supported_network'));
        const id = this.d.timers.setTimeout(() => {
          this.backTimers.delete(id);
          this.d.state.goBack();
        }, BACK_AFTER_5G_MS);
        this.backTimers.add(id);
      },
      () => undefined,
    );
    const reported = typeof answer === 'string' ? answer : '';
    if (reported === '') {
      toast(this.d.toast, this.t('toast_no_wifi'));
      this.clearForm();
      return;
    }
    if (funcChina(reported)) this.warnChineseName();
    const ssid = unquoted(reported);
    if (ssid === '') {
      toast(this.d.toast, this.t('toast_no_wifi'));
      return;
    }
    if (ssid === this.form.ssid) return;
    this.form.ssid = ssid;
    if (ssid === HOTSPOT_SSID) toast(this.d.toast, this.t('toast_ap_connect_error'));
  }

  /** The sheet of one check replaces that of the check before, so they do not pile up. */
  private warnChineseName(): void {
    this.closeSheet?.();
    const ios = this.d.platform.isIOS();
    this.closeSheet = this.d.actionSheet.show({
      titleText: this.t('actionsheet_wifi_name_error'),
      buttons: [{ text: this.t('actionsheet_done') }],
      buttonClicked: () => {
        if (ios) {
          toast(this.d.toast, this.t('toast_ios_wifi_name_error'));
          void this.d.state.go('app.index_index');
        }
        return true;
      },
    });
  }

  private clearForm(): void {
    this.form.ssid = '';
    this.form.password = '';
  }

  startOnekey(): void {
    const ssid = this.form.ssid;
    if (UNUSABLE_SSIDS.includes(ssid)) {
      toast(this.d.toast, this.t('toast_wifi_no_name_network_error'));
      return;
    }
    void this.d.state.go('app.add_config_onekey', { ssid, password: this.d.handover.hold(ssid, this.form.password) });
  }

  goApNextStep(): void {
    const ssid = this.form.ssid;
    // The address needs a name; without one the next screen could not open at all.
    if (ssid === '') {
      log.warn('provisioning: no SSID to hand to the hotspot screen');
      toast(this.d.toast, this.t('toast_wifi_no_name_network_error'));
      return;
    }
    void this.d.state.go('app.add_config_ap', { ssid, password: this.d.handover.hold(ssid, this.form.password) });
  }

  goBack(): void {
    void this.d.state.go('app.index_index');
  }
}
