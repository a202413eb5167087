// `_command`: the command layer. Through it the user service, the device list,
// the settings screen and every socket-driven appliance module reach the
// current device. This file holds the service's members and its link side: it
// sets the control link up after login, re-targets it when a device is opened,
// sends the state query, and opens, closes and follows the link going down.
// Behind the members: the command encodings (encoding.ts), asking and handing
// commands over (sending.ts), the receive path (receive.ts) and what the cloud
// tells the session (session.ts).
import type { ActionSheetService, LoadingService, StateNavigator, TimerService, ToastService } from '@/main/shell/platform';
import type { Options } from '@/main/shell/settings';
import { log } from '@/main/shell/log';
import { copyData, isUnsafeKey, loadFramePatterns, readOwn, toast } from '@/main/shell/util';
import { isRec, type CommandOption } from './command-text';
import { CommandEncoding } from './encoding';
import { RETURN_STATE } from './frames';
import type { MachineService } from './machine';
import { modelServer, sendMode } from './model';
import { ReceivePath, type FirmwareReports } from './receive';
import { CommandHandOver, SendingOverlay } from './sending';
import { SessionEvents, type LinkDevices } from './session';
import type { LinkItem, SocketService } from './socket';

export { valueToken, type CacheEntry, type CommandOption } from './command-text';
export type { FirmwareReports } from './receive';
export { RELOGIN_TOAST, SESSION_REFUSED_TOAST, UNBIND_TOAST } from './session';
/** Shown when a command cannot be built into well-formed bytes or cannot be written; nothing is sent then. */
export { COMMAND_FAILED_TOAST, COMMAND_UNANSWERED_TOAST } from './sending';

/** What the command layer needs of `_data`: the endpoint working copy and the device records. */
export interface LinkData extends LinkDevices {
  readonly options: { readonly control_cloud_url?: unknown };
}

export const NO_SERVER_TOAST = '无法连接服务器，请检查网络';

const noop = (): void => {};

export class CommandService {
  reloginCallback: (() => void) | undefined;
  /** The session token and user id of the link and the sends. */
  user: { authorization: string; user_id: string } = { authorization: '', user_id: '' };
  /** Command-text modes: staged switches; JSON mode: the `single` array of the template. */
  singleCacheObj: unknown[] = [];
  /** The last accepted JSON line, written back with `receiveDate` 0. */
  lastCommand = '';
  /** The link online flag: true once a frame arrives, false after `stopConnect`. */
  online = false;
  module_update_state = 0;
  pcb_update_state = 0;
  /** Firmware reports go here; until their handler is set they are only logged. */
  firmware: FirmwareReports | undefined;

  private readonly return_state = RETURN_STATE;
  private readonly sending: SendingOverlay;
  private readonly encoding: CommandEncoding;
  private readonly sender: CommandHandOver;
  private readonly session: SessionEvents;
  private readonly receive: ReceivePath;

  constructor(
    private readonly machine: MachineService,
    private readonly socket: SocketService,
    private readonly data: LinkData,
    private readonly toastService: ToastService,
    private readonly loading: LoadingService,
    actionSheet: ActionSheetService,
    state: StateNavigator,
    private readonly opts: Options,
    timers?: TimerService,
  ) {
    this.sending = new SendingOverlay(loading, toastService, state, timers);
    this.encoding = new CommandEncoding(machine);
    this.sender = new CommandHandOver(this, this.encoding, socket, actionSheet, toastService, this.sending);
    this.session = new SessionEvents(this, machine, data, toastService, state);
    this.receive = new ReceivePath(this, machine, loading, this.sending, this.session, opts);
  }

  readonly replay = (item: LinkItem): void => this.socket.broadTcpState(item);

  /** The failure answer of the queries: they are known only by missing reports. */
  readonly sendFail = (): void => {};

  /** The failure answer of a user's command: it was not written, so the user is told. */
  private readonly commandFail = (): void => this.sending.notSent();

  // --- link set-up (after login) and device start ---

  isConnected(answer: (up: boolean) => void, failure?: (e: unknown) => void): void {
    this.socket.isConnected(answer, failure);
  }

  init_socket(token: string, userId: string, relogin?: () => void): void {
    this.user = { authorization: token ?? '', user_id: userId ?? '' };
    this.reloginCallback = relogin;
    this.session.opened();
    if (!token) return;
    // Frames come from now on; the pattern engine is not part of the first screen.
    void loadFramePatterns();
    const url = this.controlCloudUrl();
    if (!this.socket.connectId) this.socket.connectId = url;
    this.socket.isConnected(
      (up) => {
        if (up) return;
        this.pointAtControlCloud(url);
        this.socket.start(this.user.user_id, this.user.authorization);
      },
      () => toast(this.toastService, NO_SERVER_TOAST),
    );
    this.loading.hide();
  }

  private controlCloudUrl(): string {
    const u = this.data.options.control_cloud_url;
    return typeof u === 'string' ? u : '';
  }

  private pointAtControlCloud(url: string): void {
    const [host, port] = url.split(':');
    this.socket.ip = host ?? '';
    this.socket.port = port ?? '';
    this.socket.receiveHandler = this.receiveHandler;
    this.socket.send_type = 'transparent';
  }

  /** Re-targets the link at the current device (the record argument is not read). */
  start(token?: string, userId?: string, _record?: unknown): void {
    const modelId = String(this.machine.deviceObject.model_id ?? '');
    if (modelId === '2' || modelId === '3') {
      this.socket.stop(() => {
        const server = modelServer(this.machine.options);
        if (!server) {
          log.error('command: the model description names no model server (control_cloud_url)');
          return;
        }
        this.socket.ip = server.ip;
        this.socket.port = server.port;
        this.socket.send_type = sendMode(this.machine.options);
        this.socket.start(this.user.user_id, this.user.authorization);
      });
      this.socket.onConnect = () => this.sendJsonQueryCommand();
      return;
    }
    if (token && userId) this.user = { authorization: token, user_id: userId };
    else if (!this.user.authorization || !this.user.user_id) return;
    if (this.socket.send_type !== 'transparent' && this.socket.receiveHandler) {
      // Back from an old colour-screen model's server: the plug-in queries the device once connected.
      this.socket.stop(() => {
        this.pointAtControlCloud(this.controlCloudUrl());
        this.socket.start(this.user.user_id, this.user.authorization);
      });
    } else {
      this.socket.isConnected(
        (up) => {
          if (up) this.sendTransparentQueryCommand();
        },
        noop,
      );
    }
    this.socket.onConnect = noop;
  }

  private hasDevice(): boolean {
    const mac = this.machine.deviceObject.mac_addr;
    return typeof mac === 'string' && mac !== '';
  }

  sendTransparentQueryCommand(): void {
    if (!this.hasDevice()) return;
    this.sender.single({ type: 'single', commandType: 'all', command: { command: '1a 03' } }, this.sendFail);
  }

  sendJsonQueryCommand(): void {
    this.sendTransparentQueryCommand();
  }

  /** Tells the cloud that the app follows no device. */
  sendBlankQuery(callback?: (answer: unknown) => void): void {
    this.socket.sendBlankQuery(callback, this.sendFail);
  }

  stopConnect(callback?: (answer: unknown) => void): void {
    this.online = false;
    this.socket.stop(callback, callback);
  }

  startConnect(): void {
    this.socket.start();
  }

  /** The user ends this session here (logout, account cancellation): the cloud's "47" for it then changes nothing. */
  endSession(): void {
    this.session.endedHere();
  }

  /** The user asks the cloud to end this session: its news waits for the answer. */
  holdSession(): void {
    this.session.held();
  }

  /** The cloud did not end the session: it goes on, and what it told meanwhile is told now. */
  resumeSession(): void {
    this.session.resumed();
  }

  /**
   * The link is down: the flag says so and a waiting overlay ends. Every notice
   * reaches the screens, so a screen that went on after a retry comes back to
   * its can't-connect state. A refused session ends this session as "47" does,
   * once, and not at all when the user ended it here.
   */
  private linkDown(kind: unknown): boolean {
    this.online = false;
    this.sending.linkDown();
    // After the user's own logout the cloud closes the link; the screens are
    // leaving for the login screen and must not turn to their can't-connect state.
    if (this.session.userEnded) return false;
    if (kind === this.opts.SOCKET_TYPE.SOCKET_NEVERCONNECT) this.session.refused();
    return true;
  }

  // --- commands (built in encoding.ts, asked and handed over in sending.ts) ---

  sendCommand(option: CommandOption): void {
    const opt: CommandOption = isRec(option) ? option : {};
    if (!opt.type) opt.type = 'single';
    if (!opt.commandType) opt.commandType = 'all';
    if (opt.type === 'single') {
      this.sendSingle(opt);
      return;
    }
    const params = readOwn(opt.command, 'parameters');
    if (isRec(params)) {
      const state = this.machine.statCache.value;
      if (state) {
        for (const key of Object.keys(params)) if (!isUnsafeKey(key)) state[key] = copyData(params[key]);
      } else log.warn('command: no editable state to merge the command parameters into');
    }
    this.sendCombin(opt);
  }

  sendSingle(option: CommandOption): void {
    this.sender.single(option, this.commandFail);
  }

  sendCombin(option?: CommandOption): void {
    this.sender.combined(option, this.commandFail);
  }

  /** Voice control's combined command: "9a 01", the text and "1a 0f", without prompt or overlay. */
  sendCombinForVoice(text: string): void {
    this.sender.voice(text, this.sendFail);
  }

  resetSingleCache(): void {
    this.singleCacheObj = this.encoding.resetCache(this.singleCacheObj);
  }

  pushSingleCache(key: string, entry: unknown, value?: unknown): void {
    this.singleCacheObj = this.encoding.pushCache(this.singleCacheObj, key, entry, value);
  }

  /** The command text of the cache ('' when empty, or when an entry is malformed: it is logged). */
  serializeSingleCache(): string {
    return this.encoding.serializeCache(this.singleCacheObj);
  }

  // --- receive path (receive.ts) ---

  /** Decides whether a received item is published to the screens; writes the device state. */
  readonly receiveHandler = (item: LinkItem): boolean => {
    if (item?.type === this.opts.SOCKET_TYPE.SOCKET_DISCONNECT) return this.linkDown(item.data);
    return this.receive.received(item);
  };

  analysisDataToMachine(text: string): boolean {
    return this.receive.transparent(text);
  }

  analysisJsonToMachine(text: string): boolean {
    return this.receive.json(text);
  }

  /** Merges each field's value-list entry (from `vols`) into the field, in place. */
  TraversalObject(fields: Record<string, unknown>): void {
    this.receive.mergeValueLists(fields);
  }

  // --- firmware reports: handed over as they come ---

  upgradeModulePrompt(data: string): void {
    this.firmwareReport('upgradeModulePrompt', data, 'module version report');
  }

  upgradeModuleProgress(data: string): void {
    this.firmwareReport('upgradeModuleProgress', data, 'module update progress');
  }

  upgradePcb(data: string): void {
    this.firmwareReport('upgradePcb', data, 'board version report');
  }

  upgradePcbProgress(data: string): void {
    this.firmwareReport('upgradePcbProgress', data, 'board update progress');
  }

  private firmwareReport(kind: keyof FirmwareReports, data: string, what: string): void {
    if (this.firmware) this.firmware[kind](data);
    else log.info(`command: ${what} not handled`, data);
  }
}
