// RefrigeratorQuickfreezeCtrl: the quick-freeze duration screen. The slider
// runs over the model's range in its steps; every position passed sends the
// duration, and the duration shown is the one the refrigerator reports.
import { markRaw } from 'vue';
import type { PlatformService, TimerService } from '@/main/shell/platform';
import { ApplianceScreen, ScreenTimers, type MachineLink } from '@/main/devices/appliance';
import { quickFreezeSettings, reportedNumber, type QuickFreezeSettings } from './model';
import type { RefrigeratorMobile } from './mobile';

export const QUICK_FREEZE_TEXT = {
  heading: '速冻模式',
  about: '速冻时间分为五档，冷冻温度设定为-24℃，可在冷冻室一次性放入较多食物，快速冻透食物，便于长期保存。',
  hours: 'h',
} as const;

/** Top of the content in the screen area: iOS, everywhere else. */
export const CONTENT_TOP = { ios: 70, other: 50 } as const;

const NO_SETTINGS: QuickFreezeSettings = { bind: '', min: 0, max: 0, step: 1, title: '' };

export class RefrigeratorQuickfreezeCtrl extends ApplianceScreen {
  /** The reported duration in hours. */
  duration: number | undefined;
  readonly settings: QuickFreezeSettings;
  readonly contentTop: number;
  private readonly d: { machine: MachineLink; mobile: RefrigeratorMobile };

  constructor(machine: MachineLink, mobile: RefrigeratorMobile, timers: TimerService, platform: Pick<PlatformService, 'isIOS'>) {
    super();
    this.d = markRaw({ machine, mobile });
    const later = markRaw(new ScreenTimers(timers));
    this.settings = quickFreezeSettings(machine.options) ?? NO_SETTINGS;
    this.contentTop = platform.isIOS() ? CONTENT_TOP.ios : CONTENT_TOP.other;
    this.duration = reportedNumber(machine.stat, this.settings.bind);
    this.own(() => later.stopAll());
    this.followReports(machine, () => {
      if (!machine.online) return;
      later.defer(() => {
        this.duration = reportedNumber(machine.stat, this.settings.bind);
      });
    });
  }

  /** The slider's position (its low end while no duration has been reported). */
  get sliderValue(): number {
    return this.duration ?? this.settings.min;
  }

  /** Each position the slider passes. */
  sendQuickfreezeDuration(value: number | string): void {
    this.d.mobile.sendQuickfreezeDuration(value);
  }
}
