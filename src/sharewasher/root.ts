// ShareWasherRootCtrl: the controller of the shared washer's frame page,
// whose members every screen of the module shares: the model description
// (loaded by model id), the gateway link, the two send paths (NB: the phone
// signs the header itself; Ali IoT: the information cloud signs it), the
// reverse-scan code window and the closing of the link.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { ToastDuration, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import { ModalDialog, type DialogFlag, type FrameSlot } from '@/main/devices/appliance';
import { SHARE_PATHS, SIGN_REFUSALS, type ShareAnswer, type ShareWasherCloud } from './cloud';
import { gatewayUrl, GatewayLink, type GatewaySocketFactory, type LinkHandlers } from './gateway';
import { aliHeaderCommand, commandMessage, isNbPath, nbHeaderCommand, STATE_QUERY, subscribeMessage } from './messages';
import { readModel, type OtherFuncs, type Program, type ShareWasherModel } from './model';
import { signFirst, wholeSeconds } from './signing';

export const ROOT_TEXTS = {
  modelFailed: '获取设备配置文件失败',
  sending: '正在发送！',
  signFailed: '获取sign失败',
  codeStart: '开始生成二维码',
  codeFailed: '获取二维码字符串失败',
} as const;

/** The home screen's alarm dialog, drawn by the frame so that it shows over every screen of the module. */
export interface AlarmHost {
  readonly modalError: ModalDialog;
  readonly alarmTitle: string;
  readonly alarmHtml: string | undefined;
  dismissAlarm(): void;
}

export interface RootData {
  readonly options: { share_washer_host: string };
}

export class ShareWasherRootCtrl extends Screen {
  /** The model description, once loaded. */
  model: ShareWasherModel | undefined = undefined;
  /** The reverse-scan code window and the text its code carries. */
  readonly codeModal: ModalDialog;
  codeText = '';
  /** The home screen that is alive (its alarm dialog is drawn by the frame). */
  home: AlarmHost | undefined = undefined;

  private readonly link: GatewayLink;
  /** The services, kept out of the screen's reactive state. */
  private readonly d: { cloud: ShareWasherCloud; toast: ToastService };
  /** The gateway setting, read when a link opens (the endpoint copy may be replaced meanwhile). */
  private readonly hostSetting: () => string;

  constructor(
    data: RootData,
    cloud: ShareWasherCloud,
    toastService: ToastService,
    dialogs: DialogFlag,
    socket: GatewaySocketFactory,
    frame: FrameSlot<ShareWasherRootCtrl>,
    /** The signing clock of the NB path (ms); tests pin it. */
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.hostSetting = () => data.options.share_washer_host;
    this.d = markRaw({ cloud, toast: toastService });
    this.link = markRaw(new GatewayLink(socket));
    this.codeModal = new ModalDialog(dialogs);
    this.own(frame.attach(this));
    this.own(() => {
      this.codeModal.remove();
      this.link.close();
    });
  }

  /** The programs of the model description. */
  get funcs(): Program[] {
    return this.model?.funcs ?? [];
  }

  /** The function settings of the model description. */
  get funcs2(): OtherFuncs {
    return this.model?.otherFuncs ?? {};
  }

  private toast(text: string, duration?: ToastDuration): void {
    toast(this.d.toast, text, duration);
  }

  private showRefusal(answer: ShareAnswer, words: readonly string[] = SIGN_REFUSALS): void {
    if (answer.message !== undefined && words.includes(answer.message)) this.toast(answer.message);
  }

  // --- model description ---

  /** Loads the model description of a model id; resolves when the answer is handled. */
  async getMachineInfo(modelId: string): Promise<void> {
    let answer: ShareAnswer;
    try {
      ({ answer } = await this.d.cloud.signedGet(SHARE_PATHS.queryByModelId, { modelId }));
    } catch (e) {
      log.warn('sharewasher: the model description request failed', e instanceof Error ? e.message : String(e));
      this.toast(ROOT_TEXTS.modelFailed);
      return;
    }
    this.showRefusal(answer);
    this.model = parseDescription(answer.record.deviceDescription);
  }

  // --- gateway link ---

  /** Opens the module's one link (closing the one there is); false when the host setting is unusable. */
  connect(handlers: LinkHandlers): boolean {
    const url = gatewayUrl(this.hostSetting());
    if (!url) {
      log.warn('sharewasher: the gateway host setting is not a host and port');
      this.link.close();
      return false;
    }
    this.link.connect(url, handlers);
    return true;
  }

  /** Sends the subscription of a washer on the open link. */
  subscribe(deviceName: string): void {
    this.link.send(subscribeMessage(deviceName));
  }

  get linkOpen(): boolean {
    return this.link.open;
  }

  /** Closes the gateway link when there is one. */
  disConnectSocket(): void {
    this.link.close();
  }

  // --- commands ---

  /** Sends one body to a washer, on the NB path for a 4-character product key, else on the Ali IoT path. */
  sendCommand(deviceName: string, productKey: string, body: string): Promise<void> {
    if (isNbPath(productKey)) {
      this.sendNbCommand(deviceName, productKey, body);
      return Promise.resolve();
    }
    return this.sendAliCommand(deviceName, productKey, body);
  }

  /** NB path: the header is signed here, with the washer's device name in the device-secret role. */
  sendNbCommand(deviceName: string, productKey: string, body: string): void {
    const timestamp = wholeSeconds(this.now());
    const sign = signFirst(timestamp, body, deviceName, deviceName);
    this.link.send(commandMessage({ action: 'send_to_ctnb', deviceName, productKey, command: nbHeaderCommand(body), sign, timestamp, body }));
  }

  /** Ali IoT path: the cloud signs the body; the header carries the second of that signing. */
  async sendAliCommand(deviceName: string, productKey: string, body: string): Promise<void> {
    if (body !== STATE_QUERY) this.toast(ROOT_TEXTS.sending);
    let answer: ShareAnswer;
    let signedAt: number;
    try {
      const r = await this.d.cloud.signedGet(SHARE_PATHS.getSign, { deviceName, body });
      answer = r.answer;
      signedAt = r.signed.timestamp;
    } catch (e) {
      log.warn('sharewasher: the getSign request failed', e instanceof Error ? e.message : String(e));
      this.toast(ROOT_TEXTS.signFailed);
      return;
    }
    this.showRefusal(answer);
    const message = commandMessage({
      action: 'send',
      deviceName,
      productKey,
      command: aliHeaderCommand(body),
      sign: answer.message ?? '',
      timestamp: wholeSeconds(signedAt),
      body,
    });
    this.link.send(message);
  }

  // --- reverse-scan code ---

  /** Fetches the reverse-scan code of a command text and shows it in the QR window. */
  async createCode(deviceName: string, productKey: string, command: string): Promise<void> {
    this.toast(ROOT_TEXTS.codeStart);
    let answer: ShareAnswer;
    try {
      ({ answer } = await this.d.cloud.signedGet(SHARE_PATHS.getQrcode, { productKey, deviceName, command }));
    } catch (e) {
      log.warn('sharewasher: the getQrcode request failed', e instanceof Error ? e.message : String(e));
      this.toast(ROOT_TEXTS.codeFailed);
      return;
    }
    // "NotExists" opens an empty window without a toast.
    this.showRefusal(answer, ['SignError', 'NoPermiss']);
    this.codeText = answer.extMessage ?? '';
    this.codeModal.show();
  }

  /** Closes the QR window; its code area is emptied. */
  cancel(): void {
    this.codeModal.hide();
    this.codeText = '';
  }
}

/** The model description from the answer's `deviceDescription` (JSON text); undefined without one. */
export function parseDescription(description: unknown): ShareWasherModel | undefined {
  let v = description;
  if (typeof v === 'string') {
    if (v.trim() === '') return undefined;
    try {
      v = JSON.parse(v);
    } catch {
      log.warn('sharewasher: the model description is not JSON');
      return undefined;
    }
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  return readModel(v);
}
