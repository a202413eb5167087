// MicrowaveFuncCtrl: the microwave's home screen (`microwave.control.func`):
// three advert slides with the cookbook link, a running summary while the
// oven cooks, the program grid and the extra-function switches, all rebuilt
// from the model description and the newest report. Taps are refused with the
// busy toast while the oven runs or is paused (and before its first report);
// a child lock that is on asks to be switched off.
import { markRaw } from 'vue';
import { log } from '@/main/shell/log';
import { toast } from '@/main/shell/util';
import { openClosingPage, type BackButtonService, type BrowserService, type StateNavigator, type TimerService, type ToastService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import { ApplianceScreen, ScreenTimers, themeUrl, volsOf, type DialogFlag, type FrameSlot, type MachineLink, type NavigationLink } from '@/main/devices/appliance';
import { PromptModal } from './kit';
import {
  byOrder,
  extendFuncs,
  hasMachineState,
  isOne,
  menuName,
  MICROWAVE_STATES,
  NO_VOLS_MESSAGE,
  PROGRAM_SCREENS,
  programs,
  stateText,
  type ExtendFunc,
  type MicrowaveProgram,
} from './model';
import type { MicrowaveMobile } from './mobile';
import type { MicrowaveRootCtrl } from './root';

export const BUSY_TOAST = '设备运行中,暂时无法操作,请稍后..';
export const CHILD_LOCK_TEXT = '童锁已开启，童锁状态下机器不能加热，是否关闭童锁?';
export const SLIDES = [
  { number: 1, title: '蜜汁莲藕' },
  { number: 2, title: '鲜味烤虾' },
  { number: 3, title: '意大利面' },
] as const;

/** The state texts during which the screen refuses taps and shows the running summary. */
const BUSY_TEXTS = ['运行中', '暂停中'];

export const slidePicture = (n: number) => themeUrl(`microwave/func/ad.${n}.png`);
export const COOKBOOK_ICON = themeUrl('microwave/index/cookbook.png');

interface FuncDeps {
  machine: MachineLink;
  mobile: MicrowaveMobile;
  user: NavigationLink;
  state: StateNavigator;
  toast: ToastService;
  browser: BrowserService;
  settings: Pick<Settings, 'microwaveCookbookUrl'>;
  frame: FrameSlot<MicrowaveRootCtrl>;
}

export class MicrowaveFuncCtrl extends ApplianceScreen {
  readonly slides = SLIDES;
  programs: MicrowaveProgram[] = [];
  extendFuncs: ExtendFunc[] = [];
  /** From the last report with the operating-state field. */
  stateText = '';
  menuName = '';
  /** 1 while the oven runs or is paused; unset until the first report with the operating state. */
  runShow: 0 | 1 | undefined = undefined;
  /** The title of the program tapped last while the oven was idle. */
  selectTitle: string | undefined = undefined;
  readonly childLockPrompt: PromptModal;
  private readonly d: FuncDeps;
  private readonly later: ScreenTimers;

  constructor(
    machine: MachineLink,
    mobile: MicrowaveMobile,
    user: NavigationLink,
    state: StateNavigator,
    toastService: ToastService,
    browser: BrowserService,
    settings: Pick<Settings, 'microwaveCookbookUrl'>,
    frame: FrameSlot<MicrowaveRootCtrl>,
    dialogs: DialogFlag,
    timers: TimerService,
    backButton: BackButtonService,
  ) {
    super();
    this.d = markRaw({ machine, mobile, user, state, toast: toastService, browser, settings, frame });
    this.later = markRaw(new ScreenTimers(timers));
    this.childLockPrompt = new PromptModal(dialogs, backButton);
    this.own(() => this.later.stopAll());
    this.own(() => this.childLockPrompt.remove());
    this.followReports(machine, () => this.later.defer(() => this.refresh()));
  }

  override entered(): void {
    super.entered();
    this.later.defer(() => this.refresh());
  }

  override left(): void {
    super.left();
    // A prompt belongs to its screen: it must not keep the app's dialog flag once the screen is left.
    this.childLockPrompt.hide();
  }

  /** The screen is grey while the frame's grey flag is set. */
  get greyed(): boolean {
    return Boolean(this.d.frame.current?.isgrey);
  }

  refresh(): void {
    const { machine } = this.d;
    const reported = machine.stat.value;
    if (isOne(machine.stat.getProperty('childlock')) && !this.childLockPrompt.visible) this.childLockPrompt.show();
    if (!volsOf(machine.options)) {
      log.warn(NO_VOLS_MESSAGE);
      return;
    }
    this.programs = byOrder(programs(machine.options));
    this.extendFuncs = byOrder(extendFuncs(machine.options, machine.stat));
    if (hasMachineState(reported)) {
      this.stateText = stateText(reported) ?? '';
      this.menuName = menuName(reported) ?? '';
      this.runShow = BUSY_TEXTS.includes(this.stateText) ? 1 : 0;
    }
  }

  /** The tile picture: the program's family, highlighted for the title tapped last. */
  pictureOf(p: MicrowaveProgram): string {
    return themeUrl(`microwave/func/${p.en ?? ''}${p.title !== undefined && p.title === this.selectTitle ? '2' : ''}.png`);
  }

  chooseProgram(p: MicrowaveProgram): void {
    if (this.runShow !== 0) {
      toast(this.d.toast, BUSY_TOAST);
      return;
    }
    this.selectTitle = p.title;
    const screen = typeof p.en === 'string' ? PROGRAM_SCREENS[p.en] : undefined;
    if (!screen) return;
    void this.d.state.go(screen, { param: JSON.stringify(p) });
  }

  /** A switch changes only when a later report says so. */
  toggleExtend(e: ExtendFunc): void {
    if (this.runShow !== 0) {
      toast(this.d.toast, BUSY_TOAST);
      return;
    }
    this.d.mobile.setExtendFunc(e);
  }

  /** "是": the child lock's off command, also while the oven runs. */
  unlockChildLock(): void {
    this.d.mobile.setExtendFunc({ en: 'childlock', state: 1 });
    this.childLockPrompt.hide();
  }

  keepChildLock(): void {
    this.childLockPrompt.hide();
  }

  goRun(): void {
    this.d.user.goState(MICROWAVE_STATES.run);
  }

  openCookbook(): void {
    openClosingPage(this.d.browser, this.d.settings.microwaveCookbookUrl);
  }
}
