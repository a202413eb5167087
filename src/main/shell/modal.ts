// A modal dialog drawn by its module's page: the controller holds this
// object, the page shows the dialog while `visible` is set. Showing holds the
// dialog flag, hiding and removing release it.
import { reactive } from 'vue';
import type { ModalHandle } from '@/main/shell/platform';
import type { DialogFlag, DialogHold } from './dialogs';

export class ModalDialog implements ModalHandle {
  visible = false;
  removed = false;
  private holdRef: DialogHold | undefined;

  constructor(private readonly dialogs: DialogFlag) {
    return reactive(this) as this;
  }

  show(): void {
    if (this.removed) return;
    this.visible = true;
    if (!this.holdRef) this.holdRef = this.dialogs.hold();
  }

  hide(): void {
    this.visible = false;
    this.holdRef?.release();
    this.holdRef = undefined;
  }

  remove(): void {
    this.hide();
    this.removed = true;
  }
}
