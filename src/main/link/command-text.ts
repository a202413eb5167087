// `_command`: the command layer. Through it the user service, the device list,
// the settings screen and every socket-driven appliance module reach the
// current device: it sets the control link up after login and re-targets it
// when a device is opened, builds single and combined commands from the model
// description, and decides in its receive handler which frames reach the
// screens, turning status reports into the reported state of `_machine`.
import type { ActionSheetService, LoadingService, StateNavigator, TimerService, ToastService } from '@/main/shell/platform';
import type { Options } from '@/main/shell/settings';
import { settings } from '@/main/shell/settings';
import { log } from '@/main/shell/log';
import {
  copyData,
  evil,
  fail,
  findObjInList,
  hex2a,
  isRecordLike,
  isUnsafeKey,
  namedRegexMatch,
  padNumber,
  readOwn,
  succeed,
  Template,
  toast,
  type Outcome,
} from '@/main/shell/util';
import type { MachineService } from './machine';
import {
  commandTable,
  isJsonMode,
  jsonCommandCode,
  modelServer,
  readCommandEntry,
  receiveSpec,
  sendMode,
  valueList,
  type CommandEntry,
} from './model';
import type { SocketService, LinkItem } from './socket';
import { COMMAND_FAILED_TOAST, SendingOverlay } from './sending';
import { RETURN_STATE, isUnbindNotice, splitDeviceFrame } from './frames';
import { commandTextToHex } from '@/plugins/socket/protocol';

type Rec = Record<string, unknown>;

/** What the command layer needs of `_data`: the endpoint working copy and the device records. */
export interface LinkData {
  readonly options: { readonly control_cloud_url?: unknown };
  readonly prd_devices: {
    readonly prd_device_list: readonly { id?: unknown; mac_addr?: unknown; user_id?: unknown }[];
    del(id: number | string, callback?: (deleted: boolean) => void): void;
  };
}

/** The record every caller hands `sendCommand`. */
export interface CommandOption {
  /** "single" (default) or "combin". */
  type?: string;
  /** Combined commands: "all" (default) sends every field, "diff" only the changed ones. */
  commandType?: string;
  /** The command entry (single) or the closing entry (combined). */
  command?: unknown;
  value?: unknown;
  prompt?: string;
  toast_txt?: string;
  toast_duration?: number;
  duration?: number;
  callbacksuccess?: (answer: unknown) => void;
  /** Added by some callers; the combined command takes the cache from `_command` instead. */
  singleCache?: unknown;
  singleCacheObj?: unknown;
}

/** One staged switch of the single-command cache (command-text modes). */
export interface CacheEntry {
  command: string;
  command_state: CommandEntry;
  value: unknown;
}

/** Where the receive path hands the firmware reports (their own feature builds this). */
export interface FirmwareReports {
  upgradeModulePrompt(data: string): void;
  upgradeModuleProgress(data: string): void;
  upgradePcb(data: string): void;
  upgradePcbProgress(data: string): void;
}

export const RELOGIN_TOAST = '您的账号在其它手机登陆了，您将自动注销登陆。';
export const UNBIND_TOAST = '您有设备被解绑。';
export const NO_SERVER_TOAST = '无法连接服务器，请检查网络';
/** The control cloud refused the session on a (re)connect. */
export const SESSION_REFUSED_TOAST = '登录超时，请重新登录';
/** Shown when a command cannot be built into well-formed bytes or cannot be written; nothing is sent then. */
export { COMMAND_FAILED_TOAST };
const REBOOT_OVERLAY = '模块升级成功，请等待机器正在重新联网...';
const STATUS_TITLE = '设备上报状态';
const OVEN_SUB_CATEGORY = 10;
const OVEN_WIDE_SETS = new Set(['1c 03', '1c 04', '1c 05']);

const isRec = (v: unknown): v is Rec => isRecordLike(v) && !Array.isArray(v);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/** A place in a JSON template's array: a whole number, also when the description writes it as text. */
const place = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined;
};
const noop = (): void => {};

/** None, false, not-a-number and the empty text: a value that adds no bytes. */
function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === '' || (typeof v === 'number' && Number.isNaN(v));
}

/** Loose comparison of a reported and an edited value: 5 equals "5". */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && a === Number(b);
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return a === b;
}

/**
 * The text one value adds to command text: a number as lower-case hex digits,
 * padded to two; from 256 up it keeps all its digits, padded to an even count so
 * the token is still whole bytes (300 gives 012c). A wider token (`width`) is a
 * fixed field the value must fit. A text is hex digits already written, padded to two.
 */
export function valueToken(value: unknown, width = 2): Outcome<string> {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) return fail(`value ${value} is not a whole number from 0 up`);
    const digits = value.toString(16);
    if (width > 2) {
      if (digits.length > width) return fail(`value ${value} does not fit ${width / 2} byte(s)`);
      return succeed(padNumber(digits, width));
    }
    return succeed(padNumber(digits, Math.max(2, digits.length + (digits.length % 2))));
  }
  if (typeof value === 'string') {
    const t = padNumber(value, 2);
    return commandTextToHex(t) === t.toLowerCase() ? succeed(t) : fail(`value "${value}" is not hex bytes`);
  }
  return fail('value is neither a number nor a text');
}

/** A command entry's own text, checked to be whole hex bytes. */
function entryText(entry: CommandEntry | undefined, what: string): Outcome<string> {
  const t = typeof entry?.command === 'string' ? entry.command.trim() : '';
  if (!t) return fail(`${what} has no command`);
  return commandTextToHex(t) ? succeed(t) : fail(`${what} has a malformed command "${t}"`);
}

/** The values of a list or of a record, in order. */
function members(v: Rec | unknown[]): unknown[] {
  return Array.isArray(v) ? [...v] : Object.keys(v).filter((k) => !isUnsafeKey(k)).map((k) => v[k]);
}

/** An option with the secrets a caller may have added left out, for diagnostics. */
function safeOption(option: unknown): string {
  if (!isRec(option)) return String(option);
  const out: Rec = {};
  for (const k of Object.keys(option)) if (!/key|iv|token|authorization/i.test(k)) out[k] = option[k];
  try {
    return JSON.stringify(out);
  } catch {
    return '[option]';
  }
}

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
  /**
   * How this session ends: still open; told by the cloud ("47", or a refused
   * session); or ended here by the user's own logout, whose "47" is no news.
   * The next login opens a new one.
   */
  private session: 'open' | 'told' | 'here' = 'open';

  constructor(
    private readonly machine: MachineService,
    private readonly socket: SocketService,
    private readonly data: LinkData,
    private readonly toastService: ToastService,
    private readonly loading: LoadingService,
    private readonly actionSheet: ActionSheetService,
    private readonly state: StateNavigator,
    private readonly opts: Options,
    timers?: TimerService,
  ) {
    this.sending = new SendingOverlay(loading, toastService, state, timers);
  }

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
    this.session = 'open';
    if (!token) return;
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
    this.single({ type: 'single', commandType: 'all', command: { command: '1a 03' } }, this.sendFail);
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
    this.session = 'here';
  }

  // --- commands ---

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
    this.single(option, this.commandFail);
  }

  private single(option: CommandOption, failure: () => void): void {
    const opt: CommandOption = { ...(isRec(option) ? option : {}) };
    this.ask(opt, () => {
      const entry = readCommandEntry(opt.command);
      const duration = num(opt.toast_duration) ?? num(entry?.duration);
      if (isJsonMode(this.machine.options)) {
        const record = this.singleJson(opt, entry);
        if (record.ok) this.dispatch(opt, duration, failure, (ok, f) => this.socket.sendJson(record.value, ok, f));
        else this.refuse(record.error, opt);
        return;
      }
      const built = this.singleText(opt, entry);
      const send = built.ok ? this.binaryRecord(built.value) : built;
      if (!send.ok) {
        this.refuse(send.error, opt);
        return;
      }
      this.dispatch(opt, duration, failure, (ok, f) => this.socket.encryptAndSendBinary(send.value, ok, f));
    });
  }

  sendCombin(option?: CommandOption): void {
    const opt: CommandOption = isRec(option) ? option : {};
    this.ask(opt, () => {
      const duration = num(opt.duration) ?? num(opt.toast_duration) ?? 3000;
      if (isJsonMode(this.machine.options)) {
        const record = this.filledTemplate('combin');
        if (!record.ok) {
          this.refuse(record.error, opt);
          return;
        }
        if (this.singleCacheObj.length > 0) record.value.single = copyData(this.singleCacheObj);
        this.dispatch(opt, duration, this.commandFail, (ok, f) => this.socket.sendJson(record.value, ok, f));
        return;
      }
      const built = this.combinText(opt);
      const send = built.ok ? this.binaryRecord(built.value) : built;
      if (!send.ok) {
        this.refuse(send.error, opt);
        return;
      }
      this.dispatch(opt, duration, this.commandFail, (ok, f) => this.socket.encryptAndSendBinary(send.value, ok, f));
    });
  }

  /** Voice control's combined command: "9a 01", the text and "1a 0f", without prompt or overlay. */
  sendCombinForVoice(text: string): void {
    const data = `9a 01${typeof text === 'string' ? text : ''}1a 0f`;
    const send = commandTextToHex(data) ? this.binaryRecord(data) : fail<never>('malformed voice command');
    if (!send.ok) {
      log.warn('command: voice command not sent,', send.error);
      return;
    }
    this.socket.encryptAndSendBinary(send.value, undefined, this.sendFail);
  }

  resetSingleCache(): void {
    const json = isJsonMode(this.machine.options);
    if (json && this.singleCacheObj.length === 0) {
      const record = this.filledTemplate('single');
      const single = record.ok ? record.value.single : undefined;
      if (Array.isArray(single)) this.singleCacheObj = single;
      else log.warn('command: the JSON single template has no single array');
      return;
    }
    const mode = sendMode(this.machine.options);
    if (!json && this.singleCacheObj.length > 0 && (mode === 'transparent' || mode === 'yunos')) this.singleCacheObj = [];
  }

  pushSingleCache(key: string, entry: unknown, value?: unknown): void {
    const command = readCommandEntry(entry);
    if (isJsonMode(this.machine.options)) {
      const pos = place(command?.position);
      if (pos === undefined) {
        log.warn('command: the JSON cache entry has no position', key);
        return;
      }
      this.singleCacheObj[pos] = value === 'on' ? 1 : 256;
      return;
    }
    const cache = (this.singleCacheObj as CacheEntry[]).filter((e) => isRec(e));
    const i = cache.findIndex((e) => e.command === key);
    if (i >= 0) cache.splice(i, 1);
    cache.push({ command: key, command_state: command ?? {}, value });
    this.singleCacheObj = cache;
  }

  /** The command text of the cache ('' when empty, or when an entry is malformed: it is logged). */
  serializeSingleCache(): string {
    const t = this.cacheText();
    if (!t.ok) {
      log.warn('command: the single-command cache is malformed,', t.error);
      return '';
    }
    return t.value;
  }

  private cacheText(): Outcome<string> {
    const parts: string[] = [];
    for (const raw of this.singleCacheObj) {
      if (!isRec(raw)) continue;
      const entry = raw as unknown as CacheEntry;
      const cmd = entryText(readCommandEntry(entry.command_state), `cache entry ${String(entry.command)}`);
      if (!cmd.ok) return cmd;
      const tokens = [cmd.value];
      const extra = entry.command_state?.additional_value;
      if (typeof extra === 'number') {
        const t = valueToken(extra);
        if (!t.ok) return t;
        tokens.push(t.value);
      }
      const v = entry.value;
      if (isRecordLike(v)) {
        for (const m of members(v)) {
          const t = valueToken(m);
          if (!t.ok) return t;
          tokens.push(t.value);
        }
      }
      parts.push(tokens.join(' '));
    }
    return succeed(parts.join(' '));
  }

  private ask(option: CommandOption, go: () => void): void {
    if (!option.prompt) {
      go();
      return;
    }
    this.actionSheet.show({
      titleText: option.prompt,
      buttons: [{ text: '确定' }],
      destructiveText: '取消',
      buttonClicked: () => {
        go();
        return true;
      },
      destructiveButtonClicked: () => true,
    });
  }

  private dispatch(
    option: CommandOption,
    duration: number | undefined,
    failure: () => void,
    send: (ok: ((a: unknown) => void) | undefined, fail: (e: unknown) => void) => void,
  ): void {
    if (option.toast_txt) this.sending.show(String(option.toast_txt), duration);
    const ok = typeof option.callbacksuccess === 'function' ? option.callbacksuccess : undefined;
    send(ok, failure);
  }

  private refuse(reason: string, option: CommandOption): void {
    log.warn('command: not sent,', reason, safeOption(option));
    toast(this.toastService, COMMAND_FAILED_TOAST);
  }

  private binaryRecord(data: string): Outcome<{ type: undefined; user_id: string; target: string; data: string; accessKey: string; accessIv: string }> {
    const dev = this.machine.deviceObject;
    const target = typeof dev.mac_addr === 'string' ? dev.mac_addr : '';
    const key = typeof dev.accessKey === 'string' ? dev.accessKey : '';
    const iv = typeof dev.accessIv === 'string' ? dev.accessIv : '';
    if (!target || !key || !iv) return fail('no current device with a MAC, key and IV');
    return succeed({ type: undefined, user_id: this.user.user_id, target, data, accessKey: key, accessIv: iv });
  }

  private filledTemplate(kind: 'single' | 'combin'): Outcome<Rec> {
    const text = this.machine.getSendTemplate(jsonCommandCode(this.machine.options, kind));
    try {
      const v: unknown = JSON.parse(text);
      return isRec(v) ? succeed(v) : fail(`the filled ${kind} template is not a JSON record`);
    } catch {
      return fail(`the filled ${kind} template does not parse`);
    }
  }

  private singleJson(opt: CommandOption, entry: CommandEntry | undefined): Outcome<Rec> {
    const record = this.filledTemplate('single');
    if (!record.ok) return record;
    if (entry?.position === undefined) return record;
    const pos = place(entry.position);
    if (pos === undefined) return fail('the command entry has a position that is not a place of the template');
    const value = opt.value;
    const whole = (v: unknown): number => (v === 0 ? 0 : parseInt(String(v), 10));
    const single = record.value.single;
    if (!isAbsent(value) && value !== 0) {
      if (Array.isArray(single)) single[pos] = whole(value);
      else log.warn('command: a value for a JSON template without a single array');
    } else if (Array.isArray(single)) {
      single[pos] = 1;
    } else {
      const srcode = record.value.srcode;
      if (Array.isArray(srcode)) srcode[pos] = whole(value);
      else log.warn('command: the JSON template has neither single nor srcode');
    }
    return record;
  }

  private singleText(opt: CommandOption, entry: CommandEntry | undefined): Outcome<string> {
    if (!entry || typeof entry.command !== 'string') {
      log.warn('准备透传的指令异常,缺少command属性', safeOption(opt));
      return fail('the command entry has no command');
    }
    const head = entryText(entry, 'the command entry');
    if (!head.ok) return head;
    let value = opt.value;
    if (!isAbsent(value) && typeof entry.caculate === 'string') {
      const result = evil(Template(entry.caculate, { value }));
      if (!result.ok) return result;
      if (!Number.isInteger(result.value)) return fail(`the caculate result ${result.value} is not a whole number`);
      value = result.value;
    }
    const tokens = [head.value];
    if (isAbsent(value)) {
      log.info('没有参数值的命令，不需要计算caculate模板值');
    } else if (isRecordLike(value)) {
      for (const m of members(value)) {
        const t = valueToken(m);
        if (!t.ok) return t;
        tokens.push(t.value);
      }
    } else {
      const t = valueToken(value);
      if (!t.ok) return t;
      tokens.push(t.value);
    }
    return succeed(tokens.join(' '));
  }

  private combinText(opt: CommandOption): Outcome<string> {
    const table = commandTable(this.machine.options);
    const edited = this.machine.statCache.value;
    const parts = ['9a 01'];
    const setFunc = readCommandEntry(readOwn(table.set_func, 'set'));
    if (isRec(table.set_func)) {
      const set = entryText(setFunc, 'set of set_func');
      if (!set.ok) return set;
      parts.push(set.value);
      const program = readOwn(readOwn(edited, 'funcs'), 'value');
      if (typeof program === 'string' && program.includes(':')) {
        log.warn('不知道什么原因value会出现:号,_machine.statCache.value.funcs.value=', program);
      } else if (typeof program === 'number' || typeof program === 'string') {
        const t = valueToken(program);
        if (!t.ok) return t;
        parts.push(t.value);
      } else {
        log.warn('command: the editable state has no program (funcs) to select');
      }
    }
    const reported = this.machine.stat.value;
    if (!isRec(reported)) {
      // Without a reported state neither the fields nor the staged switches go.
      log.warn('没有机器状态:_machine.stat.value');
    } else {
      if (!edited) {
        log.warn('command: no editable state; the combined command carries no fields');
      } else {
        const fields = this.fieldTokens(edited, reported, table, opt.commandType === 'diff');
        if (!fields.ok) return fields;
        parts.push(...fields.value);
      }
      const cache = this.cacheText();
      if (!cache.ok) return cache;
      if (cache.value) parts.push(cache.value);
    }
    const closing = entryText(readCommandEntry(opt.command), 'the closing command entry');
    if (!closing.ok) return closing;
    return succeed(`${parts.join(' ').trim()} ${closing.value}`);
  }

  private fieldTokens(edited: Rec, reported: Rec, table: Rec, diff: boolean): Outcome<string[]> {
    const out: string[] = [];
    const oven = Number(this.machine.deviceObject.sub_category_id) === OVEN_SUB_CATEGORY;
    for (const name of Object.keys(edited)) {
      const field = edited[name];
      if (isUnsafeKey(name) || !isRec(field) || Object.keys(field).length === 0 || field.disable) continue;
      const value = field.value;
      if (diff && name === 'end_in' && (value === 0 || value === '0')) continue;
      const has = Object.prototype.hasOwnProperty.call(reported, name);
      const was = has ? readOwn(reported[name], 'value') : undefined;
      const send = !has || !diff || !sameValue(was, value) || (name === 'dry_type' && was === 0);
      if (!send) continue;
      const functionEntry = table[name];
      if (!isRec(functionEntry)) {
        log.info('command: no command entry for the field', name);
        continue;
      }
      const set = readCommandEntry(functionEntry.set);
      if (!set) {
        if (!isRec(functionEntry.on)) log.warn('命令没有set/on属性，检查命令tempCommand。', name);
        continue;
      }
      if (value === undefined) {
        // A group of fields has no value of its own to send.
        log.warn('command: the field has a set command but no value', name);
        continue;
      }
      const setText = entryText(set, `set of ${name}`);
      if (!setText.ok) return setText;
      out.push(setText.value);
      let token: Outcome<string>;
      if (oven && OVEN_WIDE_SETS.has(setText.value)) token = valueToken(typeof value === 'string' ? Number(value) : value, 4);
      else if (oven && setText.value === '1c 02') token = valueToken(String(value));
      else token = valueToken(value);
      if (!token.ok) return fail(`${name}: ${token.error}`);
      out.push(token.value);
      const extra = this.extraByte(field, set);
      if (!extra.ok) return fail(`${name}: ${extra.error}`);
      if (extra.value) out.push(extra.value);
    }
    return succeed(out);
  }

  /** The byte after a field's value: its chosen option's `additional_value`, or the set entry's. */
  private extraByte(field: Rec, set: CommandEntry): Outcome<string> {
    const options = field.vols;
    if (isRecordLike(options)) {
      const list = members(options).filter(isRec);
      const chosen = findObjInList(list, 'value', field.value, 'additional_value', field.additional_value);
      const extra = chosen?.additional_value;
      if (extra === undefined || extra === null || extra === '') return succeed('');
      return valueToken(extra);
    }
    return typeof set.additional_value === 'number' ? valueToken(set.additional_value) : succeed('');
  }

  // --- receive path ---

  /** Decides whether a received item is published to the screens; writes the device state. */
  readonly receiveHandler = (item: LinkItem): boolean => {
    if (item?.type === this.opts.SOCKET_TYPE.SOCKET_DISCONNECT) return this.linkDown(item.data);
    if (!item || item.type !== this.opts.NETWORK_TYPE.RECEIVE) return false;
    this.loading.hide();
    this.sending.answered();
    this.online = true;
    const text = typeof item.data === 'string' ? item.data : '';
    if (text === RETURN_STATE.relogin) {
      if (this.session === 'here') return false;
      this.session = 'told';
      this.reloginCallback?.();
      toast(this.toastService, RELOGIN_TOAST);
      return false;
    }
    const receive = receiveSpec(this.machine.options);
    if (!receive) return isUnbindNotice(text) ? this.analysisDataToMachine(text) : false;
    if (this.fromAnotherDevice(text)) return false;
    if (receive.type === 'json') {
      if (!this.analysisJsonToMachine(text)) return false;
    } else if (receive.type === 'transparent' && receive.encrypt === 'aes') {
      if (!this.analysisDataToMachine(text)) return false;
      if (!this.machine.online) return true;
    }
    if (!receive.reg) {
      log.warn('command: the model description has no frame pattern');
      return false;
    }
    const result = namedRegexMatch(text, receive.reg, receive.regName, true);
    if (!result || Object.keys(result).length === 0) return false;
    const fields = result as Rec;
    this.TraversalObject(fields);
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
    if (settings.log.state) log.info('machine state', JSON.stringify(this.machine.stat.value));
    if (this.machine.statCache.syncCount === 0) this.machine.statCache.sync();
    return true;
  };

  /**
   * The link is down: the flag says so and a waiting overlay ends. Every notice
   * reaches the screens, so a screen that went on after a retry comes back to
   * its can't-connect state. A refused session ends this session as "47" does,
   * once, and not at all when the user ended it here.
   */
  private linkDown(kind: unknown): boolean {
    this.online = false;
    this.sending.linkDown();
    if (kind === this.opts.SOCKET_TYPE.SOCKET_NEVERCONNECT && this.session === 'open') {
      this.session = 'told';
      this.reloginCallback?.();
      toast(this.toastService, SESSION_REFUSED_TOAST);
    }
    return true;
  }

  /** A device frame (not an unbind notice) of a MAC other than the current device's. */
  private fromAnotherDevice(text: string): boolean {
    const frame = splitDeviceFrame(text);
    if (!frame || frame.tag !== RETURN_STATE.receive_from_device || isUnbindNotice(text)) return false;
    const current = String(this.machine.deviceObject.mac_addr ?? '').toLowerCase();
    const sender = hex2a(frame.macHex).toLowerCase();
    if (current && sender === current) return false;
    log.warn('command: dropped a frame of another device', sender);
    return true;
  }

  analysisDataToMachine(text: string): boolean {
    if (!text) return false;
    const t = text.toLowerCase();
    if (t === RETURN_STATE.offline || t === RETURN_STATE.offline.repeat(2)) {
      if (this.module_update_state === 2) {
        this.module_update_state = 3;
        this.loading.show({ template: REBOOT_OVERLAY });
        return false;
      }
      if (this.module_update_state === 3) {
        this.module_update_state = 0;
        return false;
      }
      this.machine.online = false;
      return true;
    }
    if (t === RETURN_STATE.heartbeat) {
      if (this.module_update_state === 3) this.module_update_state = 0;
      return false;
    }
    const frame = splitDeviceFrame(t);
    if (!frame || frame.data === '') return false;
    const data = frame.data;
    const tag = data.slice(0, 2);
    const bytes = data.length / 2;
    if (tag === RETURN_STATE.wifi_version && bytes === 6) {
      this.upgradeModulePrompt(data);
      return false;
    }
    if (tag === RETURN_STATE.upgrade_state && bytes === 3) {
      this.upgradeModuleProgress(data);
      return false;
    }
    if (tag === RETURN_STATE.pcb_version && bytes === 13) {
      this.upgradePcb(data);
      return false;
    }
    if ((tag === RETURN_STATE.display_upgrade_state || tag === RETURN_STATE.control_upgrade_state) && bytes === 3) {
      this.upgradePcbProgress(data);
      return false;
    }
    this.module_update_state = 0;
    if (frame.tag === RETURN_STATE.receive_from_device && data === RETURN_STATE.unbind) this.unbound(hex2a(frame.macHex));
    this.machine.online = true;
    return true;
  }

  /**
   * An unbind notice: the current user's record of that MAC is deleted (never
   * another user's); the current device is let go only when it is the one named.
   */
  private unbound(mac: string): void {
    const devices = this.data.prd_devices;
    const me = this.user.user_id;
    const record = devices.prd_device_list.find(
      (r) => String(r.mac_addr ?? '').toLowerCase() === mac.toLowerCase() && (!me || r.user_id == null || String(r.user_id) === me),
    );
    if (!record || (typeof record.id !== 'number' && typeof record.id !== 'string')) {
      log.info('command: unbind notice for a device not in the list', mac);
      return;
    }
    devices.del(record.id, (deleted) => {
      if (!deleted) return;
      toast(this.toastService, UNBIND_TOAST, 'long');
      const current = String(this.machine.deviceObject.mac_addr ?? '').toLowerCase();
      if (current !== mac.toLowerCase()) return;
      this.machine.clear();
      if (this.state.currentName() !== 'app.index_index') void this.state.go('app.index_index');
    });
  }

  analysisJsonToMachine(text: string): boolean {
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
    if (written === this.lastCommand) return false;
    this.machine.online = true;
    this.lastCommand = written;
    return true;
  }

  /** Merges each field's value-list entry (from `vols`) into the field, in place. */
  TraversalObject(fields: Rec): void {
    for (const key of Object.keys(fields)) {
      const entry = fields[key];
      if (isUnsafeKey(key) || !isRec(entry)) continue;
      if (!Object.prototype.hasOwnProperty.call(entry, 'value')) {
        this.TraversalObject(entry);
        continue;
      }
      const name = key.split('.').pop() ?? key;
      const list = valueList(this.machine.options, name);
      const extra = list ? readOwn(list, String(entry.value)) : undefined;
      if (!isRec(extra)) continue;
      for (const k of Object.keys(extra)) if (!isUnsafeKey(k)) entry[k] = copyData(extra[k]);
    }
  }

  // --- firmware reports: handed over as they come ---

  upgradeModulePrompt(data: string): void {
    if (this.firmware) this.firmware.upgradeModulePrompt(data);
    else log.info('command: module version report not handled', data);
  }

  upgradeModuleProgress(data: string): void {
    if (this.firmware) this.firmware.upgradeModuleProgress(data);
    else log.info('command: module update progress not handled', data);
  }

  upgradePcb(data: string): void {
    if (this.firmware) this.firmware.upgradePcb(data);
    else log.info('command: board version report not handled', data);
  }

  upgradePcbProgress(data: string): void {
    if (this.firmware) this.firmware.upgradePcbProgress(data);
    else log.info('command: board update progress not handled', data);
  }
}
