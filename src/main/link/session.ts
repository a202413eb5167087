// What the control cloud tells the session: "47" (the account was signed in on
// another phone), a refused session on a (re)connect, and unbind notices. Each
// comes with its toast; the end of a session runs the re-login callback of the
// login that opened it, an unbind of the current device goes back to the list.
import type { StateNavigator, ToastService } from '@/main/shell/platform';
import { log } from '@/main/shell/log';
import { toast } from '@/main/shell/util';
import type { MachineService } from './machine';

export const RELOGIN_TOAST = '您的账号在其它手机登陆了，您将自动注销登陆。';
export const UNBIND_TOAST = '您有设备被解绑。';
/** The control cloud refused the session on a (re)connect. */
export const SESSION_REFUSED_TOAST = '登录超时，请重新登录';

const DEVICE_LIST = 'app.index_index';

/** What the session events need of `_data`: the device records. */
export interface LinkDevices {
  readonly prd_devices: {
    readonly prd_device_list: readonly { id?: unknown; mac_addr?: unknown; user_id?: unknown }[];
    del(id: number | string, callback?: (deleted: boolean) => void): void;
  };
}

/** What they read of `_command`: the login's callback and user, as they are when the news comes. */
export interface SessionHost {
  readonly reloginCallback: (() => void) | undefined;
  readonly user: { readonly user_id: string };
}

export class SessionEvents {
  /**
   * How this session ends: still open; told by the cloud ("47", or a refused
   * session); ended here by the user's own logout, whose "47" is no news; or
   * held while the user asks the cloud to end it (account cancellation): what
   * the cloud tells then waits for the outcome. The next login opens a new one.
   */
  private state: 'open' | 'told' | 'here' | 'held' = 'open';
  /** What the cloud told while the session was held ("47" before a refusal). */
  private heldNews: 'signedInElsewhere' | 'refused' | undefined;

  constructor(
    private readonly host: SessionHost,
    private readonly machine: Pick<MachineService, 'deviceObject' | 'clear'>,
    private readonly data: LinkDevices,
    private readonly toastService: ToastService,
    private readonly navigator: StateNavigator,
  ) {}

  /** The user ended this session here: the app is on its way to the login screen. */
  get userEnded(): boolean {
    return this.state === 'here';
  }

  /** A login opened a new session. */
  opened(): void {
    this.state = 'open';
    this.heldNews = undefined;
  }

  /** The user ends this session here (logout, account cancellation): whatever was held is no news. */
  endedHere(): void {
    this.state = 'here';
    this.heldNews = undefined;
  }

  /** The user asks the cloud to end this session: until the answer, its news waits. */
  held(): void {
    if (this.state === 'open') this.state = 'held';
  }

  /** The cloud did not end the session: it is open again, and news that came meanwhile is told now. */
  resumed(): void {
    if (this.state !== 'held') return;
    this.state = 'open';
    const news = this.heldNews;
    this.heldNews = undefined;
    if (news) this[news]();
  }

  /** "47": the account was signed in on another phone. */
  signedInElsewhere(): void {
    if (this.state === 'here') return;
    if (this.state === 'held') {
      this.heldNews = 'signedInElsewhere';
      return;
    }
    this.state = 'told';
    this.host.reloginCallback?.();
    toast(this.toastService, RELOGIN_TOAST);
  }

  /** The cloud refused the session: it ends as with "47", once, and not at all when it ended here. */
  refused(): void {
    if (this.state === 'held') {
      this.heldNews ??= 'refused';
      return;
    }
    if (this.state !== 'open') return;
    this.state = 'told';
    this.host.reloginCallback?.();
    toast(this.toastService, SESSION_REFUSED_TOAST);
  }

  /**
   * An unbind notice: the current user's record of that MAC is deleted (never
   * another user's); the current device is let go only when it is the one named.
   */
  unbound(mac: string): void {
    const devices = this.data.prd_devices;
    const me = this.host.user.user_id;
    const record = devices.prd_device_list.find(
      (r) => String(r.mac_addr ?? '').toLowerCase() === mac.toLowerCase() && (!me || r.user_id == null || String(r.user_id) === me),
    );
    if (!record || (typeof record.id !== 'number' && typeof record.id !== 'string')) {
      log.info('command: unbind notice for a device not in the list', mac);
      return;
    }
    devices.del(record.id, (deleted) => {
      if (!deleted) return;
      toast(this.toastService, UNBIND_TOAST, 'long');
      const current = String(this.machine.deviceObject.mac_addr ?? '').toLowerCase();
      if (current !== mac.toLowerCase()) return;
      this.machine.clear();
      if (this.navigator.currentName() !== DEVICE_LIST) void this.navigator.go(DEVICE_LIST);
    });
  }
}
