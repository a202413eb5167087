// WasherHeaderCtrl: the header bar above every washer screen. It shows the
// chosen program, the door lock, the active extra functions and the softener
// as boxes, the remaining time of a wash that runs while another washer screen
// is shown, and owns the module's back action (back arrow and hardware back):
// one action per 1000 ms, decided by the rule table when the timer fires.
import { markRaw } from 'vue';
import type { BackButtonService, StateNavigator, TimerService } from '@/main/shell/platform';
import { copyData, padNumber } from '@/main/shell/util';
import {
  ApplianceHeaderScreen,
  commandEntry,
  isRecord,
  own,
  ownRecord,
  ownText,
  safeKeys,
  type CommandLink,
  type MachineLink,
  type MenuFrame,
  type NavigationLink,
  type WireRecord,
} from '@/main/devices/appliance';
import { WASHER_STATES } from './dispatch';
import { washState } from './model';
import { CANCEL_LABEL, SHUTDOWN_LABEL, type WasherMobile } from './mobile';
import { extendRecords, TITLES } from './params';

/** "取消" when the model can stop a wash, else "关机". */
export function cancelLabel(options: unknown): string {
  return commandEntry(options, 'run', 'stop') ? CANCEL_LABEL : SHUTDOWN_LABEL;
}

/** Two-digit hours and minutes of a report, or undefined when either is missing. */
export function reportedLeftTime(machine: Pick<MachineLink, 'stat'>): string | undefined {
  const h = machine.stat.getProperty('left_hour');
  const m = machine.stat.getProperty('left_minute');
  if (h === undefined || h === null || m === undefined || m === null) return undefined;
  return `${padNumber(h as number, 2)}:${padNumber(m as number, 2)}`;
}

export type BackAction = 'history' | 'history2' | 'machines' | 'prompt';

export interface BackInput {
  /** The state shown when the action fires. */
  current: string;
  /** The screen one step back in the history ('' when there is none). */
  previous: string;
  /** Neither the device nor the link is online. */
  offline: boolean;
  /** The reported washer state's text ('' when missing). */
  description: string;
}

const has = (d: string, ...parts: string[]) => parts.some((p) => d.includes(p));

/** The back rule table: the first rule that matches decides. */
export function washerBackRule({ current, previous, offline, description: d }: BackInput): { rule: number; action: BackAction } {
  const S = WASHER_STATES;
  if (current.startsWith('washer.wiki')) return { rule: 1, action: 'history' };
  if (offline && current === S.func) return { rule: 2, action: 'machines' };
  if (offline) return { rule: 3, action: 'history' };
  if (current === S.func) return { rule: 4, action: 'machines' };
  if (current === S.run && has(d, '运行', '准备', '暂停', '安全检查', '预约')) return { rule: 5, action: 'prompt' };
  if (current === S.finish && d.includes('完成')) return { rule: 6, action: 'prompt' };
  if (current === S.offline) return { rule: 7, action: 'machines' };
  if (d.includes('关机')) return { rule: 8, action: 'machines' };
  if (previous) {
    const skip = previous === S.offline || (previous === S.poweroff && d !== '关机中');
    return { rule: 9, action: skip ? 'history2' : 'history' };
  }
  return { rule: 10, action: 'history' };
}

/** An extra-function flag of the reported state groups. */
export interface FlagRecord extends WireRecord {
  value?: unknown;
  title?: string;
  enable?: boolean;
}

/** Where the parameter editor finds the header shown now. */
export interface HeaderSlot {
  attach(header: WasherHeaderCtrl): () => void;
}

export class WasherHeaderCtrl extends ApplianceHeaderScreen {
  /** Remaining time of the last report that read as running. */
  left_time = '';
  extra_func: Record<string, FlagRecord> = {};
  readonly ShutdownOrCancel: string;
  /** The washer state of the last report. */
  description: string | undefined = undefined;
  /** The state boxes: program, door lock, extra functions, softener. */
  boxes: string[] = [];
  private readonly d: {
    mobile: WasherMobile;
    machine: MachineLink;
    command: CommandLink;
    user: NavigationLink;
    state: StateNavigator;
  };

  constructor(
    mobile: WasherMobile,
    machine: MachineLink,
    command: CommandLink,
    user: NavigationLink,
    state: StateNavigator,
    timers: TimerService,
    backButton: BackButtonService,
    frame: MenuFrame,
    slot: HeaderSlot,
  ) {
    super({ machine, user, state, timers, backButton, frame });
    this.d = markRaw({ mobile, machine, command, user, state });
    mobile.start();
    this.ShutdownOrCancel = cancelLabel(machine.options);
    // Reports that arrive before the update has run need no update of their own: it reads the newest.
    this.followReports(
      machine,
      () => {
        if (this.updateDue) return;
        this.updateDue = true;
        this.later.setTimeout(() => {
          this.updateDue = false;
          this.update();
        }, 0);
      },
      true,
    );
    this.own(slot.attach(this));
    this.refresh();
  }

  private updateDue = false;
  /** The flags last set, as text: compared with the new ones, not through the page's view of them. */
  private flagsText = '';

  /** The bubble shows while a wash runs and its screen is not the one shown. */
  get bubbleShown(): boolean {
    return (this.description ?? '').includes('运行') && this.d.state.currentName() !== WASHER_STATES.run;
  }

  /** One header update per report. */
  update(): void {
    const { machine } = this.d;
    const reported = machine.stat.value;
    const ws = own(reported, 'wash_state1');
    if (!isRecord(ws)) return;
    const d = ownText(ws, 'description');
    this.description = d;
    if (d?.includes('运行')) this.left_time = reportedLeftTime(machine) ?? this.left_time;
    // An equal value is not set again, so an unchanged report redraws nothing.
    const flags = this.activeFlags(reported);
    const flagsText = JSON.stringify(flags);
    if (flagsText !== this.flagsText) {
      this.flagsText = flagsText;
      this.extra_func = flags;
    }
    this.refresh();
  }

  private activeFlags(reported: WireRecord): Record<string, FlagRecord> {
    const defs = Object.values(extendRecords(this.d.machine.options));
    const titleOf = (name: string) => defs.find((def) => def.single_command === name)?.title;
    const flags = (copyData(ownRecord(reported, 'extra_func_1') ?? {}) as Record<string, FlagRecord>);
    for (const name of safeKeys(flags)) {
      if (!name.includes('nop') && isRecord(flags[name])) flags[name].title = titleOf(name);
    }
    for (const group of ['extra_func_2', 'extra_func_3']) {
      const g = ownRecord(reported, group);
      if (!g) continue;
      for (const name of safeKeys(g)) {
        const v = copyData(g[name]);
        if (isRecord(flags[name]) && isRecord(v)) Object.assign(flags[name], v);
        else flags[name] = v as FlagRecord;
      }
    }
    const program = ownRecord(reported, 'funcs');
    const list = program && Array.isArray(program.extend_func) ? program.extend_func : undefined;
    for (const name of safeKeys(flags)) {
      const f = flags[name];
      if (name.includes('nop') || !isRecord(f)) continue;
      f.enable = false;
      if (!list) continue;
      f.enable = list.some((e) => e === name || (isRecord(e) && e.single_command === name));
      f.title = titleOf(name);
    }
    return flags;
  }

  /** Rebuilds the boxes (also when a screen changed the editable program). */
  refresh(): void {
    const { machine } = this.d;
    const program = ownRecord(machine.statCache.value, 'funcs');
    const programTitle = ownText(program, 'title');
    const out: string[] = [];
    if (programTitle) out.push(programTitle);
    if (machine.statCache.getProperty('category') === 1)
      out.push(`门锁${machine.stat.getProperty('extra_func_2.door_lock') === 1 ? '锁定' : '解锁'}`);
    for (const name of safeKeys(this.extra_func)) {
      const f = this.extra_func[name];
      if (!isRecord(f) || f.value !== 1 || !f.title || !f.enable) continue;
      // The header shows spray rinse only for the program titled exactly "自编" (the editor's rules test "contains").
      if (f.title === TITLES.sprayRinse && programTitle !== TITLES.selfMade) continue;
      out.push(f.title);
    }
    if (machine.stat.getProperty('softener') === 1) out.push('柔顺剂');
    if (out.length !== this.boxes.length || out.some((b, i) => b !== this.boxes[i])) this.boxes = out;
  }

  // --- controls ---

  /** The remaining-time bubble: to the run screen while a wash runs, else the program grid. */
  goRun(): void {
    const d = washState(this.d.machine.stat.value) ?? '';
    this.d.user.goState(d.includes('运行') ? WASHER_STATES.run : WASHER_STATES.func);
  }

  powerButton(): void {
    this.d.mobile.promptTurnoff();
  }

  /** Back arrow and hardware back: one action per window, decided by the rule table when it fires. */
  protected backNow(): void {
    const { machine, command, state, user, mobile } = this.d;
    const reported = machine.stat.value;
    if (!isRecord(own(reported, 'wash_state1'))) reported.wash_state1 = { description: '' };
    const { action } = washerBackRule({
      current: state.currentName(),
      previous: state.previousName?.() ?? '',
      offline: !machine.online && !command.online,
      description: washState(reported) ?? '',
    });
    if (action === 'machines') user.goMachines();
    else if (action === 'prompt') mobile.promptStopOrShutdown(this.ShutdownOrCancel);
    else state.goBack(action === 'history2' ? 2 : 1);
  }
}
