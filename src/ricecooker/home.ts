// RicecookerFuncCtrl: the rice cooker's home screen (`ricecooker.cooker.func`):
// the power button, one button per program of the model description (hidden
// ones left out, by `order`) and the keep-warm button, four a row.
import { markRaw } from 'vue';
import type { StateNavigator } from '@/main/shell/platform';
import { ApplianceScreen, themeUrl, type MachineLink } from '@/main/devices/appliance';
import { cookerState, POWERED_OFF, programButtons, RICECOOKER_STATES, type ProgramButton } from './model';
import type { RicecookerMobile } from './mobile';

export const funcPicture = (name: string) => themeUrl(`ricecooker/func/${name}.png`);
export const indexPicture = (name: string) => themeUrl(`ricecooker/index/${name}.png`);

export class RicecookerFuncCtrl extends ApplianceScreen {
  programs: ProgramButton[] = [];
  /** The tapped program's position. */
  selected: string | undefined = undefined;
  /** The operating-state text of the newest report. */
  description: string | undefined = undefined;
  private readonly d: { machine: MachineLink; mobile: RicecookerMobile; state: StateNavigator };

  constructor(machine: MachineLink, mobile: RicecookerMobile, state: StateNavigator) {
    super();
    this.d = markRaw({ machine, mobile, state });
    this.followReports(machine, () => this.refresh());
    this.refresh();
  }

  override entered(): void {
    super.entered();
    this.build();
    this.refresh();
  }

  /** Rebuilt on every entry of the screen. */
  build(): void {
    this.programs = programButtons(this.d.machine.options);
  }

  refresh(): void {
    this.description = cookerState(this.d.machine.stat.value);
  }

  get powerPicture(): string {
    return indexPicture(this.description === POWERED_OFF ? 'power2' : 'power');
  }

  get keepWarmPicture(): string {
    return indexPicture('keep_warm');
  }

  pictureOf(program: ProgramButton): string {
    return funcPicture(`${program.en ?? ''}${this.selected === program.index ? '2' : ''}`);
  }

  power(): void {
    this.d.mobile.promptTurnoff();
  }

  keepWarm(): void {
    this.d.mobile.promptKeepwarm();
  }

  /** Selects the program and opens its parameter screen. */
  choose(program: ProgramButton): void {
    this.selected = program.index;
    void this.d.state.go(RICECOOKER_STATES.parameter, { param: program.index });
  }
}
