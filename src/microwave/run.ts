// MicrowaveRunCtrl: the run screen (`microwave.control.run`) and the finish
// screen (`microwave.control.finish`, which uses only the finish
// confirmation). The run screen shows the menu, weight, power and state of
// the cooking and its remaining time, which it counts down by itself between
// the oven's reports (after a 6 s wait while the start delay is on); pause,
// resume and cancel act on the oven and on these timers. The oven's reports
// always overwrite what the countdown shows, and only they end the cooking.
import { markRaw } from 'vue';
import type { BackButtonService, TimerService } from '@/main/shell/platform';
import { ApplianceScreen, own, ScreenTimers, themeUrl, type DialogFlag, type MachineLink } from '@/main/devices/appliance';
import { PromptModal } from './kit';
import { isOne, menuName, menuPicture, MICROWAVE_STATES, stateText } from './model';
import type { MicrowaveMobile } from './mobile';

export const TICK_MS = 1000;
/** The start-delay wait before the countdown starts. */
export const DELAY_WAIT_MS = 6000;
export const SMART_COOKING = '智能烹饪中';
export const CANCEL_TEXT = '是否结束当前制作?';
/** Smart menus that report no remaining time until the food boils. */
export const SMART_MENUS: readonly string[] = ['方便面', '时蔬', '煮米饭', '米粥'];
export const POWER_TEXTS: Readonly<Record<number, string>> = { 1: '150w', 2: '300w', 3: '450w', 4: '600w', 5: '700w', 6: '800w' };
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

export class MicrowaveRunCtrl extends ApplianceScreen {
  /** The finish screen only confirms; it runs no timers. */
  readonly finishScreen: boolean;
  stateText = '';
  picture = '';
  menuName = '';
  weightText = '';
  weightShown = false;
  powerText = '';
  powerShown = false;
  minutes = 0;
  seconds = 0;
  smartCooking = false;
  deviceOnline = false;
  readonly cancelPrompt: PromptModal;
  private countdown: number | undefined = undefined;
  private wait: number | undefined = undefined;
  /** What is left of the start-delay wait, in ms. */
  private waitBudget = DELAY_WAIT_MS;
  private readonly d: { machine: MachineLink; mobile: MicrowaveMobile };
  private readonly timers: ScreenTimers;

  constructor(
    machine: MachineLink,
    mobile: MicrowaveMobile,
    timers: TimerService,
    dialogs: DialogFlag,
    backButton: BackButtonService,
    stateName: string,
  ) {
    super();
    this.finishScreen = stateName === MICROWAVE_STATES.finish;
    this.d = markRaw({ machine, mobile });
    this.timers = markRaw(new ScreenTimers(timers));
    this.cancelPrompt = new PromptModal(dialogs, backButton);
    this.own(() => this.timers.stopAll());
    this.own(() => this.cancelPrompt.remove());
    this.followReports(machine, () => this.refresh());
  }

  override entered(): void {
    super.entered();
    if (!this.finishScreen) {
      const delay = own(this.d.machine.stat.value, 'delay');
      if (delay !== undefined && !this.delayOn()) this.startCountdown();
      else this.startWait();
    }
    this.refresh();
  }

  override left(): void {
    super.left();
    this.cancelPrompt.hide();
  }

  /** The shown values from the newest report; the shown time is reset to the reported one. */
  refresh(): void {
    const { machine } = this.d;
    const reported = machine.stat.value;
    this.deviceOnline = Boolean(machine.online);
    this.stateText = stateText(reported) ?? '';
    this.picture = menuPicture(reported) ?? '';
    this.menuName = menuName(reported) ?? '';
    const weight = machine.stat.getProperty('weight');
    this.weightShown = typeof weight === 'number' && weight !== 0;
    if (this.weightShown) this.weightText = `${(weight as number) * 10}g`;
    const power = machine.stat.getProperty('strength_powerful');
    this.powerShown = power !== undefined && power !== null && power !== 0;
    // A code outside 1 to 6 leaves the text as it was.
    if (typeof power === 'number' && POWER_TEXTS[power]) this.powerText = POWER_TEXTS[power];
    const m = machine.stat.getProperty('left_minute');
    const s = machine.stat.getProperty('left_second');
    if (typeof m === 'number') this.minutes = m;
    if (typeof s === 'number') this.seconds = s;
    this.smartCooking = SMART_MENUS.includes(this.menuName) && m === 0 && s === 0 && this.stateText === '运行中';
  }

  get pictureUrl(): string {
    return themeUrl(`microwave/run/${this.picture}.png`);
  }

  /** "剩余时间", four no-break spaces, minutes "分:" seconds "秒". */
  get timeLine(): string {
    return `剩余时间${NBSP4}${this.minutes}分:${this.seconds}秒`;
  }

  get pauseShown(): boolean {
    return this.stateText === '运行中';
  }

  get resumeShown(): boolean {
    return this.stateText === '暂停中';
  }

  /** The run and finish screens are grey while the oven is offline. */
  get greyed(): boolean {
    return !this.deviceOnline;
  }

  // --- timers ---

  get counting(): boolean {
    return this.countdown !== undefined;
  }

  get waiting(): boolean {
    return this.wait !== undefined;
  }

  private delayOn(): boolean {
    return isOne(this.d.machine.stat.getProperty('delay'));
  }

  private startCountdown(): void {
    if (this.countdown !== undefined) return;
    this.countdown = this.timers.setInterval(() => this.tick(), TICK_MS);
  }

  private stopCountdown(): void {
    this.timers.clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private startWait(): void {
    if (this.wait !== undefined) return;
    this.wait = this.timers.setInterval(() => this.waitTick(), TICK_MS);
  }

  private stopWait(): void {
    this.timers.clearInterval(this.wait);
    this.wait = undefined;
    this.waitBudget = DELAY_WAIT_MS;
  }

  /** One second of the local countdown; it changes nothing unless the oven reports cooking. */
  tick(): void {
    if (!stateText(this.d.machine.stat.value)?.includes('运行')) return;
    if (this.minutes !== 0) {
      if (this.seconds !== 0) this.seconds--;
      else {
        this.minutes--;
        this.seconds = 59;
      }
    } else if (this.seconds !== 0) this.seconds--;
    if (this.minutes === 0 && this.seconds === 0) this.stopCountdown();
  }

  waitTick(): void {
    this.waitBudget -= TICK_MS;
    if (this.waitBudget > 0) return;
    this.startCountdown();
    this.stopWait();
  }

  // --- controls ---

  pause(): void {
    if (this.delayOn()) {
      this.stopWait();
      this.stopCountdown();
    }
    this.d.mobile.sendPause();
  }

  resume(): void {
    if (this.delayOn()) this.startWait();
    this.d.mobile.sendRun();
  }

  /** "取消": the cancel prompt. */
  askCancel(): void {
    this.cancelPrompt.show();
  }

  keepCooking(): void {
    this.cancelPrompt.hide();
  }

  /** "确认" in the cancel prompt. */
  confirmCancel(): void {
    this.d.mobile.cancelRun();
    this.stopCountdown();
    if (this.delayOn()) this.stopWait();
    this.cancelPrompt.hide();
  }

  /** "确认" on the finish screen; the screen stays until the next report moves on. */
  confirmFinish(): void {
    this.d.mobile.confirmFinish();
  }
}
