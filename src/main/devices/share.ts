// `ShareControlCtrl`: the share code of the current device, a QR text with
// which another user's phone takes over control of it. The code is asked for
// when the screen opens and renewed every twenty minutes; the screen also
// names the device's main user.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { TimerService, ToastService } from '@/main/shell/platform';
import { format, toast } from '@/main/shell/util';
import type { DeviceObject } from '@/main/link/machine';
import { InfoCloud, readAction } from './cloud';

export const SHARE_PATH = 'rest/Prd/S_Prd_Devices/ShareQrCode/';
export const SHARE_RENEW_MS = 20 * 60 * 1000;
export const QR_SIZE = 150;
/** The share-code service listens on plain HTTP on this port of the information cloud's host. */
export const SHARE_PORT = 8080;

export const SHARE_TEXTS = {
  refused: '生成二维码失败，请检查网络是否正常，或注销重新登录APP',
  network: '无法连接服务器，请检查您的网络。',
} as const;

/** The share-code host: the information cloud's host name. */
export function shareHost(infoCloudUrl: string): string {
  try {
    return new URL(infoCloudUrl).hostname;
  } catch {
    return '';
  }
}

/**
 * The share code: "http://host:8080/d/?m=<model id>&verifycode=<token>&deviceId=<id>",
 * or '' when a value is missing. Values are percent-encoded, so a value from
 * the cloud cannot add or change a query member (the reader decodes them).
 */
export function shareCode(host: string, modelId: unknown, token: unknown, deviceId: unknown): string {
  const part = (v: unknown): string | undefined =>
    (typeof v === 'string' && v !== '') || typeof v === 'number' ? encodeURIComponent(String(v)) : undefined;
  if (!host) return '';
  return format(`http://${host}:${SHARE_PORT}/d/?m={0}&verifycode={1}&deviceId={2}`, part(modelId), part(token), part(deviceId));
}

export interface ShareDeps {
  machine: { deviceObject: DeviceObject };
  data: { readonly options: { info_cloud_url: string } };
  cloud: InfoCloud;
  toast: ToastService;
  timers: TimerService;
}

export class ShareControlCtrl extends Screen {
  /** The QR text shown; '' while there is none. */
  shareText = '';
  /** The device's main user, from the latest share answer. */
  masterUser = '';
  readonly qrSize = QR_SIZE;
  private readonly d: ShareDeps;

  constructor(deps: ShareDeps) {
    super();
    this.d = markRaw({ ...deps });
    this.reshare();
    const timer = deps.timers.setInterval(() => this.reshare(), SHARE_RENEW_MS);
    this.own(() => deps.timers.clearInterval(timer));
  }

  /** Asks for a new share code; a refused or failed request keeps the code shown so far. */
  reshare(): void {
    const dev = this.d.machine.deviceObject;
    this.d.cloud.post(SHARE_PATH, { macAddr: dev.mac_addr ?? '' }).then(
      (data) => {
        const answer = readAction(data);
        if (!answer || answer.success !== true) {
          toast(this.d.toast, SHARE_TEXTS.refused);
          return;
        }
        this.masterUser = answer.extMessage ?? '';
        const [token, deviceId] = (answer.message ?? '').split(';');
        this.shareText = shareCode(shareHost(this.d.data.options.info_cloud_url), dev.model_id, token, deviceId);
        if (!this.shareText) log.warn('share: the answer holds no usable share code');
      },
      (e: unknown) => {
        log.warn('share: request failed', e instanceof Error ? e.message : String(e));
        toast(this.d.toast, SHARE_TEXTS.network);
      },
    );
  }
}
