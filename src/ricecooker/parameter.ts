// RicecookerParameterCtrl: the parameter screen (`ricecooker.cooker.parameter`).
// The program chosen on the home screen (`param`, its position in the model's
// list) becomes the editable program, so that "确认" starts what the user
// chose; its parameter groups open and close, and the one chosen choice of
// the screen becomes its group's value in the editable program. "预约" opens
// the reservation screen, "确认" starts after the question; both wait while
// the cooker is offline or off.
import { markRaw } from 'vue';
import { copyData } from '@/main/shell/util';
import type { StateNavigator } from '@/main/shell/platform';
import { ApplianceScreen, isRecord, own, themeUrl, type FrameSlot, type MachineLink, type WireRecord } from '@/main/devices/appliance';
import {
  choiceValue,
  cookerState,
  parameterGroups,
  POWERED_OFF,
  programAt,
  programOf,
  programRecords,
  programValue,
  RICECOOKER_STATES,
  type CookerProgram,
  type ParameterGroup,
  type ProgramButton,
} from './model';
import type { RicecookerMobile } from './mobile';
import type { RicecookerRootCtrl } from './root';

export const parameterPicture = (name: string) => themeUrl(`ricecooker/parameter/${name}.png`);
export const programPicture = (en: unknown) => themeUrl(`ricecooker/index/${typeof en === 'string' ? en : ''}.png`);

/** The screen's one chosen choice: its group's key and its position in the group. */
export interface ChosenChoice {
  group: string;
  position: number;
}

/** The model's program record whose value the state's program has. */
function programByValue(options: unknown, value: unknown): ProgramButton | undefined {
  if (value === undefined || value === null) return undefined;
  return programRecords(options).find((p) => String(programValue(p)) === String(value));
}

/** A program record as the editable state's `funcs` field holds it. */
function programField(program: ProgramButton): WireRecord {
  const { index: _index, ...record } = copyData(program);
  return { ...record, value: programValue(program) };
}

export class RicecookerParameterCtrl extends ApplianceScreen {
  groups: ParameterGroup[] = [];
  chosen: ChosenChoice | undefined = undefined;
  /** The operating-state text and the device online flag of the newest report. */
  description: string | undefined = undefined;
  online = false;
  /** The program the screen applies (the chosen one, else the cooker's). */
  private program: ProgramButton | undefined = undefined;
  /** Bumped when the editable program changes, so the top line is read again. */
  private revision = 0;
  private readonly d: {
    machine: MachineLink;
    mobile: RicecookerMobile;
    state: StateNavigator;
    frame: FrameSlot<RicecookerRootCtrl>;
    param: string | undefined;
  };

  constructor(
    machine: MachineLink,
    mobile: RicecookerMobile,
    state: StateNavigator,
    frame: FrameSlot<RicecookerRootCtrl>,
    params: Record<string, string> | undefined,
  ) {
    super();
    this.d = markRaw({ machine, mobile, state, frame, param: params?.param });
    this.followReports(machine, () => this.refresh());
    this.refresh();
  }

  /** On every entry: the chosen program staged, the group list made anew (all closed). */
  override entered(): void {
    super.entered();
    this.stage();
    this.refresh();
  }

  private stage(): void {
    const { machine } = this.d;
    const editable = machine.statCache.value;
    const current = machine.statCache.getProperty('funcs') ?? machine.stat.getProperty('funcs');
    this.program = programAt(machine.options, this.d.param) ?? programByValue(machine.options, current);
    if (this.program && editable && String(machine.statCache.getProperty('funcs')) !== String(programValue(this.program))) {
      editable.funcs = programField(this.program);
      if (this.chosen && !parameterGroups(this.program).some((g) => g.index === this.chosen?.group)) this.chosen = undefined;
    }
    this.groups = parameterGroups(this.program ?? programOf(machine.stat.value));
    this.applyChoice();
  }

  refresh(): void {
    this.description = cookerState(this.d.machine.stat.value);
    this.online = this.d.machine.online;
  }

  /** "预约" and "确认" wait while the cooker is offline or off. */
  get disabled(): boolean {
    return !this.online || this.description === POWERED_OFF;
  }

  /** The root controller's status title. */
  get status(): string {
    return this.d.frame.current?.status.title ?? '';
  }

  private get editableProgram(): CookerProgram | undefined {
    void this.revision;
    return programOf(this.d.machine.statCache.value) ?? this.program;
  }

  get topPicture(): string {
    return programPicture(this.editableProgram?.en);
  }

  get programTitle(): string {
    const t = this.editableProgram?.title;
    return typeof t === 'string' ? t : '';
  }

  /** The name of the chosen choice ('' when none). */
  get chosenName(): string {
    const c = this.chosen;
    const group = c ? this.groups.find((g) => g.index === c.group) : undefined;
    const name = c && group ? group.vols[c.position]?.name : undefined;
    return typeof name === 'string' ? name : '';
  }

  /** Opens a closed group, closes an open one. */
  toggle(group: ParameterGroup): void {
    group.show = !group.show;
  }

  isChosen(group: ParameterGroup, position: number): boolean {
    return this.chosen?.group === group.index && this.chosen.position === position;
  }

  /** The screen's one chosen choice: a choice of another group is no longer chosen. */
  choose(group: ParameterGroup, position: number): void {
    if (!group.vols[position]) return;
    this.chosen = { group: group.index, position };
    this.applyChoice();
  }

  pictureOf(group: ParameterGroup, position: number): string {
    const en = group.vols[position]?.en;
    return parameterPicture(`${typeof en === 'string' ? en : ''}${this.isChosen(group, position) ? '2' : ''}`);
  }

  /** The editable program's groups as the model gives them, the chosen one holding the chosen value. */
  private applyChoice(): void {
    const field = programOf(this.d.machine.statCache.value);
    const program = this.program;
    if (!field || !program || String(own(field, 'value')) !== String(programValue(program))) return;
    const parameters = copyData(own(program, 'parameters'));
    const c = this.chosen;
    const group = c ? this.groups.find((g) => g.index === c.group) : undefined;
    const value = c && group ? choiceValue(group, c.position) : undefined;
    if (c && value !== undefined && (isRecord(parameters) || Array.isArray(parameters))) {
      const target = (parameters as Record<string, unknown>)[c.group];
      if (isRecord(target)) target.value = value;
    }
    if (parameters !== undefined) field.parameters = parameters;
    this.revision++;
  }

  reserve(): void {
    if (this.disabled) return;
    void this.d.state.go(RICECOOKER_STATES.endin);
  }

  confirm(): void {
    if (this.disabled) return;
    this.d.mobile.sendRun();
  }
}
