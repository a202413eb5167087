// The five parameter screens of the microwave (smart menus, clean or
// sterilize, weight, time, power and time): one family that differs only in
// its choice blocks and in what its start sends. Each is set up once from the
// program entry it is opened with; the extra functions follow the reports;
// "启动" asks in the start prompt, whose "启动" refuses while the door is open.
import { markRaw } from 'vue';
import { log } from '@/main/shell/log';
import { toast } from '@/main/shell/util';
import type { BackButtonService, StateNavigator, TimerService, ToastService } from '@/main/shell/platform';
import { ApplianceScreen, isRecord, own, ScreenTimers, themeUrl, type DialogFlag, type MachineLink } from '@/main/devices/appliance';
import { PromptModal, WheelState } from './kit';
import { entriesOf, extendFuncs, isOne, looseEqual, numberOf, type ExtendFunc } from './model';
import type { MicrowaveMobile } from './mobile';

export const TEXT = {
  promptTitle: '温馨提示',
  prompt: '启动前请确认已经放好食物。',
  grillPrompt: '启动前请确认已经放好食物;烧烤温度较高，请不要放入不耐高温的食物。',
  doorOpen: '请关闭微波炉门后再启动！',
} as const;

/** The menu code whose start prompt warns of the grill's heat. */
export const GRILL_MENU = 2;
export const CLEAN_MENU = 44;
export const STERILIZE_MENU = 43;
/** The time programs always heat at power code 6 (800 W). */
export const TIME_POWER_CODE = 6;

/** The power code of a power value in watts: 150 W steps up to 600 W, then 700 W and 800 W; 0 for any other. */
export function powerCode(watts: unknown): number {
  const w = numberOf(watts);
  if (w === undefined || w <= 0) return 0;
  // Values up to 600 W that are not a multiple of 150 W take the nearest step.
  if (w <= 600) return Math.max(1, Math.round(w / 150));
  if (w === 700) return 5;
  if (w === 800) return 6;
  return 0;
}

/** The weight byte: grams in units of 10 g (a weight between two units takes the nearer one). */
export function weightUnits(grams: unknown): number | undefined {
  const g = numberOf(grams);
  return g === undefined || g < 0 ? undefined : Math.round(g / 10);
}

/** The program entry handed to the screen as JSON text; undefined (with a diagnostic) when it is not one. */
export function readProgram(param: unknown): Record<string, unknown> | undefined {
  if (typeof param !== 'string' || param === '') return undefined;
  try {
    const p: unknown = JSON.parse(param);
    if (isRecord(p)) return p;
  } catch {
    // falls through to the diagnostic
  }
  log.warn('microwave: the parameter screen was opened without a program entry');
  return undefined;
}

/** The `value` of each entry of `vols` of a parameter of the program, in the description's order. */
export function listValues(program: unknown, name: string): unknown[] {
  const vols = own(own(own(program, 'parameters'), name), 'vols');
  return entriesOf(vols).map(([, e]) => e.value);
}

export interface ParamDeps {
  machine: MachineLink;
  mobile: MicrowaveMobile;
  state: StateNavigator;
  toast: ToastService;
  dialogs: DialogFlag;
  backButton: BackButtonService;
  timers: TimerService;
  /** The state's address parameters: `param` is the program entry as JSON text. */
  params: Record<string, string>;
}

export abstract class MicrowaveParamScreen extends ApplianceScreen {
  /** The program entry the screen was opened with (empty when it came without one). */
  readonly program: Record<string, unknown>;
  extendFuncs: ExtendFunc[] = [];
  /** One flag per block with a "点击选择" toggle; every block starts shown. */
  blocks: Record<string, boolean> = {};
  readonly startPrompt: PromptModal;
  /** The menu code the open start prompt is for. */
  promptMenu: unknown = undefined;
  protected readonly d: Omit<ParamDeps, 'dialogs' | 'backButton' | 'params'>;
  private readonly later: ScreenTimers;

  protected constructor(deps: ParamDeps, blockNames: readonly string[]) {
    super();
    this.d = markRaw({ machine: deps.machine, mobile: deps.mobile, state: deps.state, toast: deps.toast, timers: deps.timers });
    this.later = markRaw(new ScreenTimers(deps.timers));
    this.program = readProgram(deps.params.param) ?? {};
    this.blocks = Object.fromEntries([...blockNames, 'extend'].map((b) => [b, true]));
    this.startPrompt = new PromptModal(deps.dialogs, deps.backButton);
    this.own(() => this.later.stopAll());
    this.own(() => this.startPrompt.remove());
    this.followReports(deps.machine, () => this.later.defer(() => this.refresh()));
  }

  override entered(): void {
    super.entered();
    this.later.defer(() => this.refresh());
  }

  override left(): void {
    super.left();
    this.startPrompt.hide();
  }

  /** The extra functions in the description's order, as the newest report has them. */
  refresh(): void {
    const { machine } = this.d;
    this.extendFuncs = extendFuncs(machine.options, machine.stat);
  }

  toggleBlock(name: string): void {
    if (Object.prototype.hasOwnProperty.call(this.blocks, name)) this.blocks[name] = !this.blocks[name];
  }

  extendPicture(e: ExtendFunc): string {
    return themeUrl(`microwave/index/${e.en ?? ''}.${e.state === 1 ? 'on' : 'off'}.png`);
  }

  /** A tile sends its command at once; it changes only when a later report says so. */
  toggleExtend(e: ExtendFunc): void {
    this.d.mobile.setExtendFunc(e);
  }

  /** "取消": one step back, nothing sent. */
  cancel(): void {
    this.d.state.goBack();
  }

  /** "启动" in the footer: the start prompt for this screen's menu code (nothing without a choice). */
  openStart(): void {
    const menu = this.menuCode();
    if (menu === undefined) return;
    this.promptMenu = menu;
    this.startPrompt.show();
  }

  get promptText(): string {
    return looseEqual(this.promptMenu, GRILL_MENU) ? TEXT.grillPrompt : TEXT.prompt;
  }

  /** "放食物": the prompt closes. */
  putFood(): void {
    this.startPrompt.hide();
  }

  /** "启动" in the prompt: refused while the door is reported open; the prompt then stays. */
  confirmStart(): void {
    if (isOne(this.d.machine.stat.getProperty('door'))) {
      toast(this.d.toast, TEXT.doorOpen);
      return;
    }
    this.start();
    this.startPrompt.hide();
  }

  /** The menu code of the start, or undefined when the screen offers nothing to start. */
  protected abstract menuCode(): unknown;

  protected abstract start(): void;
}

/** The smart menus of a capacity program: every entry of its `parameters` with its key. */
export interface SmartMenu {
  index: string | number;
  en?: unknown;
  text?: unknown;
  value?: unknown;
}

export class CapacityCtrl extends MicrowaveParamScreen {
  readonly menus: SmartMenu[];
  selected: SmartMenu | undefined;

  constructor(deps: ParamDeps) {
    super(deps, ['menus']);
    this.menus = entriesOf(own(this.program, 'parameters')).map(([index, e]) => ({ index, en: e.en, text: e.text, value: e.value }));
    this.selected = this.menus[0];
  }

  choose(m: SmartMenu): void {
    this.selected = m;
  }

  menuPicture(m: SmartMenu): string {
    return themeUrl(`microwave/capacity/${typeof m.en === 'string' ? m.en : ''}.png`);
  }

  protected menuCode(): unknown {
    return this.selected?.value;
  }

  protected start(): void {
    this.d.mobile.sendMenuStart(this.selected?.value);
  }
}

export const HEALTH_CHOICES = [
  { text: '清洁', value: CLEAN_MENU },
  { text: '杀菌', value: STERILIZE_MENU },
] as const;

export class HealthCtrl extends MicrowaveParamScreen {
  readonly choices = HEALTH_CHOICES;
  selected: number = CLEAN_MENU;

  constructor(deps: ParamDeps) {
    super(deps, ['choices']);
  }

  choose(value: number): void {
    this.selected = value;
  }

  protected menuCode(): unknown {
    return this.selected;
  }

  protected start(): void {
    this.d.mobile.sendMenuStart(this.selected);
  }
}

export class SetWeightCtrl extends MicrowaveParamScreen {
  /** Weights in grams. */
  readonly weights: unknown[];
  selected: unknown;

  constructor(deps: ParamDeps) {
    super(deps, ['weights']);
    this.weights = listValues(this.program, 'weight');
    this.selected = this.weights[0];
  }

  choose(grams: unknown): void {
    this.selected = grams;
  }

  protected menuCode(): unknown {
    return this.weights.length ? this.program.value : undefined;
  }

  protected start(): void {
    this.d.mobile.sendLocalStart(this.program.value, weightUnits(this.selected));
  }
}

/** The time screen: minute and second wheels; its start heats at 800 W. */
export class SetTimeCtrl extends MicrowaveParamScreen {
  readonly minutes: WheelState;
  readonly seconds: WheelState;

  constructor(deps: ParamDeps, blockNames: readonly string[] = []) {
    super(deps, blockNames);
    this.minutes = new WheelState(listValues(this.program, 'minute'));
    this.seconds = new WheelState(listValues(this.program, 'second'));
    // Both wheels at the top, the heading showing their first rows.
    this.minutes.scrollTo(0);
    this.seconds.scrollTo(0);
  }

  /** The heading: the shown minute and second, as listed, joined by ":". */
  get timeHeading(): string {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return `${text(this.minutes.shownValue)}:${text(this.seconds.shownValue)}`;
  }

  protected menuCode(): unknown {
    return this.minutes.rows.length && this.seconds.rows.length ? this.program.value : undefined;
  }

  protected powerCode(): number {
    return TIME_POWER_CODE;
  }

  /** The values under the bands at this moment. */
  protected start(): void {
    this.d.mobile.sendStart(this.program.value, this.powerCode(), 0, this.minutes.value, this.seconds.value);
  }
}

export class MicrowavePowerCtrl extends SetTimeCtrl {
  /** Power values in watts. */
  readonly powers: unknown[];
  selectedPower: unknown;

  constructor(deps: ParamDeps) {
    super(deps, ['powers']);
    this.powers = listValues(this.program, 'power');
    this.selectedPower = this.powers[0];
  }

  choosePower(watts: unknown): void {
    this.selectedPower = watts;
  }

  protected override menuCode(): unknown {
    return this.powers.length ? super.menuCode() : undefined;
  }

  protected override powerCode(): number {
    return powerCode(this.selectedPower);
  }
}
