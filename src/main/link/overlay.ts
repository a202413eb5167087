// The connecting overlay of the control link: a full-screen dimmed layer with
// "正在连接中" and a spinner, no buttons. Only `_socket` shows and hides it;
// the page socket_connect.vue draws it while `visible` is set.
import type { ModalHandle } from '@/main/shell/platform';

export class ConnectOverlay implements ModalHandle {
  visible = false;

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  remove(): void {
    this.visible = false;
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    /** The connecting overlay that `_socket` shows while the link connects. */
    $connectOverlay: ModalHandle;
  }
}
