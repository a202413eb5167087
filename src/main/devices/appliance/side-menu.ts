// The right side menu of an appliance module's frame: one per frame, held by
// the root controller and used by its swipes, the header's menu button and
// the menu controller's entries.
import { reactive } from 'vue';

export class SideMenu {
  isOpen = false;

  constructor() {
    return reactive(this) as this;
  }

  toggle(): void {
    this.isOpen = !this.isOpen;
  }

  open(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }
}
