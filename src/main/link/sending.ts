// The sending overlay of a command: the loading overlay with the command's
// text. It never stays for good: it ends with the next frame, when the screen
// changes, when the link goes down, when its own time runs out, and, for a
// command that gives none, after SENDING_LIMIT_MS at the latest. Ending with
// nothing answered (link down, or the limit) tells the user the command failed.
import type { LoadingService, StateNavigator, TimerService, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';

/** The longest a sending overlay without a time of its own stays. */
export const SENDING_LIMIT_MS = 15_000;
export const COMMAND_FAILED_TOAST = '指令发送失败，请重试';

export class SendingOverlay {
  private shown = false;
  private timer: number | undefined;
  private offScreen: (() => void) | undefined;

  constructor(
    private readonly loading: LoadingService,
    private readonly toastService: ToastService,
    private readonly state: StateNavigator,
    private readonly timers: TimerService | undefined,
  ) {}

  /** Shows the text; `duration` is the command's own time, if it has one. */
  show(text: string, duration: number | undefined): void {
    this.release();
    const own = duration !== undefined && duration > 0;
    const time = own ? duration : SENDING_LIMIT_MS;
    this.loading.show({ template: text, duration: time });
    this.shown = true;
    this.timer = this.timers?.setTimeout(() => this.end(!own), time);
    this.offScreen = this.state.onChange?.(() => this.end(false));
  }

  /** A frame arrived: whatever it was, the cloud answers again. */
  answered(): void {
    this.end(false);
  }

  /** The link went down while the overlay waited. */
  linkDown(): void {
    this.end(true);
  }

  /** The command could not be written: the user hears of it, overlay or not. */
  notSent(): void {
    this.end(false);
    toast(this.toastService, COMMAND_FAILED_TOAST);
  }

  private end(unanswered: boolean): void {
    const was = this.shown;
    this.release();
    if (!was) return;
    this.loading.hide();
    if (unanswered) toast(this.toastService, COMMAND_FAILED_TOAST);
  }

  private release(): void {
    this.shown = false;
    this.timers?.clearTimeout(this.timer);
    this.timer = undefined;
    this.offScreen?.();
    this.offScreen = undefined;
  }
}
