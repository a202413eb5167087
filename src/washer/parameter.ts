// WasherParameterCtrl: the parameter editor (`washer.wash.parameter`). On
// every entry it copies the chosen program into a working copy and into the
// editable state, resolves the program's extra functions into toggles, and
// shows the rows and the total time; a row opens the value wheel, whose "完成"
// applies the constraint rules (confirm-vol.ts). The start button hands the
// editable state to `sendRun` of `_washer_mobile`.
import { markRaw, reactive } from 'vue';
import { log } from '@/main/shell/log';
import type { TimerService, ToastService } from '@/main/shell/platform';
import { copyData, toast } from '@/main/shell/util';
import {
  ApplianceScreen,
  isRecord,
  ModalDialog,
  own,
  safeKeys,
  ScreenTimers,
  type DialogFlag,
  type MachineLink,
  type StatusTitle,
} from '@/main/devices/appliance';
import { confirmVol, clearedSelfProgram, type SelfProgram } from './confirm-vol';
import { calculateTime } from './time';
import {
  extendPath,
  extendRecords,
  findProgram,
  isNumber,
  isSelfMadeTitle,
  parameterKeys,
  parameterOf,
  sameAdditional,
  sameValue,
  shownExtendValue,
  TITLES,
  valueEntries,
  wheelList,
  type ExtendRecord,
  type ValueEntry,
  type WasherParameter,
} from './params';
import { NO_VOLS_MESSAGE, washState, type WasherProgram } from './model';
import type { ExtendTiming, WasherMobile } from './mobile';

/** Height of one wheel row; entry n sits at a scroll offset of n × this. */
export const WHEEL_ROW_PX = 40;
export const WHEEL_HEIGHT_PX = 200;
/** Empty rows above and below the entries, so the first and last can reach the middle. */
export const WHEEL_PAD_ROWS = 2;
export const FREE_WASH_HELP = '：便捷设置洗涤总时间。如果是T档位，则由低到高，对应洗涤总时间由短到长。';
export const FRONT_LOADER_BRIEF = '滚筒';

export const MESSAGES = {
  poweredOff: '关机中，请先开机。',
  fixed: '不能设置该附加功能',
  conflict: (other: unknown, tapped: unknown) => `${String(other ?? '')} 与 ${String(tapped ?? '')} 不能同时设置`,
  locked: (from: unknown, title: unknown) => `选项${String(from ?? '')}目前设置的参数禁止调节${String(title ?? '')}参数`,
  tooFew: '不能设置该参数',
} as const;

/** What the editor needs of `_data`: the sub-category table. */
export interface SubCategoryLookup {
  getSubCategory(id: unknown): { brief: string } | undefined;
}

/** The frame shown now, for its status title. */
export interface TitleFrame {
  readonly current: { status: Pick<StatusTitle, 'setTitleToTime'> } | undefined;
}

/** The header shown now, told when the editable program changed. */
export interface HeaderFrame {
  readonly current: { refresh(): void } | undefined;
}

export type Flip = 'yes' | 'no';

interface FixedExtra {
  record: ExtendRecord;
  value: string;
}

const isEmptyElement = (e: unknown): boolean =>
  e === undefined || e === null || e === '' || (isRecord(e) && Object.keys(e).length === 0);

const bitOf = (v: unknown): number => (v === 256 ? 0 : typeof v === 'number' ? v : 0);

export class WasherParameterCtrl extends ApplianceScreen {
  /** The program key of the state. */
  readonly param: string;
  /** The working copy (`selectFunc0`). */
  selectFunc0: WasherProgram = {};
  /** The editable program (`funcs` of the editable state). */
  editable: WasherProgram = {};
  /** The program's entry in the model description. */
  programEntry: WasherProgram | undefined = undefined;
  /** The editor's extra-function records, in the program's order. */
  records: ExtendRecord[] = [];
  /** Rows: the editable program's parameters by order (hidden ones too). */
  rows: WasherParameter[] = [];
  invalid = false;
  self_program: SelfProgram = clearedSelfProgram();
  change_rinse_times = false;
  /** The row whose wheel is open. */
  parameter: WasherParameter | undefined = undefined;
  /** The scroll offset the wheel is asked to show, and a count of the asks (the page follows it). */
  wheelOffset = 0;
  wheelRequests = 0;
  /** The last total, in minutes. */
  totalMinutes = 0;
  startDisabled = false;
  readonly dialog: ModalDialog;
  private readonly d: {
    machine: MachineLink;
    mobile: WasherMobile;
    data: SubCategoryLookup;
    frame: TitleFrame;
    header: HeaderFrame;
    toast: ToastService;
    timers: TimerService;
  };

  constructor(
    machine: MachineLink,
    mobile: WasherMobile,
    data: SubCategoryLookup,
    frame: TitleFrame,
    header: HeaderFrame,
    toastService: ToastService,
    timers: TimerService,
    dialogs: DialogFlag,
    stateParams: Record<string, string>,
  ) {
    super();
    this.param = stateParams.param ?? '';
    const later = new ScreenTimers(timers);
    this.d = markRaw({ machine, mobile, data, frame, header, toast: toastService, timers: later });
    this.dialog = new ModalDialog(dialogs);
    this.own(() => {
      later.stopAll();
      this.dialog.remove();
    });
    this.followReports(machine, () => {
      this.refreshStart();
      if (!isRecord(own(machine.stat.value, 'wash_state1'))) return;
      later.setTimeout(() => this.followReportedExtras(), 0);
    });
  }

  // --- what the page shows ---

  /** Rows the list shows. */
  get shownRows(): WasherParameter[] {
    return this.rows.filter((r) => !r.hide);
  }

  /** Toggles: the records the user may switch. */
  get toggles(): ExtendRecord[] {
    return this.records.filter((r) => Boolean(r.cancontrol));
  }

  get hasExtras(): boolean {
    return this.records.length > 0;
  }

  isOn(record: ExtendRecord): boolean {
    return shownExtendValue(record) === 'on';
  }

  isNumber(text: unknown): boolean {
    return isNumber(text);
  }

  /** A row's shown value: the text, with the unit when the text is a number. */
  shownValue(row: WasherParameter | ValueEntry, unit?: string): string {
    const text = row.text === undefined || row.text === null ? '' : String(row.text);
    return unit && isNumber(row.text) ? `${text}${unit}` : text;
  }

  /** The wheel's entries (the open row's list). */
  get wheelEntries(): ValueEntry[] {
    return this.parameter ? valueEntries(this.parameter.vols) : [];
  }

  get helpLine(): string | undefined {
    return this.parameter?.title === TITLES.freeWash ? `${this.parameter.title}${FREE_WASH_HELP}` : undefined;
  }

  // --- entry ---

  override entered(): void {
    super.entered();
    this.build();
  }

  override left(): void {
    super.left();
    if (this.dialog.visible) this.dialog.hide();
  }

  /** Rebuilds everything from the reported state and the model description. */
  build(): void {
    const { machine, mobile } = this.d;
    this.rows = [];
    this.records = [];
    this.parameter = undefined;
    this.invalid = false;
    machine.statCache.sync();
    this.refreshStart();
    const found = findProgram(machine.options, this.param);
    if (!found) {
      log.warn(isRecord(own(machine.options, 'vols')) ? `washer editor: no program ${this.param}` : NO_VOLS_MESSAGE);
      this.invalid = true;
      return;
    }
    this.programEntry = found.program;
    const work = copyData(found.program);
    const fixed: FixedExtra[] = [];
    this.records = this.resolveExtras(work, fixed);
    if (this.invalid) {
      this.records = [];
      return;
    }
    const editableState = machine.statCache.value;
    const editable = copyData(work);
    if (editableState) editableState.funcs = editable;
    this.editable = editableState ? (editableState.funcs as WasherProgram) : editable;
    this.entryCouplings(work);
    this.selectFunc0 = work;
    this.rows = this.buildRows();
    mobile.resetSingleCache();
    // The program's fixed functions are staged after the reset, or the start would leave them out.
    for (const { record, value } of fixed) mobile.setExtendFunc(record, value);
    if (found.program.cloud_wash) for (const r of this.records) this.setExtendFunc(r, 'no');
    this.self_program = clearedSelfProgram();
    this.self_program.enable = isSelfMadeTitle(work.title) && this.isFrontLoader();
    this.calculateTime();
    this.d.header.current?.refresh();
  }

  /**
   * The program's extra-function list as the editor's records; marks the
   * program invalid on an empty element. The entries the program fixes go
   * into `fixed`, to be sent or staged with their fixed value.
   */
  private resolveExtras(work: WasherProgram, fixed: FixedExtra[]): ExtendRecord[] {
    const { machine } = this.d;
    const table = extendRecords(machine.options);
    const list = Array.isArray(work.extend_func) ? work.extend_func : [];
    const out: ExtendRecord[] = [];
    for (const element of list) {
      if (isEmptyElement(element)) {
        log.warn('washer editor: the program has an empty extra function; it cannot be edited');
        this.invalid = true;
        continue;
      }
      let record: ExtendRecord | undefined;
      if (typeof element === 'string' || (isRecord(element) && typeof element.single_command === 'string')) {
        const name = typeof element === 'string' ? element : String(element.single_command);
        record = own(table, name) as ExtendRecord | undefined;
        if (!record) {
          log.warn(`washer editor: no extra function named ${name}; left out`);
          continue;
        }
        record.fixvalue = false;
        record.fixvalueval = undefined;
      } else if (isRecord(element)) {
        const name = safeKeys(element).find((k) => own(table, k) !== undefined);
        if (name === undefined) continue;
        record = table[name];
        const value = String(element[name]);
        record.value = value;
        record.fixvalueval = value;
        record.fixvalue = true;
        fixed.push({ record, value });
      } else {
        log.warn('washer editor: an extra function of the program is neither a name nor an object; left out');
        continue;
      }
      const path = extendPath(record);
      record.value = path && machine.stat.getProperty(path) === 1 ? 'on' : 'off';
      out.push(record);
    }
    return out;
  }

  private entryCouplings(work: WasherProgram): void {
    const title = work.title;
    for (const r of this.records) {
      if (isSelfMadeTitle(title) && r.title === TITLES.sprayRinse) r.fixvalue = false;
      if ((title === '强洗' || title === '毛毯') && r.title === TITLES.fillRinse) r.value = 'on';
      if (r.title === TITLES.fillRinse) r.fixvalue = false;
    }
  }

  private buildRows(): WasherParameter[] {
    const { machine } = this.d;
    const remember = Boolean(own(own(machine.options, 'receive'), 'isremember_autodetergent'));
    const reported = own(machine.stat.value, 'autodetergent');
    const rows: WasherParameter[] = [];
    for (const key of parameterKeys(this.editable)) {
      const p = parameterOf(this.editable, key);
      if (!p) continue;
      p.index = key;
      if (remember && isRecord(reported) && p.title === TITLES.detergent) {
        p.value = reported.value;
        p.text = reported.description;
        const dv = typeof p.duration_value === 'number' ? p.duration_value : Number(p.duration_value);
        if (p.duration_value !== undefined && p.duration_value !== '' && dv >= 0 && reported.value !== 0) p.duration_value = '3';
      }
      rows.push(p);
    }
    const order = (p: WasherParameter) => (Number.isFinite(Number(p.order)) ? Number(p.order) : Number.MAX_SAFE_INTEGER);
    return rows.sort((a, b) => order(a) - order(b));
  }

  private isFrontLoader(): boolean {
    const sub = this.d.data.getSubCategory(own(this.d.machine.deviceObject, 'sub_category_id'));
    return sub?.brief === FRONT_LOADER_BRIEF;
  }

  private description(): string | undefined {
    return washState(this.d.machine.stat.value);
  }

  private refreshStart(): void {
    this.startDisabled = !this.d.machine.online || this.description() === '关机中';
  }

  // --- total time ---

  calculateTime(): number {
    this.totalMinutes = calculateTime(this.editable);
    this.d.frame.current?.status.setTitleToTime(this.totalMinutes);
    return this.totalMinutes;
  }

  // --- extra functions ---

  /** A tap on a toggle (flip "yes"), or staging a record as it is (flip "no"). */
  setExtendFunc(record: ExtendRecord, flip: Flip = 'yes', timing?: ExtendTiming): void {
    if ((this.description() ?? '').includes('关机')) {
      toast(this.d.toast, MESSAGES.poweredOff);
      return;
    }
    if (record.fixvalue) {
      toast(this.d.toast, MESSAGES.fixed);
      return;
    }
    if (flip === 'yes' && record.value === 'off' && typeof record.group === 'number') {
      const conflicts = Object.values(extendRecords(this.d.machine.options)).filter(
        (o) => o.group === record.group && o.single_command !== record.single_command && o.value === 'on',
      );
      for (const o of conflicts) toast(this.d.toast, MESSAGES.conflict(o.title, record.title));
      if (conflicts.length) return;
    }
    if (record.value === undefined || record.value === null || record.value === '') record.value = 'on';
    else if (flip === 'yes') record.value = record.value === 'on' ? 'off' : 'on';
    this.d.mobile.setExtendFunc(record, record.value, timing);
  }

  /** While the editor is shown, functions marked so follow what the washer reports. */
  followReportedExtras(): void {
    const { machine } = this.d;
    // The model's records, through the same proxies the toggles show.
    for (const r of Object.values(extendRecords(machine.options)).map((raw) => reactive(raw))) {
      if (!r.async_before_start) continue;
      const path = extendPath(r);
      if (!path) continue;
      const reported = bitOf(machine.stat.getProperty(path));
      const edited = bitOf(machine.statCache.getProperty(path));
      if (reported === edited) continue;
      r.value = reported === 1 ? 'on' : 'off';
      this.setExtendFunc(r, 'no', 'delay');
    }
  }

  // --- the value wheel ---

  showVol(row: WasherParameter): void {
    this.change_rinse_times = row.title === TITLES.rinseTimes;
    const key = row.index ?? '';
    const work = parameterOf(this.selectFunc0, key);
    row.fixvalue = work?.fixvalue ?? false;
    row.fix_from = work?.fix_from ?? '';
    const list = wheelList(work?.vols);
    row.vols = list;
    if (row.fixvalue === 'fixvalue') {
      toast(this.d.toast, MESSAGES.locked(row.fix_from, row.title));
      return;
    }
    if (list.length < 2) {
      toast(this.d.toast, MESSAGES.tooFew);
      return;
    }
    this.parameter = row;
    const at = list.findIndex((e) => sameValue(e.value, row.value) && sameAdditional(e.additional_value, row.additional_value));
    if (at >= 0) {
      row.selectedIndex = at;
      this.scrollWheel(at * WHEEL_ROW_PX);
    }
    this.dialog.show();
  }

  private position(offset: number): number {
    const last = Math.max(0, this.wheelEntries.length - 1);
    const n = Math.round((Number(offset) || 0) / WHEEL_ROW_PX);
    return Math.min(last, Math.max(0, n));
  }

  onDrag(offset: number): void {
    if (!this.parameter) return;
    this.parameter.selectedIndex = this.position(offset);
  }

  /** Releasing snaps the wheel to the nearest entry. */
  onRelease(offset: number): void {
    if (!this.parameter) return;
    const at = this.position(offset);
    this.parameter.selectedIndex = at;
    if (offset !== at * WHEEL_ROW_PX) this.scrollWheel(at * WHEEL_ROW_PX);
  }

  /** A tap on a wheel row chooses it. */
  pick(index: number): void {
    this.onRelease(index * WHEEL_ROW_PX);
  }

  private scrollWheel(offset: number): void {
    this.wheelOffset = offset;
    this.wheelRequests++;
  }

  /** "取消": the wheel closes, nothing changes. */
  cancelVol(): void {
    this.dialog.hide();
  }

  /** "完成": the constraint rules, the total time, and the wheel closes. */
  confirmVol(): void {
    const done = confirmVol(this, {
      toast: (text) => toast(this.d.toast, text),
      toggle: (record) => this.setExtendFunc(record),
    });
    if (!done) return;
    this.calculateTime();
    this.dialog.hide();
    this.d.header.current?.refresh();
  }

  // --- start ---

  start(): void {
    if (this.startDisabled) return;
    this.d.mobile.sendRun();
  }
}
