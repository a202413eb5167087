// `_machine`: the appliance the user is controlling. It holds the current
// device record, its model description, the device online flag, the reported
// state (what the appliance last reported) and the editable state (the copy
// screens change and combined commands send). The receive path writes the
// reports; screens subscribe to them through `onChangeStat`.
import type { EventBus } from '@/main/shell/platform';
import type { Options } from '@/main/shell/settings';
import type { StorageService } from '@/main/shell/storage';
import { readRecord } from '@/main/shell/storage';
import { log } from '@/main/shell/log';
import type { DeviceRecord } from '@/main/data/schema';
import { copyData, getTimeStr, isRecordLike, isUnsafeKey, NO_VALUE, readOwn, strToHexStrArray, Template } from '@/main/shell/util';
import type { SocketPlugin } from '@/plugins/socket/plugin';
import { sendMode, sendTemplate, type ModelDescription } from './model';

type Rec = Record<string, unknown>;

/** A state field: `value` and, once merged, its value-list members; a group holds fields. */
export type StateRecord = Rec;

/** The current device record; empty while no device is chosen. Stored data, so fields are read with care. */
export type DeviceObject = Partial<DeviceRecord> & Rec;

/** Ties a subscription to a screen: released when the screen is destroyed. */
function tieToScreen(screen: object | null | undefined, off: () => void): void {
  // `own` is the screen's release list (Screen in shell/screen.ts); protected only against misuse by subclasses.
  const own = screen ? (screen as { own?: unknown }).own : undefined;
  if (typeof own === 'function') (own as (release: () => void) => void).call(screen, off);
}

const isRec = (v: unknown): v is Rec => isRecordLike(v) && !Array.isArray(v);

/** Reads a field's `value` by a dotted path; a missing step reads as an empty record. */
function readField(state: unknown, path: string): unknown {
  if (!path) {
    log.warn('调用getProperty时，method参数值为空');
    return false;
  }
  let node: unknown = state;
  for (const part of path.split('.')) {
    const next = readOwn(node, part);
    node = isRecordLike(next) ? next : {};
  }
  return readOwn(node, 'value');
}

export class ReportedState {
  value: Rec = {};

  getProperty(path: string): unknown {
    return readField(this.value, path);
  }
}

export class EditableState {
  /** None until the first sync. */
  value: Rec | null = null;
  syncCount = 0;

  constructor(private readonly reported: ReportedState) {}

  getProperty(path: string): unknown {
    if (!this.value) return undefined;
    return readField(this.value, path);
  }

  /**
   * Changes one field: a number becomes its `value`, a record is merged into it;
   * a text or anything else changes nothing. False when there is no such field.
   */
  setProperty(path: string, newValue: unknown): false | undefined {
    if (!this.value) {
      log.warn('很可能配网扫描的机型与真机型号不一致');
      return false;
    }
    const parts = String(path ?? '').split('.');
    let node: unknown = this.value;
    for (let i = 0; i < parts.length - 1; i++) {
      const next = readOwn(node, parts[i]);
      if (!isRecordLike(next) || Object.keys(next).length === 0) {
        log.warn('很可能配网扫描的机型与真机型号不一致');
        return false;
      }
      node = next;
    }
    const last = parts[parts.length - 1];
    const field = readOwn(node, last);
    if (!isRec(field) || isUnsafeKey(last)) {
      log.warn('main_app_service_machine,bind value error', parts);
      return false;
    }
    if (typeof newValue === 'number') field.value = newValue;
    else if (typeof newValue === 'string') log.warn('main_app_service_machine,bind value error,property,setval:', path, newValue);
    else if (isRec(newValue)) {
      for (const key of Object.keys(newValue)) if (!isUnsafeKey(key)) field[key] = newValue[key];
    }
    return undefined;
  }

  /**
   * The editable state becomes a copy of the reported state; earlier edits are
   * lost. Fields of `instead` take the place of the reported ones (in the
   * reported order, or after them), which then are not copied in vain.
   */
  sync(instead?: Rec): void {
    this.syncCount++;
    if (!instead) {
      this.value = copyData(this.reported.value);
      return;
    }
    const reported = this.reported.value;
    const next: Rec = {};
    for (const key of Object.keys(reported)) {
      if (key === '__proto__') continue;
      next[key] = Object.prototype.hasOwnProperty.call(instead, key) ? instead[key] : copyData(reported[key]);
    }
    for (const key of Object.keys(instead)) if (!isUnsafeKey(key)) next[key] = instead[key];
    this.value = next;
  }
}

export class MachineService {
  options: ModelDescription = {};
  /** The current device has reported (its state, or that it is offline) since it was made current. */
  answered = false;
  private device: DeviceObject = {};
  private deviceOnline = false;

  /** The current device; a new one has not answered yet. */
  get deviceObject(): DeviceObject {
    return this.device;
  }

  set deviceObject(record: DeviceObject) {
    this.device = record;
    this.answered = false;
  }

  /** The device online flag; the receive path sets it for each frame that tells of the device. */
  get online(): boolean {
    return this.deviceOnline;
  }

  set online(up: boolean) {
    this.deviceOnline = up;
    this.answered = true;
  }
  readonly stat = new ReportedState();
  readonly statCache = new EditableState(this.stat);

  constructor(
    private readonly storage: StorageService,
    private readonly socket: SocketPlugin,
    private readonly events: EventBus,
    private readonly opts: Options,
  ) {}

  /** The device record stored under `machine`, or undefined. */
  getMachine(): DeviceObject | undefined {
    return readRecord(this.storage.getFromLocalStorage('machine'), 'machine') as DeviceObject | undefined;
  }

  /**
   * Hands the record to the socket plug-in (so it can decipher and query that
   * device) and stores it under `machine`; none stores nothing. It does not make
   * the record current: the opener reads it back into `deviceObject`.
   */
  setMachine(record?: DeviceObject | null): void {
    if (typeof this.socket.insertPrdDevices === 'function') {
      this.socket.insertPrdDevices(
        [record ?? {}],
        () => {},
        () => {},
      );
    }
    this.storage.saveToLocalStorage('machine', record ?? undefined);
  }

  /**
   * The model's JSON send template filled for the current device and the given
   * command code. Texts from the state are escaped for JSON first, so a reported
   * text cannot end its string and add members; every placeholder that finds no
   * value stands as 256.
   */
  getSendTemplate(cmd: unknown): string {
    const data: Rec = { cmd, time: getTimeStr() };
    const state = this.statCache.value;
    if (state) for (const key of Object.keys(state)) if (!isUnsafeKey(key)) data[key] = state[key];
    const mac = typeof this.deviceObject.mac_addr === 'string' ? this.deviceObject.mac_addr : '';
    data.devicecode = sendMode(this.options) === 'transparent' ? strToHexStrArray(mac, 1).join(' ') : mac;
    const filled = Template(sendTemplate(this.options) ?? '', escapeTexts(data));
    const text = typeof filled === 'string' ? filled : JSON.stringify(filled ?? null);
    return text.split(NO_VALUE).join('256');
  }

  /** Back to no device: states and description emptied; the device online flag stays. */
  clear(): void {
    this.stat.value = {};
    this.statCache.value = null;
    this.statCache.syncCount = 0;
    this.options = {};
    this.deviceObject = {};
  }

  /**
   * Calls back with each accepted frame the link broadcasts ("receive"), and
   * with each notice that the link is down (the screens then read the link
   * flag), until the screen is destroyed. Answers the unsubscribe function as well.
   */
  onChangeStat(screen: object | null | undefined, callback: (event: string, text: unknown) => void): () => void {
    const offs = [this.opts.NETWORK_TYPE.RECEIVE, this.opts.SOCKET_TYPE.SOCKET_DISCONNECT].map((name) =>
      this.events.on(name, (data) => callback(name, data)),
    );
    const off = (): void => offs.forEach((f) => f());
    tieToScreen(screen, off);
    return off;
  }
}

/** A deep copy whose texts are written as JSON string content. */
function escapeTexts(value: unknown): unknown {
  if (typeof value === 'string') return JSON.stringify(value).slice(1, -1);
  if (Array.isArray(value)) return value.map(escapeTexts);
  if (isRec(value)) {
    const out: Rec = {};
    for (const key of Object.keys(value)) if (!isUnsafeKey(key)) out[key] = escapeTexts(value[key]);
    return out;
  }
  return value;
}

/** `_index_mobile`: an older object of the same shape that the device list receives; nothing raises its event. */
export class IndexMobileService {
  online = false;
  readonly stat = new ReportedState();

  constructor(private readonly events: EventBus) {}

  onChangeStat(screen: object | null | undefined, callback: (event: string, data: unknown) => void): () => void {
    const off = this.events.on('_SOCKET_', (data) => callback('_SOCKET_', data));
    tieToScreen(screen, off);
    return off;
  }
}
