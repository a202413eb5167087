// Base of the appliance modules' screens that follow the state reports. A
// cached screen that is not shown gets no reports; subclasses that override
// entered() or left() call the base first.
import { Screen } from '@/main/shell/screen';
import type { MachineLink } from './link';

export abstract class ApplianceScreen extends Screen {
  /** The screen's page is shown (between entered and left). */
  shown = false;

  override entered(): void {
    this.shown = true;
  }

  override left(): void {
    this.shown = false;
  }

  /** Runs `fn` on each state report while the screen is shown; `_machine` ends the subscription with the screen. */
  protected followReports(machine: MachineLink, fn: (text?: unknown) => void, always = false): void {
    machine.onChangeStat(this, (_event, text) => {
      if (always || this.shown) fn(text);
    });
  }
}
