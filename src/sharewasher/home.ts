// ShareWasherFuncCtrl: the home screen of a shared washer. Each showing
// reloads the model description and reopens the gateway link; the reports
// that arrive set the state text, the remaining time, the program, the SIM
// data and the module version, raise the alarm dialog and run the module
// firmware check. Its controls send the washer's commands through the root
// controller: power off, run and pause, the staged function settings and the
// coin counts, the SIM query and the module update.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { ActionSheetService, StateNavigator, ToastDuration, ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { toast } from '@/main/shell/util';
import { ModalDialog, type DialogFlag, type FrameSlot } from '@/main/devices/appliance';
import type { ModuleCallback, FirmwareValue } from '@/main/data/firmware';
import { SHARE_PATHS, type ShareWasherCloud } from './cloud';
import { hex2, hexBytes, isAlarmCode, MODULE_UPDATE, parseReport, parseSim, SIM_QUERY, STATE_QUERY, twoDigits } from './messages';
import { alarmContent, commandText, RESTRICTED_PROGRAMS, sameValue, type ChoiceEntry, type CoinEntry, type FunctionSetting, type OtherFuncs, type Program } from './model';
import { readRights, type RightsLevel } from './rights';
import type { AlarmHost, ShareWasherRootCtrl } from './root';
import { SHAREWASHER_STATES } from './states';
import { machineCodeOf, MACHINE_CODE_TEXTS, washerOf } from './machine-code';

export const HOME_TEXTS = {
  offline: '离线',
  online: '在线',
  running: '运行中',
  paused: '暂停中',
  idle: '空闲中',
  finished: '洗衣完成',
  syncing: '同步状态中',
  toastOffline: '设备离线',
  toastOnline: '设备上线',
  toastFinished: '洗衣结束！',
  setFirst: '请先设置',
  keyRight: '只有设置按键无效的权限',
  upgradeQuestion: '机器端有新的程序可以升级，是否升级？',
  downloading: '下载中:',
  installing: '固件安装中',
  upgraded: '升级成功',
  upgradeFailed: '升级失败',
  updateSent: '升级指令已下发！',
  alarmTitle: '故障报警',
} as const;

/** The four programs whose coin counts the coin-count command carries. */
export const COIN_KEYS = ['dehydraratio', 'quick_wash', 'standard', 'strong'] as const;
export type CoinKey = (typeof COIN_KEYS)[number];

/** Function rows that can show a reverse-scan code. */
export type CodeRow = 'detergent_time' | 'insert_coin_num' | 'insert_coin_valid' | 'keyboard';

/** The choice option that clears a staged key-lock or coin-valid command. */
const CLEAR_CHOICE = '请选择';

/** A function row of the screen: a list of choices, its reverse-scan code and its "确定". */
export interface FuncRow {
  key: 'detergent_time' | 'keyboard' | 'insert_coin_valid';
  title: string;
  unit: string;
  choices: string[];
  /** The first option is "请选择", a choice that clears the staged command; otherwise a blank one that cannot be picked. */
  clearable: boolean;
}

const isCoinKey = (k: string): k is CoinKey => (COIN_KEYS as readonly string[]).includes(k);

/** A decimal whole number from a model value (a number, or a text of digits). */
function decimalWhole(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return undefined;
}

/** A coin count as it goes into the command: numbers in hex, texts filled up to two characters. */
export function coinCountText(value: unknown): string | undefined {
  if (value === undefined) return '00';
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? hex2(value) : undefined;
  if (typeof value === 'string') return value.padStart(2, '0');
  return undefined;
}

export interface HomeData {
  checkModuleUpdate(supplier: FirmwareValue, model: FirmwareValue, version: FirmwareValue, category: FirmwareValue, callback: ModuleCallback): void;
}

export interface HomeDeps {
  frame: FrameSlot<ShareWasherRootCtrl>;
  data: HomeData;
  cloud: ShareWasherCloud;
  storage: StorageService;
  toast: ToastService;
  actionSheet: ActionSheetService;
  state: StateNavigator;
  dialogs: DialogFlag;
}

export class ShareWasherFuncCtrl extends Screen implements AlarmHost {
  readonly deviceName: string;
  readonly productKey: string;
  readonly modelId: string;
  readonly rights: RightsLevel;

  stateText: string = HOME_TEXTS.offline;
  leftHour: string | number = 0;
  leftMinute: string | number = 0;
  programTitle = '';
  moduleVersion: number | undefined = undefined;
  imei = '';
  imsi = '';
  iccid = '';

  /** Staged commands of the function rows ('' while none is staged). */
  detergentCommand = '';
  keyCommand = '';
  insertCoinCommand = '';
  /** Coin counts per program, as hex text. */
  coinCounts: Record<CoinKey, string> = { dehydraratio: '00', quick_wash: '00', standard: '00', strong: '00' };

  /** Alarm codes the user dismissed. */
  ignore_arcode: (string | number)[] = [];
  currentAlarm: { code: string | number; content: string | undefined } | undefined = undefined;
  readonly modalError: ModalDialog;
  readonly alarmTitle = HOME_TEXTS.alarmTitle;

  private readonly d: HomeDeps;

  constructor(deps: HomeDeps, params: Record<string, string>) {
    super();
    this.d = markRaw({ ...deps });
    this.deviceName = params.deviceName ?? '';
    this.productKey = params.productKey ?? '';
    this.modelId = params.modelId ?? '';
    this.rights = readRights(deps.storage);
    this.modalError = new ModalDialog(deps.dialogs);
    const root = deps.frame.current;
    if (root) {
      root.home = this;
      this.own(() => {
        if (root.home === this) root.home = undefined;
      });
    }
    this.own(() => this.modalError.remove());
  }

  private get root(): ShareWasherRootCtrl | undefined {
    const r = this.d.frame.current;
    if (!r) log.warn('sharewasher: no frame around the home screen');
    return r;
  }

  private toast(text: string, duration?: ToastDuration): void {
    toast(this.d.toast, text, duration);
  }

  get full(): boolean {
    return this.rights === 'full';
  }

  /** The program tiles; the restricted level does not see three of them. */
  get programs(): Program[] {
    const all = this.d.frame.current?.funcs ?? [];
    return this.rights === 'restricted' ? all.filter((p) => !RESTRICTED_PROGRAMS.includes(p.title)) : all;
  }

  /** The function settings of the model description. */
  get funcs2(): OtherFuncs {
    return this.d.frame.current?.funcs2 ?? {};
  }

  /** The key-lock row's texts: "按键有效" is offered at the full rights level only. */
  get keyChoices(): string[] {
    return (this.funcs2.keyboard?.parameters ?? []).map((p) => p.text).filter((t) => this.full || t !== '按键有效');
  }

  /** The function rows shown: the detergent time at the full level only, then the key lock and the coin validity. */
  get funcRows(): FuncRow[] {
    const { detergent_time, keyboard, insert_coin_valid } = this.funcs2;
    const texts = (f: FunctionSetting) => f.parameters.map((c) => c.text);
    const row = (key: FuncRow['key'], f: FunctionSetting, choices: string[], clearable: boolean): FuncRow => ({ key, title: f.title, unit: f.unit, choices, clearable });
    const rows: FuncRow[] = [];
    if (this.full && detergent_time) rows.push(row('detergent_time', detergent_time, texts(detergent_time), false));
    if (keyboard) rows.push(row('keyboard', keyboard, this.keyChoices, true));
    if (insert_coin_valid) rows.push(row('insert_coin_valid', insert_coin_valid, texts(insert_coin_valid), true));
    return rows;
  }

  /** The choice at `index` of a function row's list; -1 is its first option. */
  chooseFunc(key: FuncRow['key'], index: number): void {
    if (key === 'detergent_time') {
      this.setDetergentTime(index >= 0 ? this.funcs2.detergent_time?.parameters[index] : undefined);
      return;
    }
    const choices = key === 'keyboard' ? this.keyChoices : (this.funcs2.insert_coin_valid?.parameters ?? []).map((c) => c.text);
    const text = (index >= 0 ? choices[index] : undefined) ?? CLEAR_CHOICE;
    if (key === 'keyboard') this.setSetKey(text);
    else this.setInsertCoin(text);
  }

  confirmFunc(key: FuncRow['key']): void {
    if (key === 'detergent_time') this.confirmDetergentTime();
    else if (key === 'keyboard') this.confirmSetKey();
    else this.confirmInsertCoin();
  }

  get alarmHtml(): string | undefined {
    return this.currentAlarm?.content;
  }

  override entered(): void {
    const root = this.root;
    if (!root) return;
    void root.getMachineInfo(this.modelId);
    this.connectSocket(this.deviceName, this.productKey);
    this.toast(HOME_TEXTS.syncing);
  }

  /** Opens the module's link for this washer: subscription and state query once it is open. */
  connectSocket(deviceName: string, productKey: string): void {
    const root = this.root;
    if (!root) return;
    root.connect({
      opened: () => {
        root.subscribe(deviceName);
        void root.sendCommand(deviceName, productKey, STATE_QUERY);
      },
      received: (text) => this.getMachineState(text),
    });
  }

  // --- reports ---

  /** Handles one text of the gateway. */
  getMachineState(text: string): void {
    const report = parseReport(text);
    switch (report.kind) {
      case 'ignored':
        return;
      case 'status':
        this.onStatus(report.status);
        return;
      case 'module':
        this.updateOTA(report.payload);
        return;
      case 'sim':
        this.dogetCardInfo(report.payload);
        return;
      case 'state':
        this.onState(report.payload);
        return;
    }
  }

  private onStatus(status: unknown): void {
    if (status === 'offline') {
      this.toast(HOME_TEXTS.toastOffline, 3000);
      this.stateText = HOME_TEXTS.offline;
      this.programTitle = '';
      this.leftHour = 0;
      this.leftMinute = 0;
    } else if (status === 'online') {
      this.stateText = HOME_TEXTS.online;
      this.toast(HOME_TEXTS.toastOnline, 3000);
    }
  }

  private onState(payload: Record<string, unknown>): void {
    const minute = payload.left_minute;
    if ((typeof minute === 'number' || typeof minute === 'string') && String(minute) !== '63') this.leftMinute = twoDigits(minute);
    const hour = payload.left_hour;
    if (typeof hour === 'number' || typeof hour === 'string') this.leftHour = twoDigits(hour);
    const model = this.d.frame.current?.model;
    if (!model) return;
    const entry = model.washStates.find((s) => sameValue(s.value, payload.wash_state1));
    if (entry) {
      const wasWashing = this.stateText === HOME_TEXTS.running || this.stateText === HOME_TEXTS.paused;
      if (wasWashing && entry.description === HOME_TEXTS.idle) {
        this.stateText = HOME_TEXTS.finished;
        this.toast(HOME_TEXTS.toastFinished, 5000);
      } else {
        this.stateText = entry.description;
      }
    }
    const program = model.funcs.find((p) => sameValue(p.stateValue, payload.funcs));
    if (program) this.programTitle = program.title;
    this.checkAlarm(payload.arcode);
  }

  private checkAlarm(code: unknown): void {
    if (!isAlarmCode(code)) return;
    if (this.ignore_arcode.some((c) => sameValue(c, code))) return;
    const current = this.d.state.currentName();
    if (current !== SHAREWASHER_STATES.func && current !== SHAREWASHER_STATES.parameter) return;
    this.currentAlarm = { code, content: alarmContent(this.d.frame.current?.model, code) };
    this.modalError.show();
  }

  /** The alarm dialog's "知道了": closes it; the code raises no dialog again while the screen lives. */
  dismissAlarm(): void {
    this.modalError.hide();
    if (this.currentAlarm && !this.ignore_arcode.some((c) => sameValue(c, this.currentAlarm!.code))) this.ignore_arcode.push(this.currentAlarm.code);
  }

  cancel(): void {
    this.dismissAlarm();
  }

  /** Module reports (version, update state), only while the home screen is the current state. */
  updateOTA(payload: string): void {
    if (this.d.state.currentName() !== SHAREWASHER_STATES.func) return;
    const bytes = hexBytes(payload);
    if (bytes[0] === '52') this.onVersion(bytes);
    else if (bytes[0] === '53') this.onUpdateState(bytes);
  }

  private onVersion(bytes: string[]): void {
    if (bytes.length < 5) {
      log.warn('sharewasher: a version report too short; ignored');
      return;
    }
    if (this.stateText === HOME_TEXTS.offline) this.stateText = HOME_TEXTS.online;
    const version = parseInt(bytes[3], 16);
    this.moduleVersion = version;
    this.d.data.checkModuleUpdate(parseInt(bytes[1], 16), bytes[2], version, bytes[4], () => this.askUpgrade());
  }

  private askUpgrade(): void {
    this.d.actionSheet.show({
      titleText: HOME_TEXTS.upgradeQuestion,
      buttons: [{ text: '确定' }],
      destructiveText: '取消',
      buttonClicked: () => {
        this.send(MODULE_UPDATE);
        return true;
      },
      destructiveButtonClicked: () => true,
    });
  }

  private onUpdateState(bytes: string[]): void {
    switch (bytes[1]) {
      case '00':
        if (bytes[2] === undefined) return;
        this.stateText = `${HOME_TEXTS.downloading}${parseInt(bytes[2], 16)}%`;
        return;
      case '01':
        this.stateText = HOME_TEXTS.installing;
        this.toast(HOME_TEXTS.installing, 3000);
        return;
      case '02':
        this.stateText = HOME_TEXTS.upgraded;
        this.toast(HOME_TEXTS.upgraded, 3000);
        return;
      case '03':
        this.toast(HOME_TEXTS.upgradeFailed, 3000);
        return;
    }
  }

  /** SIM data: shown as the hex text of their characters. */
  dogetCardInfo(payload: string): void {
    const sim = parseSim(payload);
    this.imei = sim.imei;
    this.imsi = sim.imsi;
    this.iccid = sim.iccid;
  }

  // --- commands ---

  private send(body: string, deviceName = this.deviceName, productKey = this.productKey): void {
    void this.root?.sendCommand(deviceName, productKey, body);
  }

  /** A command of the command table; without it (no model yet) nothing is sent. */
  private sendEntry(path: string, prefix = ''): void {
    const cmd = commandText(this.d.frame.current?.model, path);
    if (!cmd) {
      log.warn(`sharewasher: no command ${path} in the model description; not sent`);
      return;
    }
    this.send(prefix + cmd);
  }

  closeMachine(): void {
    this.sendEntry('off');
  }

  runMachine(): void {
    if (!this.full) return;
    this.sendEntry('run.run', '01');
  }

  pauseMachine(): void {
    if (!this.full) return;
    this.sendEntry('run.pause');
  }

  setDetergentTime(entry: ChoiceEntry | undefined): void {
    const base = commandText(this.d.frame.current?.model, 'detergent_time');
    const n = decimalWhole(entry?.value);
    if (!base || n === undefined) {
      log.warn('sharewasher: no detergent-time command for that choice');
      return;
    }
    this.detergentCommand = base + hex2(n);
  }

  confirmDetergentTime(): void {
    if (!this.full) return;
    this.sendStaged(this.detergentCommand);
  }

  setSetKey(text: string): void {
    const model = this.d.frame.current?.model;
    if (text === '按键有效') {
      if (!this.full) {
        this.toast(HOME_TEXTS.keyRight);
        return;
      }
      this.keyCommand = commandText(model, 'keyboard.invalid');
    } else if (text === '按键无效') {
      this.keyCommand = commandText(model, 'keyboard.valid');
    } else {
      this.keyCommand = '';
    }
  }

  confirmSetKey(): void {
    this.sendStaged(this.keyCommand);
  }

  setInsertCoin(text: string): void {
    const model = this.d.frame.current?.model;
    if (text === '有效') this.insertCoinCommand = commandText(model, 'insert_coin_valid.valid');
    else if (text === '无效') this.insertCoinCommand = commandText(model, 'insert_coin_valid.invalid');
    else this.insertCoinCommand = '';
  }

  confirmInsertCoin(): void {
    this.sendStaged(this.insertCoinCommand);
  }

  private sendStaged(command: string): void {
    if (!command) {
      this.toast(HOME_TEXTS.setFirst);
      return;
    }
    this.send(command);
  }

  /** A count chosen for a program; no entry is the empty choice "0". */
  selectCoinNum(program: CoinEntry, value: ChoiceEntry | undefined): void {
    if (!isCoinKey(program.en)) return;
    const count = coinCountText(value?.value);
    if (count === undefined) {
      log.warn('sharewasher: a coin count that is neither a whole number nor a text; ignored');
      return;
    }
    this.coinCounts[program.en] = count;
  }

  /** "63", then each listed program's command and its count. */
  setCoinNumCommand(): string {
    const entries = this.d.frame.current?.model?.otherFuncs.insert_coin_num?.parameters ?? [];
    let out = '63';
    for (const e of entries) if (isCoinKey(e.en)) out += e.command + this.coinCounts[e.en];
    return out;
  }

  setCoinNum(): void {
    this.send(this.setCoinNumCommand());
  }

  /** The reverse-scan code of a function row's command. */
  startCreateCode(row: CodeRow): void {
    const text =
      row === 'detergent_time'
        ? this.detergentCommand
        : row === 'insert_coin_num'
          ? this.setCoinNumCommand()
          : row === 'insert_coin_valid'
            ? this.insertCoinCommand
            : this.keyCommand;
    if (!text) {
      this.toast(HOME_TEXTS.setFirst);
      return;
    }
    void this.root?.createCode(this.deviceName, this.productKey, text);
  }

  getCardInfo(): void {
    this.send(SIM_QUERY);
  }

  /** Sends the module update to the washer of a machine code. */
  async goUpdateOTA(typed: string): Promise<void> {
    const code = machineCodeOf(typed);
    if (code === undefined) {
      this.toast(MACHINE_CODE_TEXTS.enterCode);
      return;
    }
    let ext: Record<string, unknown> | undefined;
    try {
      ext = (await this.d.cloud.tokenGet(SHARE_PATHS.byMachineCode, [['machineCode', code]])).extObject;
    } catch (e) {
      log.warn('sharewasher: the machine-code look-up failed', e instanceof Error ? e.message : String(e));
      this.toast(MACHINE_CODE_TEXTS.lookupFailed);
      return;
    }
    if (!ext) {
      this.toast(MACHINE_CODE_TEXTS.unknown);
      return;
    }
    const washer = washerOf(ext);
    this.send(MODULE_UPDATE, washer.deviceName, washer.productKey);
    this.toast(`${code}${HOME_TEXTS.updateSent}`);
  }

  goSetParameter(program: Program): void {
    void this.d.state.go(SHAREWASHER_STATES.parameter, {
      mode: JSON.stringify(program.raw),
      deviceName: this.deviceName,
      productKey: this.productKey,
    });
  }

  /** The back arrow: the device list, then the link closes. */
  goBack(): void {
    void this.d.state.go('app.index_index');
    this.root?.disConnectSocket();
  }
}
