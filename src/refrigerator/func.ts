// RefrigeratorFuncCtrl: the control screen. It shows the compartments with
// their temperatures in the layout the body type names, the mode row with the
// cloud-freshness cell, the temperature dialog of one compartment and the
// close question that guards switching a compartment off. Every value on the
// screen follows the reports; a tap only sends (through
// `_refrigerator_mobile`), and the next report shows the effect.
import { markRaw } from 'vue';
import type { TimerService, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import { ApplianceScreen, ModalDialog, ScreenTimers, type DialogFlag, type MachineLink, type NavigationLink } from '@/main/devices/appliance';
import {
  bodyType,
  cabinetList,
  isNewModeProtocol,
  isOne,
  LOCATION,
  locationOf,
  MODE_TITLE,
  modeList,
  modeMatches,
  num,
  REFRIGERATOR_STATES,
  reportedMode,
  reportedNumber,
  reports,
  text,
  type BodyType,
  type Cabinet,
  type Location,
  type ModeEntry,
} from './model';
import { displayTemperature, shownTemperature, temperatureText } from './temperature';
import type { RefrigeratorMobile, Toggle } from './mobile';

export const TEXT = {
  quickCoolRefused: '冷藏室关闭,无法设置速冷模式。',
  modeLocked: '当前模式不可手动设置。',
  closed: '已关闭',
  sixSense: '云保鲜',
  mindFood: (name: string) => `请您注意${name}中是否还有食物？`,
  endQuickCool: '当前为速冷模式，是否要关闭速冷模式及冷藏室？',
  mustStayOn: '当前为速冷模式，不可关闭冷藏室！',
} as const;

/** Width of each mode cell, per cent of the row: with the cloud-freshness cell, and without. */
export const MODE_WIDTH = { withSixSense: 19, withoutSixSense: 25 } as const;
export const SIX_SENSE_WIDTH = 24;

/** The freezer target that quick freeze skips, and the one it asks for instead. */
export const QUICK_FREEZE_SKIP = { from: -23, to: -21 } as const;

/** A compartment as the screen keeps it. */
export interface Compartment {
  location: Location;
  cabinet: Cabinet;
  /** The display name (the left variable room's follows its ice making). */
  name: string;
  /** The display temperature (before the display filter); undefined while missing. */
  temperature: number | undefined;
}

export interface ModeView {
  entry: ModeEntry;
  title: string;
  /** 1 while the mode is active (old protocol: the reported switch as it is). */
  value: number | undefined;
}

/** One cell of the layout: what it shows and whose dialog a tap opens. */
export interface LayoutCell {
  /** The compartment whose temperature and name the cell shows; none for an empty cell. */
  shows?: Location;
  /** The compartment whose dialog a tap opens; none: the cell takes no taps. */
  opens?: Location;
  /** The cell spans the row. */
  wide: boolean;
}

export interface LayoutRow {
  cells: LayoutCell[];
}

const cell = (shows: Location | undefined, opens: Location | undefined, wide = false): LayoutCell => ({ shows, opens, wide });

/** The rows and cells of a body type's layout for the compartments present. */
export function layoutRows(body: Pick<BodyType, 'type' | 'r_cabinet_two' | 'f1_cabinet_two' | 'ice_v_cabinet'>, present: ReadonlySet<Location>): LayoutRow[] {
  const L = LOCATION;
  const has = (l: Location) => present.has(l);
  const rows: LayoutRow[] = [];
  if (body.type === 0) {
    const cells: LayoutCell[] = [];
    for (const l of [L.freezer1, L.cold] as const) cells.push(has(l) ? cell(l, l) : cell(undefined, undefined));
    return [{ cells }];
  }
  if (body.type === 2) {
    if (has(L.cold)) rows.push({ cells: [cell(L.cold, L.cold), cell(undefined, undefined)] });
    if (has(L.freezer1)) {
      const right = has(L.variable) ? cell(L.variable, L.variable) : cell(undefined, L.freezer1);
      rows.push({ cells: [cell(L.freezer1, L.freezer1), right] });
    }
    return rows;
  }
  // Multi-door, top to bottom (also the layout of a body type this screen does not know).
  if (has(L.cold)) {
    rows.push({
      cells: body.r_cabinet_two === 1 ? [cell(undefined, L.cold), cell(L.cold, L.cold)] : [cell(L.cold, L.cold, true)],
    });
  }
  if (has(L.variable)) rows.push({ cells: [cell(L.variable, L.variable, true)] });
  if (has(L.leftVariable) && has(L.rightVariable)) {
    const cells = [cell(L.leftVariable, L.leftVariable)];
    if (body.ice_v_cabinet === 1) cells.push(cell(L.rightVariable, L.rightVariable));
    rows.push({ cells });
  }
  if (has(L.freezer1)) {
    if (body.f1_cabinet_two === 1) rows.push({ cells: [cell(undefined, L.freezer1), cell(L.freezer1, L.freezer1)] });
    else if (body.f1_cabinet_two === 2) {
      rows.push({ cells: [cell(L.freezer1, L.freezer1, true)] });
      rows.push({ cells: [cell(undefined, L.freezer1, true)] });
    } else rows.push({ cells: [cell(L.freezer1, L.freezer1, true)] });
  }
  if (has(L.freezer2)) rows.push({ cells: [cell(L.freezer2, L.freezer2, true)] });
  return rows;
}

/** The lower part of the temperature dialog, by the dialog compartment's location. */
export type DialogControl =
  | { kind: 'name' }
  /** A switch drawn on or off; a tap runs `switchTap`. */
  | { kind: 'switch'; on: boolean }
  /** The left variable room's two choices; a tap on either runs `iceChoice`. */
  | { kind: 'ice'; iceTitle: string; vTitle: string; iceChosen: boolean };

/** Close question kinds of the cold room: plain, quick cool may be ended, quick cool keeps it on. */
export type QuestionKind = 0 | 1 | 2;

export class RefrigeratorFuncCtrl extends ApplianceScreen {
  compartments: Compartment[] = [];
  byLocation: Partial<Record<Location, Compartment>> = {};
  modes: ModeView[] = [];
  body: BodyType = bodyType(undefined);
  /** Per cent of the row for each mode cell. */
  modeWidth: number = MODE_WIDTH.withoutSixSense;
  // Switch states: 1 on entering (rooms shown switched off), then from the reports.
  six_sense = 1;
  r_close = 1;
  v_close = 1;
  ice_v_switch = 1;
  /** Four-door layout: the cold room's and freezer 1's temperatures are hidden while a mode asks it. */
  hideCold = 0;
  hideFreezer = 0;
  readonly temperatureDialog: ModalDialog;
  readonly questionDialog: ModalDialog;
  dialogLocation: Location | undefined = undefined;
  questionLocation: Location | undefined = undefined;
  questionKind: QuestionKind = 0;
  /** "取消" is drawn highlighted until "确定" is tapped. */
  cancelHighlighted = true;
  private readonly d: {
    machine: MachineLink;
    mobile: RefrigeratorMobile;
    user: NavigationLink;
    toast: ToastService;
    /** The screen's timers: stopped when it ends. */
    later: ScreenTimers;
  };

  constructor(
    machine: MachineLink,
    mobile: RefrigeratorMobile,
    user: NavigationLink,
    toastService: ToastService,
    timers: TimerService,
    dialogs: DialogFlag,
  ) {
    super();
    const later = new ScreenTimers(timers);
    this.d = markRaw({ machine, mobile, user, toast: toastService, later });
    this.temperatureDialog = new ModalDialog(dialogs);
    this.questionDialog = new ModalDialog(dialogs);
    this.own(() => {
      later.stopAll();
      this.temperatureDialog.remove();
      this.questionDialog.remove();
    });
    this.followReports(machine, () => this.refresh());
  }

  override entered(): void {
    super.entered();
    const { options } = this.d.machine;
    this.six_sense = 1;
    this.r_close = 1;
    this.v_close = 1;
    this.ice_v_switch = 1;
    this.compartments = cabinetList(options)
      .map((cabinet): Compartment | undefined => {
        const location = locationOf(cabinet);
        return location === undefined ? undefined : { location, cabinet, name: text(cabinet.title), temperature: undefined };
      })
      .filter((c): c is Compartment => c !== undefined);
    this.byLocation = this.pickByLocation();
    this.modes = modeList(options).map((entry) => ({ entry, title: text(entry.title), value: 0 }));
    this.body = bodyType(options);
    this.modeWidth = this.body.six_sense === 1 ? MODE_WIDTH.withSixSense : MODE_WIDTH.withoutSixSense;
    this.refresh();
  }

  /** A page left with a dialog open would leave the module blurred behind nothing. */
  override left(): void {
    super.left();
    this.questionDialog.hide();
    this.temperatureDialog.hide();
  }

  /** For a location listed twice the last entry counts. */
  private pickByLocation(): Partial<Record<Location, Compartment>> {
    const out: Partial<Record<Location, Compartment>> = {};
    for (const c of this.compartments) out[c.location] = c;
    return out;
  }

  /** On entering and on every report: at the next screen update, unless the device is offline. */
  refresh(): void {
    if (!this.d.machine.online) return;
    this.d.later.defer(() => this.update());
  }

  /** Rebuilds names, temperatures, modes, hide flags and switch states from the newest report. */
  update(): void {
    const { stat } = this.d.machine;
    const ice = reportedNumber(stat, 'ice_v_switch');
    for (const c of this.compartments) {
      const iceTitle = text(c.cabinet.ice_title);
      c.name = c.location === LOCATION.leftVariable && ice === 1 && iceTitle ? iceTitle : text(c.cabinet.title);
      c.temperature = displayTemperature(stat.getProperty(text(c.cabinet.bind)), c.cabinet);
    }
    this.hideCold = 0;
    this.hideFreezer = 0;
    const newProtocol = isNewModeProtocol(stat);
    const mode = reportedMode(stat);
    for (const m of this.modes) {
      m.value = newProtocol ? (modeMatches(m.entry, mode) ? 1 : 0) : reportedNumber(stat, text(m.entry.bind));
      if (m.value !== 1 || !isOne(m.entry.showTem)) continue;
      if (m.title === MODE_TITLE.quickCool) this.hideCold = 1;
      if (m.title === MODE_TITLE.quickFreeze) this.hideFreezer = 1;
    }
    const six = reportedNumber(stat, 'six_sense');
    if (six !== undefined) this.six_sense = six;
    if (reports(stat, 'r_switch')) this.r_close = reportedNumber(stat, 'r_close') ?? this.r_close;
    if (reports(stat, 'v_switch')) this.v_close = reportedNumber(stat, 'v_close') ?? this.v_close;
    if (ice !== undefined) this.ice_v_switch = ice;
  }

  // --- what the page shows ---

  get layout(): LayoutRow[] {
    return layoutRows(this.body, new Set(this.compartments.map((c) => c.location)));
  }

  /** The compartment's cells are dimmed while it is switched off. */
  dimmed(location: Location | undefined): boolean {
    if (location === LOCATION.cold) return this.r_close === 1;
    if (location === LOCATION.variable) return this.v_close === 1;
    return false;
  }

  /** The temperature a layout cell shows, with "℃"; '' when the rules hide it. */
  cellTemperature(location: Location | undefined): string {
    const c = location === undefined ? undefined : this.byLocation[location];
    if (!c || this.dimmed(location)) return '';
    if (location === LOCATION.freezer1 || location === LOCATION.freezer2) {
      const v = shownTemperature(c.temperature);
      if (v === undefined || v === 0) return '';
    }
    if (this.body.type === 2) {
      if (location === LOCATION.cold && this.hideCold === 1) return '';
      if (location === LOCATION.freezer1 && this.hideFreezer === 1) return '';
    }
    return temperatureText(c.temperature);
  }

  nameOf(location: Location | undefined): string {
    return location === undefined ? '' : (this.byLocation[location]?.name ?? '');
  }

  /** The compartment of the open temperature dialog. */
  get dialogCompartment(): Compartment | undefined {
    return this.dialogLocation === undefined ? undefined : this.byLocation[this.dialogLocation];
  }

  /** The dialog's upper part reads "<name>已关闭" instead of the arrows while the room is off. */
  get dialogClosedText(): string {
    const c = this.dialogCompartment;
    if (!c || !this.dimmed(c.location)) return '';
    return `${c.name}${TEXT.closed}`;
  }

  get dialogTemperature(): string {
    return temperatureText(this.dialogCompartment?.temperature);
  }

  get dialogControl(): DialogControl {
    const c = this.dialogCompartment;
    switch (c?.location) {
      case LOCATION.cold:
        return { kind: 'switch', on: this.r_close !== 1 };
      case LOCATION.variable:
      case LOCATION.rightVariable:
        return { kind: 'switch', on: this.v_close !== 1 };
      case LOCATION.leftVariable:
        return { kind: 'ice', iceTitle: text(c.cabinet.ice_title), vTitle: text(c.cabinet.v_title), iceChosen: this.ice_v_switch !== 1 };
      default:
        return { kind: 'name' };
    }
  }

  get questionText(): string {
    if (this.questionLocation === LOCATION.cold) {
      if (this.questionKind === 1) return TEXT.endQuickCool;
      if (this.questionKind === 2) return TEXT.mustStayOn;
    }
    return TEXT.mindFood(this.nameOf(this.questionLocation));
  }

  /** Kind 2 offers only "确定", which only closes the question. */
  get questionHasCancel(): boolean {
    return !(this.questionLocation === LOCATION.cold && this.questionKind === 2);
  }

  // --- the mode row and the cloud-freshness cell ---

  sendMode(mode: ModeView): void {
    const { machine, mobile, user, toast: toastService } = this.d;
    const { stat } = machine;
    const key = text(mode.entry.bind);
    const value = text(mode.entry.text);
    const quickFreeze = mode.title === MODE_TITLE.quickFreeze;
    const openDuration = () => {
      if (!isOne(mode.entry.set_time)) user.goState(REFRIGERATOR_STATES.quickFreeze);
    };
    if (!isNewModeProtocol(stat)) {
      if (reportedNumber(stat, key) === 0) {
        mobile.sendMode(key, 'on');
        if (quickFreeze) openDuration();
      } else mobile.sendMode(key, 'off');
      return;
    }
    if (modeMatches(mode.entry, reportedMode(stat))) {
      mobile.sendMode(key, '0');
      return;
    }
    if (quickFreeze) {
      mobile.sendMode(key, value);
      openDuration();
      return;
    }
    if (reportedNumber(stat, 'r_close') === 1 && this.body.quick_cooling_set === 1) {
      if (mode.title === MODE_TITLE.quickCool) {
        toast(toastService, TEXT.quickCoolRefused);
        return;
      }
      // Quick freeze alone; the duration screen stays closed.
      mobile.sendMode(key, mode.title === MODE_TITLE.quickFreezeCool ? '1' : value);
      return;
    }
    mobile.sendMode(key, value);
  }

  tapSixSense(): void {
    this.d.mobile.sendSixSense(this.six_sense === 1 ? 'off' : 'on');
  }

  // --- the temperature dialog ---

  /** A tap on a compartment: its temperature dialog, unless a running mode locks the temperatures. */
  showPrompt(location: Location | undefined): void {
    if (location === undefined || !this.byLocation[location]) return;
    const { stat } = this.d.machine;
    if (this.body.can_set === 1 && isNewModeProtocol(stat) && reportedMode(stat) !== 0) {
      toast(this.d.toast, TEXT.modeLocked);
      return;
    }
    this.dialogLocation = location;
    this.temperatureDialog.show();
  }

  /** The close mark of the temperature dialog. */
  cancel(): void {
    this.temperatureDialog.hide();
  }

  /** The arrow's target: the shown temperature minus (left) or plus (right) the compartment's step. */
  arrowTarget(location: Location, direction: -1 | 1): number | undefined {
    const c = this.byLocation[location];
    const shown = shownTemperature(c?.temperature);
    const step = num(c?.cabinet.step);
    if (shown === undefined || step === undefined) return undefined;
    return shown + direction * step;
  }

  arrow(direction: -1 | 1): void {
    if (this.dialogLocation === undefined) return;
    const target = this.arrowTarget(this.dialogLocation, direction);
    if (target !== undefined) this.sendTemperature(this.dialogLocation, target);
  }

  /** Asks for a compartment temperature: nothing while it is switched off; quick freeze skips −23. */
  sendTemperature(location: Location, target: number): void {
    const c = this.byLocation[location];
    if (!c) return;
    const { stat } = this.d.machine;
    const close = text(c.cabinet.close);
    if (close && reportedNumber(stat, close) === 1) return;
    let t = target;
    if (location === LOCATION.freezer1 && t === QUICK_FREEZE_SKIP.from && this.quickFreezeRuns()) t = QUICK_FREEZE_SKIP.to;
    this.d.mobile.sendTemperature(c.cabinet, t);
  }

  private quickFreezeRuns(): boolean {
    const { stat } = this.d.machine;
    if (isNewModeProtocol(stat)) return reportedMode(stat) === 1;
    return reportedNumber(stat, 'quick_freeze_mode') === 1;
  }

  /** The switch in the dialog's lower part. */
  switchTap(): void {
    const location = this.dialogLocation;
    if (location === LOCATION.cold) this.sendRswitch(this.r_close === 1 ? 'on' : 'off');
    else if (location === LOCATION.variable) this.sendVswitch(this.v_close === 1 ? 'on' : 'off');
    // The right variable room switches at once, without the question.
    else if (location === LOCATION.rightVariable) this.d.mobile.sendVswitch(this.v_close === 1 ? 'on' : 'off');
  }

  /** Either choice of the left variable room toggles its ice making. */
  iceChoice(): void {
    this.d.mobile.sendIceVswitch(this.ice_v_switch === 1 ? 'off' : 'on');
  }

  /** The cold room's switch: off through the close question, on at once. */
  sendRswitch(toggle: Toggle): void {
    if (toggle === 'off') this.showClosePrompt(LOCATION.cold);
    else this.d.mobile.sendRswitch('on');
  }

  /** The variable-temperature room's switch: off through the close question, on at once. */
  sendVswitch(toggle: Toggle): void {
    if (toggle === 'off') this.showClosePrompt(LOCATION.variable);
    else this.d.mobile.sendVswitch('on');
  }

  // --- the close question ---

  showClosePrompt(location: Location): void {
    const c = this.byLocation[location];
    if (!c) return;
    const { stat } = this.d.machine;
    let kind: QuestionKind = 0;
    if (location === LOCATION.cold) {
      if (isNewModeProtocol(stat)) kind = reportedMode(stat) === 2 ? (isOne(c.cabinet.cooling_close) ? 2 : 1) : 0;
      else {
        const k = reportedNumber(stat, 'quick_cooling_mode');
        kind = k === 1 || k === 2 ? k : 0;
      }
    }
    this.questionLocation = location;
    this.questionKind = kind;
    this.cancelHighlighted = true;
    this.questionDialog.show();
  }

  /** "确定": switches the room off (kind 2 only closes), then closes the question. */
  confirmClose(): void {
    this.cancelHighlighted = false;
    const location = this.questionLocation;
    if (this.questionHasCancel) {
      if (location === LOCATION.variable) this.d.mobile.sendVswitch('off');
      else if (location === LOCATION.cold) this.d.mobile.sendRswitch('off');
    }
    this.questionDialog.hide();
  }

  /** "取消": closes the question; the temperature dialog stays. */
  cancel2(): void {
    this.questionDialog.hide();
  }
}
