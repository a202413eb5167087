// The purifier's timer screen (`purifier.purifier.definitetime`) and
// filter-life screen (`purifier.purifier.strainer`). The timer picks whole
// hours from the model's `time` list on a value wheel and sends a timed
// power-off while the purifier runs, a timed power-on while it is off; the
// same split of `work_state` values decides the tab shown. The filter-life
// screen shows what is left of a full filter (2000 units) as a percentage.
import { markRaw } from 'vue';
import type { ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { readRecord } from '@/main/shell/storage';
import { toast } from '@/main/shell/util';
import { ApplianceScreen, own, themeUrl, type MachineLink, type NavigationLink } from '@/main/devices/appliance';
import { fieldValue, filterUnits, FULL_FILTER, isOffByValue, PURIFIER_STATES, textOf, timeRecords, type TimeRecord } from './model';
import type { PurifierMobile } from './mobile';

export const ROW_HEIGHT = 40;
export const SET_OK = '设定成功！';
export const SET_FAILED = '设定失败！';
export const REPLACE_FILTER = '请及时更换滤网！';

/** Timer kinds: 1 timed power-on (the purifier is off), 0 timed power-off. */
export type TimerKind = 0 | 1;

export interface TimeRow extends TimeRecord {
  index: number;
}

/** The wheel position of a scroll offset: rows of 40, rounded, kept within the list. */
export function wheelPosition(offset: number, count: number, rowHeight = ROW_HEIGHT): number {
  if (count <= 0) return 0;
  const n = Math.round((Number.isFinite(offset) ? offset : 0) / rowHeight);
  return Math.min(count - 1, Math.max(0, n));
}

/** The timer kind for a report: power-on while `work_state` is 0 or 1, else power-off (also when missing). */
export function timerKind(reported: unknown): TimerKind {
  return isOffByValue(reported) === true ? 1 : 0;
}

export class PurifierDefinitetimeCtrl extends ApplianceScreen {
  readonly wheel: TimeRow[];
  selectedIndex = 0;
  /** Where the wheel is asked to scroll; each ask counts `scrollRequests` up. */
  offset = 0;
  scrollRequests = 0;
  remainTime = 0;
  powerShow: TimerKind = 0;
  private readonly d: { machine: MachineLink; mobile: PurifierMobile; user: NavigationLink; toast: ToastService };

  constructor(machine: MachineLink, mobile: PurifierMobile, user: NavigationLink, toastService: ToastService) {
    super();
    this.d = markRaw({ machine, mobile, user, toast: toastService });
    this.wheel = timeRecords(machine.options).map((rec, index) => ({ ...rec, index }));
    this.scrollTo(0);
    this.followReports(machine, () => this.refresh());
  }

  override entered(): void {
    super.entered();
    this.refresh();
  }

  refresh(): void {
    const reported = this.d.machine.stat.value;
    this.remainTime = fieldValue(reported, 'time_remaining') ?? 0;
    this.powerShow = timerKind(reported);
  }

  /** The wheel's rows: the record's text followed by "h". */
  get rows(): string[] {
    return this.wheel.map((r) => `${textOf(r.text)}h`);
  }

  /** While the user drags the wheel. */
  drag(offset: number): void {
    this.selectedIndex = wheelPosition(offset, this.wheel.length);
  }

  /** On release the wheel settles on the nearest row. */
  release(offset: number): void {
    const at = wheelPosition(offset, this.wheel.length);
    this.selectedIndex = at;
    if (offset !== at * ROW_HEIGHT) this.scrollTo(at);
  }

  pick(index: number): void {
    if (index < 0 || index >= this.wheel.length) return;
    this.selectedIndex = index;
    this.scrollTo(index);
  }

  confirm(): void {
    const record = this.wheel[this.selectedIndex];
    if (!record) return;
    const reported = this.d.machine.stat.value;
    if (own(reported, 'work_state') === undefined) {
      toast(this.d.toast, SET_FAILED);
      return;
    }
    // A work_state without a number (the power button stores one before the first report) is not running.
    const state = fieldValue(reported, 'work_state');
    const running = state === 2 || state === 3;
    this.d.mobile.selectMode(running ? 'timing_off' : 'timing_on', record.value);
    toast(this.d.toast, SET_OK);
    this.d.user.goState(PURIFIER_STATES.func);
  }

  cancel(): void {
    this.d.user.goState(PURIFIER_STATES.func);
  }

  private scrollTo(index: number): void {
    this.offset = index * ROW_HEIGHT;
    this.scrollRequests++;
  }
}

/** Filter life of a report: the fraction of a full filter and the whole percent (half up); 0 when missing. */
export function filterLife(reported: unknown): { known: boolean; fraction: number; percent: number } {
  const units = filterUnits(reported);
  if (units === undefined) return { known: false, fraction: 0, percent: 0 };
  // units / 20 is exact for halves, so rounding here is a true half-up.
  return { known: true, fraction: units / FULL_FILTER, percent: Math.round((units * 100) / FULL_FILTER) };
}

export class PurifierStrainerCtrl extends ApplianceScreen {
  lifetime0 = 0;
  lifetime = '0%';
  percent = 0;
  /** Whether the purifier has reported its filter bytes. */
  known = false;
  currenctId: string | undefined = undefined;
  private readonly d: { machine: MachineLink; storage: StorageService };

  constructor(machine: MachineLink, storage: StorageService) {
    super();
    this.d = markRaw({ machine, storage });
    this.followReports(machine, () => this.refresh());
  }

  override entered(): void {
    super.entered();
    this.refresh();
  }

  refresh(): void {
    const stored = readRecord(this.d.storage.getFromLocalStorage('machine'), 'machine');
    const id = textOf(own(stored, 'model_id'));
    this.currenctId = id || undefined;
    const life = filterLife(this.d.machine.stat.value);
    this.known = life.known;
    this.lifetime0 = life.fraction;
    this.percent = life.percent;
    this.lifetime = `${life.percent}%`;
  }

  /** The filled part of the bar, as a CSS width (a life above 100 % fills it). */
  get barWidth(): string {
    return `${Math.min(100, Math.max(0, this.percent))}%`;
  }

  /** The warning shows once a reported filter is below one percent. */
  get warn(): boolean {
    return this.known && this.percent < 1;
  }

  /** The model's picture, or '' without a stored model id. */
  get picture(): string {
    return this.currenctId ? themeUrl(`purifier/index/${encodeURIComponent(this.currenctId)}.png`) : '';
  }
}
