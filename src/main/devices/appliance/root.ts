// Base of every socket-driven module's root controller: the controller of the
// module frame that routes on each state report. Each "receive" broadcast
// schedules one run for the next screen update; a run applies the
// link-before-device gate (link down: can't-connect screen; else device down:
// offline screen) and only then the module's own routing and alarms, reading
// the newest reported state.
import { markRaw } from 'vue';
import type { TimerService, StateNavigator } from '@/main/shell/platform';
import { ApplianceScreen } from './screen';
import type { CommandLink, MachineLink, NavigationLink } from './link';
import { ModalDialog } from '@/main/shell/modal';
import type { DialogFlag } from '@/main/shell/dialogs';
import { SideMenu } from './side-menu';

export interface RootStates {
  /** The module's home screen (entry state). */
  home: string;
  offline: string;
  cantconnect: string;
}

export interface RootDeps {
  machine: MachineLink;
  command: CommandLink;
  user: NavigationLink;
  timers: TimerService;
  state: StateNavigator;
  dialogs: DialogFlag;
}

export type GateResult = 'link-down' | 'device-down' | 'pass';

export abstract class ApplianceRootScreen extends ApplianceScreen {
  /** The header (and other screens) are drawn in grey while set. */
  isgrey = false;
  /** The frame's right side menu. */
  readonly sideMenu = new SideMenu();
  private dialog: ModalDialog | undefined;
  private live = true;
  /** The services, kept out of the screen's reactive proxy so calls reach them as they are. */
  protected readonly deps: RootDeps;

  protected constructor(
    deps: RootDeps,
    protected readonly states: RootStates,
  ) {
    super();
    this.deps = markRaw({ ...deps });
    this.own(() => (this.live = false));
  }

  /**
   * Subscribes the dispatcher to the state reports for the life of the frame,
   * and routes on what the device has reported already: the answer to the
   * query sent when the device was opened may have come while this frame's
   * code was still loading, and an offline device says nothing more.
   */
  protected listen(): void {
    // The frame is shown while any of the module's screens is.
    this.followReports(this.deps.machine, () => this.schedule(), true);
    if (this.deps.machine.answered) this.schedule();
  }

  /** One run at the next screen update, unless the frame has ended by then; each run reads the newest report. */
  schedule(): void {
    this.deps.timers.setTimeout(() => {
      if (this.live) this.runDispatch();
    }, 0);
  }

  /** One dispatcher run: the gate, then the module's routing. */
  runDispatch(): void {
    const gate = this.gate();
    if (gate === 'pass') this.dispatch();
  }

  /** The link is tested before the device, never the other way round. */
  protected gate(): GateResult {
    const current = this.deps.state.currentName();
    if (!this.deps.command.online) {
      this.onLinkDown();
      this.deps.user.goState(this.states.cantconnect);
      return 'link-down';
    }
    this.onLinkUp(current);
    if (!this.deps.machine.online) {
      this.onDeviceDown();
      this.deps.user.goState(this.states.offline);
      return 'device-down';
    }
    this.onDeviceUp(current);
    return 'pass';
  }

  /** Module hook: the link is down (title, grey). */
  protected onLinkDown(): void {
    this.isgrey = true;
  }

  /** Module hook: the device is offline (title, grey). */
  protected onDeviceDown(): void {
    this.isgrey = true;
  }

  /** Module hook: the link is up; `current` is the state shown when the run began. */
  protected onLinkUp(_current: string): void {}

  /** Module hook: the device is online. */
  protected onDeviceUp(_current: string): void {}

  /** For modules that leave the static screens as soon as link and device are back. */
  protected leaveStaticScreens(current: string): void {
    if (current === this.states.offline || current === this.states.cantconnect) this.deps.user.goState(this.states.home);
  }

  /** The module's routing and alarm handling, after the gate let the run through. */
  protected abstract dispatch(): void;

  /** Whether the current state lies in a branch ("washer.wash" contains "washer.wash.func"). */
  protected currentContains(part: string): boolean {
    return this.deps.state.currentName().includes(part);
  }

  // --- alarm dialog: one per frame, created on first need, removed with the frame ---

  /** The frame's alarm dialog, if one has been created. */
  get modalError(): ModalDialog | undefined {
    return this.dialog;
  }

  /** The frame's alarm dialog, created on first need. */
  protected alarmDialog(): ModalDialog {
    if (!this.dialog) {
      const d = new ModalDialog(this.deps.dialogs);
      this.dialog = d;
      // A frame that is gone draws nothing: its dialog never holds the app's dialog flag.
      if (!this.onDestroyed(() => d.remove())) d.remove();
    }
    return this.dialog;
  }

  /** Hides the alarm dialog; releases this frame's hold on the dialog flag. */
  closeWin(): void {
    this.dialog?.hide();
  }

  // --- swipes on the frame ---

  swipeLeft(): void {
    if (!this.sideMenu.isOpen) this.sideMenu.open();
  }

  swipeRight(): void {
    if (this.sideMenu.isOpen) this.sideMenu.close();
  }
}
