// RicecookerRunCtrl: the run screen (`ricecooker.cooker.run`): the editable
// program, the status title, the three steps "开始", "完成", "保温", and "结束"
// while the cooker cooks, is done or keeps warm. The steps follow the reports
// while the screen is shown; the cooking-finished pop-up opens when the screen
// is created on a "done" report and whenever a later report turns to done,
// and closes by itself after 3000 ms.
import { markRaw } from 'vue';
import type { PopupHandle, PopupService, TimerService } from '@/main/shell/platform';
import { ApplianceScreen, type CommandLink, type FrameSlot, type MachineLink } from '@/main/devices/appliance';
import { cookerState, programOf } from './model';
import type { RicecookerMobile } from './mobile';
import type { RicecookerRootCtrl } from './root';
import { programPicture } from './parameter';

export const DONE_POPUP_MS = 3000;
export const DONE_POPUP_TITLE = '提示';
export const DONE_POPUP_CLASS = 'ricecooker-done-popup';
export const doneText = (title: string) => `${title}已完成，进入保温状态。`;

export const STEPS = ['开始', '完成', '保温'] as const;

export interface StepMarks {
  done: boolean;
  warm: boolean;
}

/** The marks a description asks for: "完成" marks done; else "保温" marks done and warm. */
export function stepMarks(description: string): StepMarks {
  if (description.includes('完成')) return { done: true, warm: false };
  if (description.includes('保温')) return { done: true, warm: true };
  return { done: false, warm: false };
}

export const endShown = (description: string): boolean => ['运行', '完成', '保温'].some((p) => description.includes(p));

export class RicecookerRunCtrl extends ApplianceScreen {
  done = false;
  warm = false;
  description = '';
  /** The link online flag of the newest report (the screen is grey without it). */
  linkOnline = false;
  private popup: PopupHandle | undefined;
  private popupTimer: number | undefined;
  private readonly d: {
    machine: MachineLink;
    command: CommandLink;
    mobile: RicecookerMobile;
    popups: PopupService;
    timers: TimerService;
    frame: FrameSlot<RicecookerRootCtrl>;
  };

  constructor(
    machine: MachineLink,
    command: CommandLink,
    mobile: RicecookerMobile,
    popups: PopupService,
    timers: TimerService,
    frame: FrameSlot<RicecookerRootCtrl>,
  ) {
    super();
    this.d = markRaw({ machine, command, mobile, popups, timers, frame });
    this.own(() => this.closePopup());
    this.read();
    this.mark();
    if (this.done && !this.warm) this.openPopup();
    this.followReports(machine, () => this.follow());
  }

  override entered(): void {
    super.entered();
    this.read();
  }

  private read(): void {
    this.description = cookerState(this.d.machine.stat.value) ?? '';
    this.linkOnline = Boolean(this.d.command.online);
  }

  private mark(): void {
    const m = stepMarks(this.description);
    this.done = m.done;
    this.warm = m.warm;
  }

  /** A report while the screen is shown: the steps move on; turning to done opens the pop-up. */
  private follow(): void {
    const wasDone = this.description.includes('完成');
    this.read();
    this.mark();
    if (!wasDone && this.description.includes('完成')) this.openPopup();
  }

  get greyed(): boolean {
    return !this.linkOnline;
  }

  get endShown(): boolean {
    return endShown(this.description);
  }

  get status(): string {
    return this.d.frame.current?.status.title ?? '';
  }

  get programTitle(): string {
    const t = programOf(this.d.machine.statCache.value)?.title;
    return typeof t === 'string' ? t : '';
  }

  get topPicture(): string {
    return programPicture(programOf(this.d.machine.statCache.value)?.en);
  }

  /** Which steps are marked, in order ("开始" always). */
  get marks(): boolean[] {
    return [true, this.done, this.warm];
  }

  end(): void {
    this.d.mobile.cookEnd();
  }

  private openPopup(): void {
    this.closePopup();
    this.popup = this.d.popups.show({
      title: DONE_POPUP_TITLE,
      template: doneText(this.programTitle),
      cssClass: DONE_POPUP_CLASS,
      buttons: [{ text: '确定', onTap: () => this.closePopup() }],
    });
    this.popupTimer = this.d.timers.setTimeout(() => this.closePopup(), DONE_POPUP_MS);
  }

  private closePopup(): void {
    if (this.popupTimer !== undefined) this.d.timers.clearTimeout(this.popupTimer);
    this.popupTimer = undefined;
    this.popup?.close();
    this.popup = undefined;
  }
}
