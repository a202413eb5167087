// `_scan`: the camera permission, one scan at a time, and what a scanned code
// leads to: a commercial washer's code opens the shared-washer module, a
// share code records the device another user shares (the cloud checks the
// grant), every other code goes through the smart-link plug-in's analysis to
// the model lookup and binding of `_binding`.
import { markRaw } from 'vue';
import { log } from '@/main/shell/log';
import type { LoadingService, PopupService, QrScanAnswer, QrScannerService, QrScanOptions, StateNavigator, TextStore, ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { CONTROL_RIGHT_KEY } from '@/main/account/user';
import { GetQueryString, isRecord, parsedAnswer, toast } from '@/main/shell/util';
import type { KavSmartLink } from '@/plugins/smartlink/smartlink';
import { InfoCloud, readListAnswer, readRecordAnswer } from './cloud';
import { brandMismatch, brandWordOf, failed, text, TIMEOUT, type BindingService, type DeviceSink, type ModelHint, type PairingHint, type ScanCallback } from './binding';

export const WASHER_LOOKUP_PATH = 'rest/Prd/S_Prd_AliIotItems/QueryItemsByDeviceName/';
export const ADD_FOR_SHARE_PATH = 'rest/Crm/S_Crm_UserDevices/AddForShare/';
/** The model key of the code that stands in for a printed code without one. */
export const FIXED_MODEL_KEY = 'a1f3c5e7092b4d6f8a0c2e4f6b8d0a2c';

export const SCAN_OPTIONS: QrScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  formats: 'QR_CODE,PDF_417',
  orientation: 'portrait',
};

/** The shared-washer lookup's own texts. */
export const WASHER_TEXTS = {
  enter: '进入共享洗衣机控制',
  noRight: '没有权限',
  lookupFailed: '机器信息获取失败',
} as const;

/** The code text that stands in for a model code without a model key. */
export function fixedModelCode(toModuleUrl: string): string {
  const base = toModuleUrl.endsWith('/') ? toModuleUrl : `${toModuleUrl}/`;
  return `${base}d/?m=${FIXED_MODEL_KEY}&t=1&b=2`;
}

/** The device name of a commercial washer's code, or undefined when the text is none. */
export function washerCode(scanned: string): { name: string | undefined } | undefined {
  if (scanned.includes('deviceName')) return { name: GetQueryString(scanned, 'deviceName') };
  if (scanned.includes('?d=')) return { name: GetQueryString(scanned, 'd') };
  return undefined;
}

/** The smart-link plug-in's analysis answer: a share, or the model hint. */
export function readAnalysis(answer: unknown): { share: { token: string; deviceId: string } } | { hint: ModelHint } | undefined {
  const v = parsedAnswer(answer);
  if (!isRecord(v)) return undefined;
  if (v.type === 'share') return { share: { token: text(v.token), deviceId: text(v.deviceId) } };
  return { hint: { mac: v.mac, modelId: v.modelId, modelName: v.modelName, pcbPlatformModelVersion: v.pcbPlatformModelVersion } };
}

export interface ScanDeps {
  scanner: QrScannerService;
  smartLink: Pick<KavSmartLink, 'analysisQrcode'>;
  binding: Pick<BindingService, 'getModelAndBind' | 'hintSlot' | 'ownerGone'>;
  data: { readonly options: { info_cloud_url: string; to_module_url: string }; readonly prd_devices: DeviceSink };
  cloud: InfoCloud;
  storage: StorageService;
  session: TextStore;
  toast: ToastService;
  loading: LoadingService;
  popup: PopupService;
  state: StateNavigator;
  translate: { instant(key: string): string };
  settings: { brand: string; brand_cn: string; brandId: number };
}

export class ScanService {
  /** Set while the scanner is open. */
  scanning = false;
  private readonly d: ScanDeps;
  private readonly brandWord: string;

  constructor(deps: ScanDeps) {
    this.d = markRaw({ ...deps });
    this.brandWord = brandWordOf(deps.storage, deps.settings);
  }

  private t(key: string): string {
    return this.d.translate.instant(key);
  }

  /** Makes sure the camera may be used, then scans. */
  scan(owner: unknown, callback: ScanCallback): void {
    const permission = this.d.scanner.cameraPermission;
    if (!permission) {
      this.scanHasPermission(owner, callback);
      return;
    }
    const request = () =>
      permission.request().then(
        (granted) => {
          if (granted) this.scanHasPermission(owner, callback);
          else {
            toast(this.d.toast, this.t('toast_camera_prompt'));
            this.popWin();
          }
        },
        () => toast(this.d.toast, this.t('toast_camera_prompt')),
      );
    permission.has().then(
      (ok) => (ok ? this.scanHasPermission(owner, callback) : void request()),
      () => void request(),
    );
  }

  /** Offers the app's page in the system settings. */
  popWin(): void {
    const open = this.d.scanner.openAppSettings;
    this.d.popup.show({
      title: this.t('toast_request_permission'),
      template: this.t('toast_request_camera'),
      buttons: [
        { text: this.t('cancel') },
        {
          text: this.t('ok'),
          type: 'button-positive',
          onTap: () => {
            if (!open) return;
            open('application_details').catch(() => toast(this.d.toast, this.t('toast_goto_configuration')));
          },
        },
      ],
    });
  }

  /** One scan; a call while the scanner is open does nothing. */
  scanHasPermission(owner: unknown, callback: ScanCallback): void {
    if (this.scanning) return;
    this.scanning = true;
    let opened: Promise<QrScanAnswer>;
    try {
      opened = this.d.scanner.scan(SCAN_OPTIONS);
    } catch (e) {
      opened = Promise.reject(e);
    }
    opened.then(
      (answer) => {
        this.scanning = false;
        try {
          this.scanned(owner, answer, callback);
        } catch (e) {
          log.error('scan: handling the scanned code failed', e instanceof Error ? e.message : String(e));
        }
      },
      (e: unknown) => {
        this.scanning = false;
        const why = e instanceof Error ? e.message : String(e);
        log.warn('scan: the scanner failed', why);
        callback(failed(this.t(why === 'Illegal access' ? 'toast_scan_illegal' : 'toast_scan_error')));
      },
    );
  }

  private scanned(owner: unknown, answer: { cancelled: boolean; text: string; format: string }, callback: ScanCallback): void {
    if (answer.cancelled) return callback(failed(this.t('cancel_scan')));
    if (answer.format !== 'QR_CODE') return callback(failed(this.t('scan_faile')));
    let code = typeof answer.text === 'string' ? answer.text : '';
    const washer = washerCode(code);
    if (washer) return this.lookupWasher(washer.name);
    if (code.includes('m=&t')) code = fixedModelCode(this.d.data.options.to_module_url);
    if (code === '') return callback(failed(this.t('scan_faile')));

    this.d.smartLink.analysisQrcode(
      [this.d.data.options.info_cloud_url, code, 'false'],
      (result) => {
        const read = readAnalysis(result);
        if (!read) {
          log.warn('scan: the analysis answer is not a record');
          callback(failed(this.t('toast_scan_error')));
        } else if ('share' in read) {
          this.acceptShare(read.share, code, callback);
        } else {
          toast(this.d.toast, this.t('toast_location_information'), 'long');
          this.getModelAndBind(owner, read.hint, code, callback);
        }
      },
      (message) => toast(this.d.toast, typeof message === 'string' && message ? message : this.t('toast_scan_error')),
    );
  }

  /** The pairing hint of the binding that waits, for its owner screen. */
  get pairingHint(): PairingHint | undefined {
    return this.d.binding.hintSlot.current;
  }

  /** The owner screen is gone: a pairing hint on it goes, and the bind poll with it. */
  ownerGone(owner: unknown): void {
    this.d.binding.ownerGone(owner);
  }

  /** Model lookup and binding (`_binding`). */
  getModelAndBind(owner: unknown, hint: ModelHint, scanned: string, callback: ScanCallback): void {
    this.d.binding.getModelAndBind(owner, hint, scanned, callback);
  }

  /** A commercial washer's code: its module, by the control right the user holds. */
  private lookupWasher(name: string | undefined): void {
    const query: [string, string][] = name === undefined ? [] : [['deviceName', name]];
    this.d.cloud.get(WASHER_LOOKUP_PATH, query).then(
      (data) => {
        const a = readRecordAnswer(data);
        const ext = isRecord(a?.extObject) ? a.extObject : undefined;
        let productKey: string;
        let deviceName: string;
        if (a?.message === '1') {
          productKey = text(ext?.productKey);
          deviceName = text(ext?.deviceName);
        } else if (a?.message === '2') {
          deviceName = text(ext?.deviceId);
          productKey = deviceName.slice(0, 4);
        } else {
          // No such washer (or no session): there is nothing to open.
          log.warn('scan: the washer lookup found no washer', text(a?.message));
          toast(this.d.toast, WASHER_TEXTS.lookupFailed);
          return;
        }
        const params = { productKey, deviceName, modelId: text(ext?.modelId) };
        if (this.d.session.getItem(CONTROL_RIGHT_KEY) === '1') {
          void this.d.state.go('sharewasher.wash.func', params);
          toast(this.d.toast, WASHER_TEXTS.enter);
          return;
        }
        const rights = this.d.storage.getFromLocalStorage('thirdParty');
        if (rights === '3' || rights === '4') void this.d.state.go('sharewasher.wash.smscode', params);
        else toast(this.d.toast, WASHER_TEXTS.noRight);
      },
      (e: unknown) => {
        log.warn('scan: washer lookup failed', e instanceof Error ? e.message : String(e));
        toast(this.d.toast, WASHER_TEXTS.lookupFailed);
      },
    );
  }

  /** Records a device that another user shares; the cloud decides whether the share is valid. */
  private acceptShare(share: { token: string; deviceId: string }, scanned: string, callback: ScanCallback): void {
    const end = (errMsg: string) => {
      this.d.loading.hide();
      callback(failed(errMsg));
    };
    this.d.loading.show({ template: this.t('share_machine') });
    this.d.cloud.post(ADD_FOR_SHARE_PATH, { deviceId: share.deviceId, token: share.token }).then(
      (data) => {
        const a = readListAnswer(data);
        // A refusal may also come as an action answer.
        const word = a ? a[0] : readRecordAnswer(data)?.message;
        if (typeof word === 'string') {
          const w = word.toLowerCase();
          if (w === TIMEOUT) return end(TIMEOUT);
          if (w === 'notexistsdeviceid') return end(this.t('no_machine'));
          if (w === 'notexistsmodelid') return end(this.t('no_model'));
          return end(this.t('invalid_code'));
        }
        const record = a && isRecord(a[0]) ? { ...a[0] } : undefined;
        const mac = a ? text(a[4]) : '';
        if (!a || !record || !mac) {
          log.warn('scan: the share answer holds no device');
          return end(this.t('invalid_code'));
        }
        const subVersion = a[5];
        if (isRecord(subVersion) && typeof subVersion.subDeviceDescription === 'string' && subVersion.subDeviceDescription !== '') {
          record.deviceDescription = subVersion.subDeviceDescription;
        }
        if (Number(record.brandId) !== this.d.settings.brandId) return end(brandMismatch((k) => this.t(k), this.brandWord));
        const sub = isRecord(a[1]) ? a[1].subCategoryId : undefined;
        // The store hides the overlay when it answers.
        this.d.data.prd_devices.downImgAndInsert(mac, text(record.imgUrl), scanned, record, sub, text(a[2]), text(a[3]), '', callback);
      },
      (e: unknown) => {
        log.warn('scan: share acceptance failed', e instanceof Error ? e.message : String(e));
        end(this.t('toast_network_error'));
      },
    );
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _scan: ScanService;
  }
}
