// The root controller of a module frame with the steps the washer, microwave,
// purifier and rice cooker share on top of the dispatcher: it attaches itself
// to the module's frame slot for its life, hands the frame's pages the link
// services (`_command`, `_machine`, `_user`) and the module's command
// service, keeps the header's status title (the module's offline title while
// the link or the device is down) and, for modules that ask, returns home
// from the static screens once link and device are up. The alarm root adds
// the alarm dialog's shared buttons.
import type { LocalNotificationService } from '@/main/shell/platform';
import { ApplianceRootScreen, type RootDeps, type RootStates } from './root';
import type { CommandSender, MachineLink, NavigationLink, ReportedState } from './link';
import type { FrameSlot } from './frame';
import { StatusTitle } from './status-title';

export interface FrameRootDeps extends RootDeps {
  command: CommandSender;
}

export interface FrameRootOptions {
  /** The module's frame slot: the root is its shown frame while it lives. */
  frame: FrameSlot<object>;
  /** The status title before the first report (default ""). */
  title?: string;
  /** The status title while the link or the device is down; without one the title stays. */
  offlineTitle?: string;
  /** Once link and device are up: back to the home screen from the static screens, grey cleared. */
  leaveStaticWhenUp?: boolean;
}

export abstract class ApplianceFrameRoot<M extends object = object> extends ApplianceRootScreen {
  /** The header's status title. */
  readonly status: StatusTitle;
  private readonly frameOptions: Omit<FrameRootOptions, 'frame'>;

  protected constructor(
    deps: FrameRootDeps,
    states: RootStates,
    options: FrameRootOptions,
    /** The module's command service. */
    protected readonly mobile: M,
  ) {
    super(deps, states);
    const { frame, ...rest } = options;
    this.frameOptions = rest;
    this.status = new StatusTitle(rest.title ?? '');
    this.own(frame.attach(this));
  }

  // --- services for the frame's pages ---
  get _command(): CommandSender {
    return this.deps.command as CommandSender;
  }
  get _machine(): MachineLink {
    return this.deps.machine;
  }
  get _user(): NavigationLink {
    return this.deps.user;
  }

  protected override onLinkDown(): void {
    this.showDown();
  }

  protected override onDeviceDown(): void {
    this.showDown();
  }

  protected override onLinkUp(current: string): void {
    this.showUp(current);
  }

  protected override onDeviceUp(current: string): void {
    this.showUp(current);
  }

  private showDown(): void {
    if (this.frameOptions.offlineTitle !== undefined) this.status.setTitle(this.frameOptions.offlineTitle);
    this.isgrey = true;
  }

  private showUp(current: string): void {
    if (!this.frameOptions.leaveStaticWhenUp) return;
    this.leaveStaticScreens(current);
    this.isgrey = false;
  }
}

/** What the alarm dialog's shared buttons ask of a module's command service. */
export interface AlarmCommands {
  /** The power button's question (or power-on). */
  promptTurnoff(): void;
  /** Clears the alarm with the start command. */
  clearErr(): void;
  /** Confirms the alarm with the power-on command. */
  verifyErr(): void;
}

/** A frame root whose alarm dialog offers "关机", "启动" and "确认": each closes the dialog, then asks the command service. */
export abstract class ApplianceAlarmRoot<M extends AlarmCommands> extends ApplianceFrameRoot<M> {
  /** "关机": close, then the power button's question. */
  shutdown(): void {
    this.closeWin();
    this.mobile.promptTurnoff();
  }

  /** "启动": close and clear the alarm with the start command. */
  run(): void {
    this.closeWin();
    this.mobile.clearErr();
  }

  /** "确认": close and confirm with the power-on command. */
  verify(): void {
    this.closeWin();
    this.mobile.verifyErr();
  }
}

export interface Notice {
  id: number;
  title: string;
  text: string;
}

/** A local notification `delayMs` from now, with the badge; phones without local notifications skip it. */
export function notifyLater(notifications: LocalNotificationService, notice: Notice, delayMs: number): void {
  try {
    notifications.schedule({ ...notice, at: new Date(Date.now() + delayMs), badge: 1 });
  } catch {
    // phones without local notifications skip them
  }
}

/** Alarms found in a report: the `bind` paths and their texts, in list order. */
export interface FoundAlarms {
  binds: string[];
  texts: string[];
}

/** How a module reads its alarm records. */
export interface AlarmRule {
  /** Whether the field at a record's `bind` reads as raised. */
  raised(value: unknown): boolean;
  /** A record's text from its `content`. */
  text(content: unknown): string;
  /** Told of each record without `bind`; such records are skipped. */
  unbound?(): void;
}

/**
 * The alarms to show now: records whose field at `bind` is raised and whose
 * `bind` is not in `shown`, each once, in the order of `records`.
 */
export function unshownAlarms(
  records: readonly { bind?: unknown; content?: unknown }[],
  stat: Pick<ReportedState, 'getProperty'>,
  shown: readonly string[],
  rule: AlarmRule,
): FoundAlarms {
  const binds: string[] = [];
  const texts: string[] = [];
  for (const rec of records) {
    const bind = typeof rec.bind === 'string' ? rec.bind : '';
    if (!bind) {
      rule.unbound?.();
      continue;
    }
    if (!rule.raised(stat.getProperty(bind)) || shown.includes(bind) || binds.includes(bind)) continue;
    binds.push(bind);
    texts.push(rule.text(rec.content));
  }
  return { binds, texts };
}
