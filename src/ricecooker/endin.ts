// RicecookerEndinCtrl: the reservation screen (`ricecooker.cooker.endin`).
// "完成时间：" shows the time the rice is to be done, set on two value wheels
// (hour, minute). While the cooker reports a reservation, the wheels show
// when it will be done, until the user turns them. "确认" sends the
// reservation (the time from now until then) with the editable program;
// "取消" goes one step back, or, while the cooker is reserved, ends the
// reservation (going back would only bring the next report here again).
// Both wait while the cooker is offline or off.
import { markRaw } from 'vue';
import { padNumber } from '@/main/shell/util';
import type { StateNavigator } from '@/main/shell/platform';
import { ApplianceScreen, type MachineLink } from '@/main/devices/appliance';
import { cookerState, POWERED_OFF } from './model';
import type { RicecookerMobile } from './mobile';

export const DAY_MINUTES = 24 * 60;
/** Height of one wheel row: row n sits under the mark at a scroll offset of n × this. */
export const WHEEL_ROW_PX = 40;
/** Without a reservation on the cooker, the wheels first show this long from now. */
export const DEFAULT_LEAD_MINUTES = 60;

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, i) => padNumber(i, 2));
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => padNumber(i, 2));

/** One wheel's position: the chosen row and the scroll offset the wheel is asked to show. */
export class WheelPosition {
  index = 0;
  offset = 0;
  /** Counts the asks to scroll, so the wheel scrolls even to the offset it had. */
  requests = 0;

  constructor(readonly length: number) {}

  private at(offset: number): number {
    const n = Math.round((Number(offset) || 0) / WHEEL_ROW_PX);
    return Math.min(Math.max(n, 0), this.length - 1);
  }

  /** While the wheel scrolls: the row under the mark is the chosen one. */
  drag(offset: number): void {
    this.index = this.at(offset);
  }

  /** When it stops: the same, and the wheel settles exactly on that row. */
  release(offset: number): void {
    this.index = this.at(offset);
    if (offset !== this.index * WHEEL_ROW_PX) this.scrollTo(this.index);
  }

  /** A tap on a row, or the screen setting the wheel. */
  pick(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return;
    this.index = index;
    this.scrollTo(index);
  }

  private scrollTo(index: number): void {
    this.offset = index * WHEEL_ROW_PX;
    this.requests++;
  }
}

/** Minutes from `now` until the time of day h:m (a time not after now means tomorrow). */
export function minutesUntil(now: Date, hour: number, minute: number): number {
  const delay = (hour * 60 + minute - (now.getHours() * 60 + now.getMinutes()) + DAY_MINUTES) % DAY_MINUTES;
  return delay === 0 ? DAY_MINUTES : delay;
}

/** The time of day `minutes` after `now`, as [hour, minute]. */
export function timeAfter(now: Date, minutes: number): [number, number] {
  const t = (((now.getHours() * 60 + now.getMinutes() + Math.floor(minutes)) % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  return [Math.floor(t / 60), t % 60];
}

const whole = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : undefined);

export class RicecookerEndinCtrl extends ApplianceScreen {
  readonly hour = new WheelPosition(HOURS.length);
  readonly minute = new WheelPosition(MINUTES.length);
  description: string | undefined = undefined;
  online = false;
  /** The user turned a wheel since entering the screen: reports no longer move them. */
  touched = false;
  private readonly d: { machine: MachineLink; mobile: RicecookerMobile; state: StateNavigator; now: () => Date };

  constructor(machine: MachineLink, mobile: RicecookerMobile, state: StateNavigator, now: () => Date = () => new Date()) {
    super();
    this.d = markRaw({ machine, mobile, state, now });
    this.followReports(machine, () => this.refresh());
    this.refresh(true);
  }

  override entered(): void {
    super.entered();
    this.touched = false;
    this.refresh(true);
  }

  /** The newest report: the flags, and the wheels unless the user is setting them. */
  refresh(preset = false): void {
    const { machine } = this.d;
    this.description = cookerState(machine.stat.value);
    this.online = machine.online;
    const left = this.reportedMinutes();
    if (this.touched) return;
    if (left !== undefined) this.setWheels(timeAfter(this.d.now(), left));
    else if (preset) this.setWheels(timeAfter(this.d.now(), DEFAULT_LEAD_MINUTES));
  }

  /** The time until done of a reservation on the cooker. */
  private reportedMinutes(): number | undefined {
    if (!this.reserved) return undefined;
    const h = whole(this.d.machine.stat.getProperty('end_in_hour'));
    const m = whole(this.d.machine.stat.getProperty('end_in_minute'));
    return h === undefined || m === undefined ? undefined : h * 60 + m;
  }

  private setWheels([h, m]: [number, number]): void {
    this.hour.pick(h);
    this.minute.pick(m);
  }

  /** The cooker reports a reservation. */
  get reserved(): boolean {
    return (this.description ?? '').includes('预约');
  }

  get disabled(): boolean {
    return !this.online || this.description === POWERED_OFF;
  }

  get completionTime(): string {
    return `${HOURS[this.hour.index]}:${MINUTES[this.minute.index]}`;
  }

  // --- the wheels ---

  turn(wheel: 'hour' | 'minute', how: 'drag' | 'release' | 'pick', at: number): void {
    this.touched = true;
    this[wheel][how](at);
  }

  // --- the footer ---

  cancel(): void {
    if (this.disabled) return;
    if (this.reserved) this.d.mobile.cookEnd();
    else this.d.state.goBack();
  }

  confirm(): void {
    if (this.disabled) return;
    const delay = minutesUntil(this.d.now(), this.hour.index, this.minute.index);
    this.d.mobile.sendEndIn(Math.floor(delay / 60), delay % 60);
  }
}
