// `_socket`: the app's one long-lived link to the control cloud, held through
// the socket plug-in. It opens and closes the link, shows the connecting
// overlay while it connects, turns the plug-in's events into the app-wide
// events "receive" and "network_change" (a frame is published only when the
// receive handler of `_command` accepts it), hands the handler a notice
// whenever the link is down (dropped, cannot connect, session refused), so the
// link flag and the screens follow it, follows the phone's network type
// and the return to the foreground, and carries the sends of `_command`.
import type {
  ActionSheetService,
  ConnectionType,
  EventBus,
  ModalHandle,
  NetworkService,
  PlatformService,
  StateNavigator,
  ToastService,
} from '@/main/shell/platform';
import type { Options } from '@/main/shell/settings';
import type { StorageService } from '@/main/shell/storage';
import { log } from '@/main/shell/log';
import { toast } from '@/main/shell/util';
import {
  JSON_FRAMING,
  SOCKET_EVENTS,
  TRANSPARENT_FRAMING,
  readSocketEvent,
  type SocketEvent,
  type SocketEventName,
  type SocketFailure,
  type SocketListener,
  type SocketPlugin,
  type SocketSuccess,
} from '@/plugins/socket/plugin';
import type { DeviceCipher } from '@/plugins/socket/web';

// The AES is needed only once a link opens, after login: it loads then, so
// the first screen does not carry it.
let cipher: DeviceCipher | undefined;
let cipherLoad: Promise<void> | undefined;
const NOT_READY = { ok: false, error: 'the cipher is not loaded yet' } as const;

/** Loads the devices' cipher once; a failed load is tried again at the next call. */
export function loadDeviceCipher(): Promise<void> {
  cipherLoad ??= import('@/main/shell/util/aes').then(
    (m) => {
      cipher = { seal: m.aes, open: m.deaes };
    },
    (e: unknown) => {
      cipherLoad = undefined;
      throw e;
    },
  );
  return cipherLoad;
}

/** The app's AES, as the browser's socket layer takes it for the devices' payloads. */
export const DEVICE_CIPHER: DeviceCipher = {
  seal: (key, iv, data) => cipher?.seal(key, iv, data) ?? NOT_READY,
  open: (key, iv, data) => cipher?.open(key, iv, data) ?? NOT_READY,
};

/** What the link hands the receive handler: a received frame ("receive") or a link notice. */
export interface LinkItem {
  type: string;
  data: unknown;
}

export type ReceiveHandler = (item: LinkItem) => boolean;

/** A device-addressed send: command text for `target`, enciphered with its key and IV. */
export interface BinarySend {
  type?: string;
  user_id: string;
  target: string;
  accessKey: string;
  accessIv: string;
  data: string;
}

const MOBILE: ReadonlySet<ConnectionType> = new Set(['2g', '3g', '4g', 'cellular']);
const PROVISIONING = 'add_config';
const SWITCH_TOAST = '网络切换，正在重新连接';
const MOBILE_QUESTION = '当前网络是2G/3G/4G，确定继续使用吗？';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The kind of link-down notice for a link that dropped (the plug-in tries again). */
export const LINK_CLOSED = 'closed';

export class SocketService {
  connectId = '';
  ip = '';
  port: string | number = 0;
  onConnect: (() => void) | undefined;
  receiveHandler: ReceiveHandler | undefined;
  send_type = 'json';
  hideSheet: (() => void) | undefined;

  private lastNetwork: ConnectionType;
  private offPause: (() => void) | undefined;
  private offResume: (() => void) | undefined;

  constructor(
    private readonly plugin: SocketPlugin,
    private readonly storage: StorageService,
    private readonly events: EventBus,
    private readonly network: NetworkService,
    private readonly platform: PlatformService,
    private readonly state: StateNavigator,
    private readonly actionSheet: ActionSheetService,
    private readonly toastService: ToastService,
    private readonly opts: Options,
    private readonly overlay: ModalHandle,
  ) {
    // The first reading only records the type.
    this.lastNetwork = network.type();
    network.onChange((t) => this.networkChanged(t));
  }

  // --- plug-in event listeners (one identity each, so registering twice keeps one) ---

  private readonly onReceiveEvent: SocketListener = (ev: SocketEvent) => {
    this.broadTcpState({ type: this.opts.NETWORK_TYPE.RECEIVE, data: readSocketEvent(ev).data });
  };

  private readonly onConnectEvent: SocketListener = (ev: SocketEvent) => {
    const { id } = readSocketEvent(ev);
    // Takes the path of a received frame: hides the overlay; the handler accepts only frames.
    this.broadTcpState({ type: this.opts.SOCKET_TYPE.SOCKET_CONNECT, data: id });
    this.connectId = id;
    if (this.onConnect) {
      this.overlay.hide();
      this.onConnect();
    }
  };

  private readonly onCantConnectEvent: SocketListener = () => {
    // Nothing else will close the overlay now.
    this.overlay.hide();
    this.events.emit(this.opts.NETWORK_TYPE.NETWORK_CHANGE, this.opts.SOCKET_TYPE.SOCKET_CANTCONNECT);
    this.linkDown(this.opts.SOCKET_TYPE.SOCKET_CANTCONNECT);
  };

  private readonly onNeverReconnectEvent: SocketListener = () => {
    this.overlay.hide();
    this.events.emit(this.opts.NETWORK_TYPE.NETWORK_CHANGE, this.opts.SOCKET_TYPE.SOCKET_NEVERCONNECT);
    this.linkDown(this.opts.SOCKET_TYPE.SOCKET_NEVERCONNECT);
  };

  /** The plug-in reconnects by itself after a drop; until then the link is down. */
  private readonly onClosedEvent: SocketListener = () => {
    this.linkDown(LINK_CLOSED);
  };

  /** A link-down notice takes the path of a frame: the handler decides whether the screens hear of it. */
  private linkDown(kind: string): void {
    this.broadTcpState({ type: this.opts.SOCKET_TYPE.SOCKET_DISCONNECT, data: kind });
  }

  private readonly onPause = (): void => {};

  private readonly onResume = (): void => this.resumed();

  private listenerTable(): [SocketEventName, SocketListener][] {
    return [
      [SOCKET_EVENTS.receive, this.onReceiveEvent],
      [SOCKET_EVENTS.cantconnect, this.onCantConnectEvent],
      [SOCKET_EVENTS.connect, this.onConnectEvent],
      [SOCKET_EVENTS.neverReconnect, this.onNeverReconnectEvent],
      [SOCKET_EVENTS.closed, this.onClosedEvent],
    ];
  }

  // --- operations ---

  /** The connect itself, with the framing of `send_type`. */
  tryConnect(userId: string, token: string): void {
    const framing = this.send_type === 'json' ? JSON_FRAMING : TRANSPARENT_FRAMING;
    for (const [name, fn] of this.listenerTable()) {
      this.plugin.removeEventListener(name, fn);
      this.plugin.addEventListener(name, fn);
    }
    if (!this.offPause) this.offPause = this.platform.onPause(this.onPause);
    if (!this.offResume) this.offResume = this.platform.onResume(this.onResume);
    this.plugin.connect(
      userId,
      token,
      this.ip,
      this.port,
      framing.hasHead,
      framing.hasNewline,
      framing.heartbeatText,
      framing.heartbeatBytes,
      this.opts.control_enable_ssl,
      undefined,
      (id) => {
        this.overlay.hide();
        this.connectId = text(id);
      },
      () => {
        this.connectId = '';
        this.overlay.hide();
      },
    );
  }

  /** Opens the link with the given or the stored session; host, port and mode stay as last set. */
  start(userId?: string, token?: string): void {
    if (this.state.currentName().includes(PROVISIONING)) return;
    const uid = userId || this.storage.getFromLocalStorage('user_id') || '';
    const tok = token || this.storage.getFromLocalStorage('authorization') || '';
    // Without a session or a host a connect cannot succeed; the overlay would stay for good.
    if (!uid || !tok || !this.ip) {
      log.info('control link: not started, no session or no host yet');
      return;
    }
    this.overlay.show();
    if (cipher) {
      this.tryConnect(uid, tok);
      return;
    }
    // The first link of a run waits for its cipher; a stop meanwhile cancels it.
    const run = ++this.starts;
    loadDeviceCipher().then(
      () => {
        if (run === this.starts) this.tryConnect(uid, tok);
      },
      (e: unknown) => {
        if (run !== this.starts) return;
        log.error('control link: the cipher did not load', e instanceof Error ? e.message : String(e));
        this.onCantConnectEvent({ metadata: undefined });
      },
    );
  }

  /** Counts starts, so that a start still waiting for its cipher is dropped by a later start or a stop. */
  private starts = 0;

  /** Closes every link; the network watch goes on and the link's settings stay. */
  stop(success?: SocketSuccess, failure?: SocketFailure): void {
    this.starts++;
    this.connectId = '';
    for (const [name, fn] of this.listenerTable()) this.plugin.removeEventListener(name, fn);
    this.offPause?.();
    this.offResume?.();
    this.offPause = this.offResume = undefined;
    this.overlay.hide();
    this.plugin.disconnectAll(
      (answer) => success?.(answer),
      (error) => failure?.(error),
    );
  }

  isConnected(answer: (up: boolean) => void, failure?: SocketFailure): void {
    if (!this.connectId) {
      answer(false);
      return;
    }
    this.plugin.isConnected(this.connectId, (up) => answer(up === true), failure);
  }

  private linkId(): string {
    return `${this.ip}:${this.port}`;
  }

  encryptAndSendBinary(record: BinarySend, success?: SocketSuccess, failure?: SocketFailure): void {
    this.plugin.encryptAndSendBinary(
      this.linkId(),
      record.type,
      record.user_id,
      record.target,
      record.accessKey,
      record.accessIv,
      record.data,
      success,
      failure,
    );
  }

  sendBlankQuery(success?: SocketSuccess, failure?: SocketFailure): void {
    this.plugin.sendBlankQuery(this.linkId(), success, failure);
  }

  sendJson(record: unknown, success?: SocketSuccess, failure?: SocketFailure): void {
    this.plugin.send(this.linkId(), JSON.stringify(record), success, failure);
  }

  /** Publishes a link notice, or hands a frame to the receive handler and publishes it when accepted. */
  broadTcpState(item: LinkItem): void {
    if (item.type === this.opts.NETWORK_TYPE.NETWORK_CHANGE) {
      this.events.emit(this.opts.NETWORK_TYPE.NETWORK_CHANGE, item.data);
      return;
    }
    const handler = this.receiveHandler;
    if (!handler) return;
    this.overlay.hide();
    let accepted = false;
    try {
      accepted = handler(item) === true;
    } catch (e) {
      // A frame the handler cannot take must not take the link down with it.
      log.error('control link: the receive handler failed on a frame', e instanceof Error ? e.message : String(e));
    }
    if (accepted) this.events.emit(item.type, item.data);
  }

  /** The mobile-data question. */
  confirmIsConnect(): void {
    this.closeSheet();
    const close = this.actionSheet.show({
      titleText: MOBILE_QUESTION,
      buttons: [{ text: '确定' }, { text: '取消' }],
      buttonClicked: (index) => {
        if (this.hideSheet === close) this.hideSheet = undefined;
        if (index === 0) {
          toast(this.toastService, SWITCH_TOAST, 'long');
          this.start();
        } else {
          this.stop();
          void this.state.go('app.index_index');
        }
        return true;
      },
    });
    this.hideSheet = close;
  }

  private closeSheet(): void {
    const close = this.hideSheet;
    this.hideSheet = undefined;
    close?.();
  }

  private networkChanged(type: ConnectionType): void {
    const old = this.lastNetwork;
    if (type === old) return;
    this.lastNetwork = type;
    const notice = (kind: string) =>
      this.events.emit(this.opts.NETWORK_TYPE.NETWORK_CHANGE, { type: kind, newVal: type, oldVal: old });
    const onProvisioning = this.state.currentName().includes(`app.${PROVISIONING}`);
    const kinds = this.opts.NETWORK_CHANGE;
    if (MOBILE.has(type)) {
      if (onProvisioning) return;
      this.confirmIsConnect();
      notice(kinds.NETWORK_CHANGE_MOBILE);
    } else if (type === 'wifi') {
      this.closeSheet();
      if (!onProvisioning) {
        toast(this.toastService, SWITCH_TOAST, 'long');
        this.start();
      }
      notice(kinds.NETWORK_CHANGE_WIFI);
    } else if (type === 'none' || type === 'unknown') {
      this.closeSheet();
      notice(kinds.NETWORK_DISCONNECT);
    }
  }

  private resumed(): void {
    // Without a link nothing would close the overlay again, so it shows only over a live one.
    if (!this.connectId) return;
    if (this.state.currentName().includes('app.index_index')) this.overlay.show();
    const type = this.network.type();
    if (MOBILE.has(type)) {
      this.plugin.isConnected(
        this.connectId,
        (up) => {
          if (up !== true) this.confirmIsConnect();
        },
        () => this.confirmIsConnect(),
      );
    } else if (type === 'wifi') {
      this.start();
    }
  }
}
