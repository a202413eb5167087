// The application-wide dialog flag `isDialogOpen`. Every modal dialog (alarm
// dialogs, value wheels, the device list's and the data store's dialogs)
// holds it while shown; the flag is set while at least one hold is open, so a
// dialog that closes never clears the flag of another that is still shown.
import { reactive } from 'vue';

export interface DialogHold {
  /** Ends the hold; a second call does nothing. */
  release(): void;
}

export class DialogFlag {
  private open = 0;

  constructor() {
    return reactive(this) as this;
  }

  /** Set while any dialog is shown: module pages draw themselves blurred behind it. */
  get isDialogOpen(): boolean {
    return this.open > 0;
  }

  /** Marks one dialog as shown until the hold is released. */
  hold(): DialogHold {
    let held = true;
    this.open++;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.open = Math.max(0, this.open - 1);
      },
    };
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _dialogs: DialogFlag;
  }
}
