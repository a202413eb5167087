// Sending a command: the question asked first, the sending overlay, and the
// hand-over of the built command to the link.
//
// The sending overlay is the loading overlay with the command's text. It never
// stays for good: it ends with the next frame, when the screen changes, when
// the link goes down, when its own time runs out, and after SENDING_LIMIT_MS
// at the latest, whatever time a command or its model description asks for.
// Ending with nothing answered tells the user: the link went down or the limit
// passed, so the command failed; or its own time passed without a word from
// the appliance, so it may not have arrived.
import { log } from '@/main/shell/log';
import type { ActionSheetService, LoadingService, StateNavigator, TimerService, ToastService } from '@/main/shell/platform';
import { toast, type Outcome } from '@/main/shell/util';
import { isRec, safeOption, type CommandOption } from './command-text';
import type { BuiltCommand, CommandEncoding } from './encoding';
import { readCommandEntry } from './model';
import type { SocketService } from './socket';

/** The longest a sending overlay without a time of its own stays. */
export const SENDING_LIMIT_MS = 15_000;
export const COMMAND_FAILED_TOAST = '指令发送失败，请重试';
export const COMMAND_UNANSWERED_TOAST = '机器没有回应，指令可能未送达，请确认机器状态';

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
    const own = duration !== undefined && duration > 0 && duration < SENDING_LIMIT_MS;
    const time = own ? duration : SENDING_LIMIT_MS;
    this.loading.show({ template: text, duration: time });
    this.shown = true;
    this.timer = this.timers?.setTimeout(() => this.end(own ? COMMAND_UNANSWERED_TOAST : COMMAND_FAILED_TOAST), time);
    this.offScreen = this.state.onChange?.(() => this.end(undefined));
  }

  /** A frame arrived: whatever it was, the cloud answers again. */
  answered(): void {
    this.end(undefined);
  }

  /** The link went down while the overlay waited. */
  linkDown(): void {
    this.end(COMMAND_FAILED_TOAST);
  }

  /** The command could not be written: the user hears of it, overlay or not. */
  notSent(): void {
    this.end(undefined);
    toast(this.toastService, COMMAND_FAILED_TOAST);
  }

  /** `tell`: what the user is told when the overlay was still up. */
  private end(tell: string | undefined): void {
    const was = this.shown;
    this.release();
    if (!was) return;
    this.loading.hide();
    if (tell) toast(this.toastService, tell);
  }

  private release(): void {
    this.shown = false;
    this.timers?.clearTimeout(this.timer);
    this.timer = undefined;
    this.offScreen?.();
    this.offScreen = undefined;
  }
}

/** What the hand-over reads of `_command` at the moment a command is built. */
export interface HandOverHost {
  readonly user: { readonly user_id: string };
  readonly singleCacheObj: unknown[];
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Asks, builds and hands over. A command is built only once the user said
 * "确定", from the state and cache as they are then; one that cannot be built
 * is logged and told, never sent.
 */
export class CommandHandOver {
  constructor(
    private readonly host: HandOverHost,
    private readonly encoding: CommandEncoding,
    private readonly socket: SocketService,
    private readonly actionSheet: ActionSheetService,
    private readonly toastService: ToastService,
    private readonly overlay: SendingOverlay,
  ) {}

  /** A single command; it works on a copy of the option. */
  single(option: CommandOption, failure: () => void): void {
    const opt: CommandOption = { ...(isRec(option) ? option : {}) };
    this.ask(opt, () => {
      const entry = readCommandEntry(opt.command);
      const duration = num(opt.toast_duration) ?? num(entry?.duration);
      this.send(opt, duration, failure, this.encoding.single(opt, entry, this.host.user.user_id));
    });
  }

  combined(option: CommandOption | undefined, failure: () => void): void {
    const opt: CommandOption = isRec(option) ? option : {};
    this.ask(opt, () => {
      const duration = num(opt.duration) ?? num(opt.toast_duration) ?? 3000;
      this.send(opt, duration, failure, this.encoding.combined(opt, this.host.singleCacheObj, this.host.user.user_id));
    });
  }

  /** Voice control's command: no question, no overlay, no success answer. */
  voice(text: string, failure: () => void): void {
    const built = this.encoding.voice(text, this.host.user.user_id);
    if (!built.ok) {
      log.warn('command: voice command not sent,', built.error);
      return;
    }
    this.handOver(built.value, undefined, failure);
  }

  private ask(option: CommandOption, go: () => void): void {
    if (!option.prompt) {
      go();
      return;
    }
    this.actionSheet.show({
      titleText: option.prompt,
      buttons: [{ text: '确定' }],
      destructiveText: '取消',
      buttonClicked: () => {
        go();
        return true;
      },
      destructiveButtonClicked: () => true,
    });
  }

  private send(option: CommandOption, duration: number | undefined, failure: () => void, built: Outcome<BuiltCommand>): void {
    if (!built.ok) {
      log.warn('command: not sent,', built.error, safeOption(option));
      toast(this.toastService, COMMAND_FAILED_TOAST);
      return;
    }
    if (option.toast_txt) this.overlay.show(String(option.toast_txt), duration);
    this.handOver(built.value, typeof option.callbacksuccess === 'function' ? option.callbacksuccess : undefined, failure);
  }

  private handOver(built: BuiltCommand, ok: ((answer: unknown) => void) | undefined, failure: () => void): void {
    if ('json' in built) this.socket.sendJson(built.json, ok, failure);
    else this.socket.encryptAndSendBinary(built.binary, ok, failure);
  }
}
