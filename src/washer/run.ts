// The run screen (`washer.wash.run`): the remaining time in the ring, the
// phases of the running program with the current one emphasised, and the
// pause, resume and cancel-or-power-off buttons; and the finish screen
// (`washer.wash.finish`). Both follow the washer's reports.
import { markRaw } from 'vue';
import type { TimerService } from '@/main/shell/platform';
import { ApplianceScreen, isRecord, own, ScreenTimers, type CommandLink, type MachineLink } from '@/main/devices/appliance';
import { washState } from './model';
import type { WasherMobile } from './mobile';
import { cancelLabel, reportedLeftTime } from './header';

/** The phases in their order, with the state field that marks each and the name shown. */
export const PHASES = [
  { field: 'soak_left_minute', name: '浸泡' },
  { field: 'wash_left_minute', name: '洗涤' },
  { field: 'rinse_left_times', name: '漂洗' },
  { field: 'spin_left_minute', name: '脱水' },
  { field: 'degerming_left_minute', name: '除菌' },
  { field: 'dry_left_minute', name: '烘干' },
] as const;

export const NO_TIME = '--:--';
export const FINISH_HEADING = '洗衣结束';
export const FINISH_NOTE = [
  '目前洗衣机洗涤结束，可能还处在防皱或排残水过程中，此时关机可能造成防皱或排残水功能被取消。',
  '所有过程全部结束以后，洗衣机会自动关机，也可手动关机。',
] as const;

const noPhases = (): boolean[] => PHASES.map(() => false);
const has = (d: string, ...parts: string[]) => parts.some((p) => d.includes(p));

export class WasherRunCtrl extends ApplianceScreen {
  has: boolean[] = noPhases();
  at: boolean[] = noPhases();
  remainTime = '';
  ShutdownOrCancel: string;
  /** The reported washer state ('' before any report). */
  description = '';
  deviceOnline = false;
  linkOnline = false;
  private readonly d: { machine: MachineLink; command: CommandLink; mobile: WasherMobile };

  constructor(machine: MachineLink, command: CommandLink, mobile: WasherMobile, timers: TimerService) {
    super();
    this.d = markRaw({ machine, command, mobile });
    const later = markRaw(new ScreenTimers(timers));
    this.own(() => later.stopAll());
    this.ShutdownOrCancel = cancelLabel(machine.options);
    this.followReports(machine, () => {
      if (!isRecord(own(machine.stat.value, 'wash_state1'))) return;
      later.setTimeout(() => this.refresh(), 0);
    });
  }

  override entered(): void {
    super.entered();
    this.has = noPhases();
    this.at = noPhases();
    this.ShutdownOrCancel = cancelLabel(this.d.machine.options);
    this.refresh();
  }

  /** Phases and time from the newest report. */
  refresh(): void {
    const { machine, command } = this.d;
    this.deviceOnline = Boolean(machine.online);
    this.linkOnline = Boolean(command.online);
    const reported = machine.stat.value;
    if (!isRecord(own(reported, 'wash_state1'))) return;
    const d = washState(reported) ?? '';
    this.description = d;
    this.has = PHASES.map((p) => {
      const v = machine.stat.getProperty(p.field);
      return typeof v === 'number' && v > 0;
    });
    const first = has(d, '安全检查', '预约') ? -1 : this.has.indexOf(true);
    this.at = PHASES.map((_, i) => i === first);
    if (d.includes('防皱中')) this.remainTime = NO_TIME;
    else this.remainTime = reportedLeftTime(machine) ?? this.remainTime;
  }

  /** The phase rows shown: phases of the program, in order. */
  get phases(): { name: string; current: boolean }[] {
    return PHASES.flatMap((p, i) => (this.has[i] ? [{ name: p.name, current: this.at[i] }] : []));
  }

  get phaseListShown(): boolean {
    const d = this.description;
    return has(d, '运行', '安全检查中', '预约中') || d === '准备中';
  }

  get footerShown(): boolean {
    return !this.description.includes('待机');
  }

  get pauseShown(): boolean {
    const d = this.description;
    return has(d, '运行', '安全检查中') || d === '准备中';
  }

  get resumeShown(): boolean {
    return !this.pauseShown && this.description.includes('暂停');
  }

  get cancelShown(): boolean {
    const d = this.description;
    return has(d, '运行', '暂停', '安全检查中', '预约中') || d === '准备中';
  }

  get buttonsDisabled(): boolean {
    return !this.deviceOnline || this.description.includes('关机');
  }

  /** The whole screen is grey while the link is down. */
  get greyed(): boolean {
    return !this.linkOnline;
  }

  pause(): void {
    if (!this.buttonsDisabled) this.d.mobile.promptPause();
  }

  resume(): void {
    if (!this.buttonsDisabled) this.d.mobile.resume();
  }

  cancel(): void {
    if (!this.buttonsDisabled) this.d.mobile.promptStopOrShutdown(this.ShutdownOrCancel);
  }
}

export class WasherFinishCtrl extends ApplianceScreen {
  /** The reported washer state, followed so the page can show the note. */
  description = '';
  private readonly d: { machine: MachineLink };

  constructor(machine: MachineLink, timers: TimerService) {
    super();
    this.d = markRaw({ machine });
    const later = markRaw(new ScreenTimers(timers));
    this.own(() => later.stopAll());
    this.followReports(machine, () => later.setTimeout(() => this.refresh(), 0));
  }

  get _machine(): MachineLink {
    return this.d.machine;
  }

  override entered(): void {
    super.entered();
    this.refresh();
  }

  refresh(): void {
    this.description = washState(this.d.machine.stat.value) ?? '';
  }

  get noteShown(): boolean {
    return this.description === '洗涤完成';
  }
}
