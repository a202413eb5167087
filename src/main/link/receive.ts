// The receive path: for every frame the link hands on it decides whether the
// screens hear of it, keeps the link and device online flags, reads the frame
// tags (offline, heartbeat, firmware reports, unbind) and turns a status report,
// matched by the model description's frame pattern, into the reported state of
// `_machine`. Session news ("47", unbind) goes to the session events.
import type { LoadingService } from '@/main/shell/platform';
import type { Options } from '@/main/shell/settings';
import { log } from '@/main/shell/log';
import { copyData, framePatternReady, hex2a, isRecordLike, isUnsafeKey, loadFramePatterns, namedRegexMatch, readOwn } from '@/main/shell/util';
import { RETURN_STATE, splitDeviceFrame, type DeviceFrame } from './frames';
import type { MachineService } from './machine';
import { receiveSpec, valueListIn, vols } from './model';
import type { SendingOverlay } from './sending';
import type { SessionEvents } from './session';
import type { LinkItem } from './socket';

type Rec = Record<string, unknown>;

/** Where the receive path hands the firmware reports (their own feature builds this). */
export interface FirmwareReports {
  upgradeModulePrompt(data: string): void;
  upgradeModuleProgress(data: string): void;
  upgradePcb(data: string): void;
  upgradePcbProgress(data: string): void;
}

/** The flags of `_command` the receive path keeps, and its firmware members. */
export interface ReceiveHost extends FirmwareReports {
  online: boolean;
  module_update_state: number;
  lastCommand: string;
  /** Hands an item to the link's receive path again, as if it arrived now. */
  replay(item: LinkItem): void;
}

const isRec = (v: unknown): v is Rec => isRecordLike(v) && !Array.isArray(v);

const REBOOT_OVERLAY = '模块升级成功，请等待机器正在重新联网...';
const STATUS_TITLE = '设备上报状态';

export class ReceivePath {
  constructor(
    private readonly host: ReceiveHost,
    private readonly machine: MachineService,
    private readonly loading: LoadingService,
    private readonly sending: SendingOverlay,
    private readonly session: SessionEvents,
    private readonly opts: Options,
  ) {}

  /** A received item (link-down notices are the link's own): whether it is published to the screens. */
  received(item: LinkItem): boolean {
    if (!item || item.type !== this.opts.NETWORK_TYPE.RECEIVE) return false;
    this.loading.hide();
    this.sending.answered();
    this.host.online = true;
    const text = typeof item.data === 'string' ? item.data : '';
    if (text === RETURN_STATE.relogin) {
      this.session.signedInElsewhere();
      return false;
    }
    // Split once: the sender check, the unbind test and the transparent analysis all read it.
    const frame = splitDeviceFrame(text);
    const unbind = frame !== undefined && frame.tag === RETURN_STATE.receive_from_device && frame.data.toLowerCase() === RETURN_STATE.unbind;
    const receive = receiveSpec(this.machine.options);
    if (!receive) return unbind ? this.transparent(text, frame) : false;
    const reg = receive.reg;
    if (reg && !framePatternReady(reg)) {
      // The pattern engine loads once a session starts; a frame that comes first is taken again then, whole.
      void loadFramePatterns().then(() => {
        if (framePatternReady(reg)) this.host.replay(item);
      });
      return false;
    }
    if (frame && !unbind && this.fromAnotherDevice(frame)) return false;
    if (receive.type === 'json') {
      if (!this.json(text)) return false;
    } else if (receive.type === 'transparent' && receive.encrypt === 'aes') {
      if (!this.transparent(text, frame)) return false;
      if (!this.machine.online) return true;
    }
    if (!receive.reg) {
      log.warn('command: the model description has no frame pattern');
      return false;
    }
    const result = namedRegexMatch(text, receive.reg, receive.regName, true);
    if (!result || Object.keys(result).length === 0) return false;
    const fields = result as Rec;
    this.mergeValueLists(fields);
    if (!isRec(fields.code)) fields.code = { title: STATUS_TITLE };
    const title = readOwn(fields.code, 'title');
    if (title === '心跳包') return false;
    if (title === '设备离线') {
      this.machine.online = false;
      return true;
    }
    if (title !== STATUS_TITLE) return true;
    // `fields` is this frame's own record (the value-list entries merged in are copies): no second copy.
    this.machine.stat.value = fields;
    // Models outside the analysed kinds come online with their first stored report.
    this.machine.online = true;
    if (this.machine.statCache.syncCount === 0) this.machine.statCache.sync();
    return true;
  }

  /** A device frame (not an unbind notice) of a MAC other than the current device's. */
  private fromAnotherDevice(frame: DeviceFrame): boolean {
    if (frame.tag !== RETURN_STATE.receive_from_device) return false;
    const current = String(this.machine.deviceObject.mac_addr ?? '').toLowerCase();
    const sender = hex2a(frame.macHex).toLowerCase();
    if (current && sender === current) return false;
    log.warn('command: dropped a frame of another device', sender);
    return true;
  }

  /**
   * A transparent frame: one-byte frames, firmware reports, unbind notices and
   * device frames. `split` is the text already split by the caller, if it was.
   */
  transparent(text: string, split: DeviceFrame | undefined = splitDeviceFrame(text)): boolean {
    if (!text) return false;
    const t = text.toLowerCase();
    if (t === RETURN_STATE.offline || t === RETURN_STATE.offline.repeat(2)) {
      if (this.host.module_update_state === 2) {
        this.host.module_update_state = 3;
        this.loading.show({ template: REBOOT_OVERLAY });
        return false;
      }
      if (this.host.module_update_state === 3) {
        this.host.module_update_state = 0;
        return false;
      }
      this.machine.online = false;
      return true;
    }
    if (t === RETURN_STATE.heartbeat) {
      if (this.host.module_update_state === 3) this.host.module_update_state = 0;
      return false;
    }
    const frame = split;
    if (!frame || frame.data === '') return false;
    const data = frame.data.toLowerCase();
    const tag = data.slice(0, 2);
    const bytes = data.length / 2;
    if (tag === RETURN_STATE.wifi_version && bytes === 6) {
      this.host.upgradeModulePrompt(data);
      return false;
    }
    if (tag === RETURN_STATE.upgrade_state && bytes === 3) {
      this.host.upgradeModuleProgress(data);
      return false;
    }
    if (tag === RETURN_STATE.pcb_version && bytes === 13) {
      this.host.upgradePcb(data);
      return false;
    }
    if ((tag === RETURN_STATE.display_upgrade_state || tag === RETURN_STATE.control_upgrade_state) && bytes === 3) {
      this.host.upgradePcbProgress(data);
      return false;
    }
    this.host.module_update_state = 0;
    if (frame.tag === RETURN_STATE.receive_from_device && data === RETURN_STATE.unbind) this.session.unbound(hex2a(frame.macHex));
    this.machine.online = true;
    return true;
  }

  /** A JSON line, repaired; answers no for one equal to the last accepted. */
  json(text: string): boolean {
    let line = typeof text === 'string' ? text : '';
    if (line.startsWith('\n')) line = line.slice(1);
    if (line.endsWith('\n')) line = line.slice(0, -1);
    const cut = line.indexOf('\n', 1);
    if (cut >= 0) line = line.slice(0, cut);
    if (!line.startsWith('{"')) line = `{"${line}`;
    if (!line.endsWith('}')) line = `${line}}`;
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      return false;
    }
    if (!isRec(record)) return false;
    record.receiveDate = 0;
    const written = JSON.stringify(record);
    if (written === this.host.lastCommand) return false;
    this.machine.online = true;
    this.host.lastCommand = written;
    return true;
  }

  /** Merges each field's value-list entry (from `vols`) into the field, in place. */
  mergeValueLists(fields: Rec, lists: Rec | undefined = vols(this.machine.options)): void {
    if (!lists) return;
    for (const key of Object.keys(fields)) {
      const entry = fields[key];
      if (isUnsafeKey(key) || !isRec(entry)) continue;
      if (!Object.prototype.hasOwnProperty.call(entry, 'value')) {
        this.mergeValueLists(entry, lists);
        continue;
      }
      const name = key.slice(key.lastIndexOf('.') + 1);
      const list = valueListIn(lists, name);
      const extra = list ? readOwn(list, String(entry.value)) : undefined;
      if (!isRec(extra)) continue;
      for (const k of Object.keys(extra)) if (!isUnsafeKey(k)) entry[k] = copyData(extra[k]);
    }
  }
}
