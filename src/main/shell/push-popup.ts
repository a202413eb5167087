// The app-wide push pop-up: one layer for the whole app that shows the text of
// the last appliance notice (custom message of type 2). The page
// main/templates/jpush_message.vue binds to it.
import { reactive } from 'vue';

export class PushPopup {
  /** Set once the pop-up's page has been prepared; messages before that are not shown. */
  prepared = false;
  visible = false;
  message = '';

  constructor() {
    return reactive(this) as this;
  }

  prepare(): void {
    this.prepared = true;
  }

  show(message: string): boolean {
    if (!this.prepared) return false;
    this.message = message;
    this.visible = true;
    return true;
  }

  close(): void {
    this.visible = false;
  }
}

/** The one pop-up of the run. */
export const pushPopup = new PushPopup();
