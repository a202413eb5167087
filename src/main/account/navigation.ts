// The navigation members of `_user`: opening a device into the appliance
// module of its sub-category, the debounced state change every appliance
// module moves by, the way back to the device list, and following no device
// at all. They live on the user service (`installNavigation` puts them there)
// because the modules reach them as `_user.goState` and friends.
import { reactive } from 'vue';
import { log } from '@/main/shell/log';
import type { StateNavigator, TimerService, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import { ENTRY_STATES } from '@/main/shell/appliances';
import type { SubCategory } from '@/main/data/endpoints';
import type { DeviceRecord } from '@/main/data/schema';
import { parseModelDescription, vols, type ModelDescription } from '@/main/link/model';
import type { DeviceObject } from '@/main/link/machine';
import type { UserService } from './user';

/** The entry state of each appliance module, by the sub-category's folder (from the modules' declarations). */
export { ENTRY_STATES };

export const DEVICE_LIST_STATE = 'app.index_index';

/** A debounce timer gives up after this many ticks. */
export const GO_STATE_TICKS = 10;

/**
 * Free category texts (a typed or spoken appliance name) to the name matched
 * against the sub-category titles; the more specific words come first.
 */
export const CATEGORY_WORDS: readonly (readonly [word: string, name: string])[] = [
  ['滚筒', '滚筒洗衣机'],
  ['波轮', '波轮洗衣机'],
  ['洗衣', '洗衣机'],
  ['风冷', '风冷冰箱'],
  ['直冷', '直冷冰箱'],
  ['冰箱', '冰箱'],
  ['微波', '微波炉'],
  ['净化', '净化器'],
  ['空净', '净化器'],
  ['电饭', '电饭煲'],
  ['饭煲', '电饭煲'],
  ['洁身', '洁身器'],
];

/** The category name a free text stands for, or undefined. */
export function categoryName(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  return CATEGORY_WORDS.find(([word]) => text.includes(word))?.[1];
}

/** What the navigation needs of `_command`. */
export interface NavigationCommand {
  isConnected(answer: (up: boolean) => void, failure?: (e: unknown) => void): void;
  start(token?: string, userId?: string, record?: unknown): void;
  sendBlankQuery(callback?: (answer: unknown) => void): void;
}

/** What the navigation needs of `_machine`. */
export interface NavigationMachine {
  deviceObject: DeviceObject;
  options: ModelDescription;
  setMachine(record?: DeviceObject | null): void;
  getMachine(): DeviceObject | undefined;
  clear(): void;
}

/** What the navigation needs of `_data`. */
export interface NavigationData {
  getSubCategory(id: unknown): Readonly<SubCategory> | undefined;
  readonly prd_devices: {
    update(id: number | string, callback: (found: true | null, record?: DeviceRecord) => void): void;
    queryByCategoryName(userId: string, text: string, callback: (record: DeviceRecord | null) => void): void;
  };
}

export interface Translator {
  instant(key: string): string;
}

export interface NavigationDeps {
  data: NavigationData;
  command: NavigationCommand;
  machine: NavigationMachine;
  state: StateNavigator;
  toast: ToastService;
  timers: TimerService;
  translate: Translator;
}

/** The session side: the debounce pair and the stored credentials. */
export interface NavigationHost {
  target: string;
  targetPre: string;
  getAuthorization(): string;
  getUserId(): string;
}

export class DeviceNavigation {
  constructor(
    private readonly host: NavigationHost,
    private readonly d: NavigationDeps,
  ) {}

  /** Opens the device while the control link is up; otherwise says so and changes nothing. */
  goMachineByDeviceId(id: number | string): void {
    const refuse = () => toast(this.d.toast, this.d.translate.instant('toast_faile_connect_server'));
    try {
      this.d.command.isConnected(
        (up) => {
          if (!up) {
            refuse();
            return;
          }
          this.changeMachineByDeviceId(id, (entry) => void this.d.state.go(entry));
        },
        () => refuse(),
      );
    } catch (e) {
      log.warn('navigation: the link state could not be read', e instanceof Error ? e.message : String(e));
      refuse();
    }
  }

  /**
   * Makes the device current and starts the command layer for it; `done` gets
   * the module's entry state. A device whose model description has no `vols`
   * is not opened, and `_machine` keeps the device it had before.
   */
  changeMachineByDeviceId(id: number | string, done?: (entryState: string) => void): void {
    this.d.data.prd_devices.update(id, (found, record) => {
      if (!found || !record) {
        log.warn(`navigation: no device record ${String(id)}`);
        return;
      }
      const folder = this.d.data.getSubCategory(record.sub_category_id)?.folder;
      const entry = folder ? ENTRY_STATES[folder] : undefined;
      if (!entry) {
        // Stamped and handed to the plug-in, but no module controls this kind.
        this.d.machine.setMachine({ ...record });
        log.info(`navigation: sub-category ${String(record.sub_category_id)} has no module`);
        return;
      }
      const description = parseModelDescription(record.device_description);
      if (!description || !vols(description)) {
        log.error(`navigation: the model description of device ${String(record.id)} has no vols; not opened`);
        return;
      }
      this.d.machine.setMachine({ ...record });
      // `start` reads both, so they are set first; the record comes back as a fresh copy.
      // Reactive, so a header showing its name follows a rename at once.
      this.d.machine.deviceObject = reactive(this.d.machine.getMachine() ?? { ...record });
      this.d.machine.options = description;
      this.d.command.start(this.host.getAuthorization(), this.host.getUserId(), record);
      done?.(entry);
    });
  }

  /** Opens the user's first device of the category; `callback` gets its record, or false without one. */
  goMachineByCategory(text: unknown, callback: (record: DeviceRecord | false) => void): void {
    const name = categoryName(text);
    if (!name) return;
    this.openFirstOf(name, (record) => callback(record ?? false));
  }

  /** As goMachineByCategory, unless the current device is of that category already; answers whether it opened one. */
  changeMachineByCategory(text: unknown, callback: (opened: boolean) => void): void {
    const name = categoryName(text);
    const title = this.d.data.getSubCategory(this.d.machine.deviceObject.sub_category_id)?.title ?? '';
    if (!name || (vols(this.d.machine.options) && title.includes(name))) {
      callback(false);
      return;
    }
    this.openFirstOf(name, (record) => callback(!!record));
  }

  private openFirstOf(name: string, answer: (record: DeviceRecord | null) => void): void {
    this.d.data.prd_devices.queryByCategoryName(this.host.getUserId(), name, (record) => {
      if (record) this.goMachineByDeviceId(record.id);
      answer(record);
    });
  }

  /**
   * Debounced navigation: the last name asked for is shown once it has stayed
   * the same for one zero-delay tick (each call ticks at most ten times), and
   * not when it is shown already. Parameters a caller adds are not passed on.
   */
  goState(name: unknown, _params?: unknown): void {
    if (typeof name !== 'string' || name === '') {
      log.error('navigation: goState without a state name');
      return;
    }
    this.host.target = name;
    let ticks = 0;
    const id = this.d.timers.setInterval(() => {
      ticks++;
      if (this.host.target === this.host.targetPre) {
        this.d.timers.clearInterval(id);
        if (this.d.state.currentName() !== this.host.target) void this.d.state.go(this.host.target);
        return;
      }
      this.host.targetPre = this.host.target;
      if (ticks >= GO_STATE_TICKS) this.d.timers.clearInterval(id);
    }, 0);
  }

  /** Back to the device list: the current device is dropped; the link stays up. */
  goMachines(): void {
    this.d.machine.clear();
    void this.d.state.go(DEVICE_LIST_STATE);
  }

  /** The app follows no device any more (the key `machine` keeps the last record). */
  clearMachine(callback?: (answer: unknown) => void): void {
    this.d.machine.setMachine(undefined);
    this.d.command.sendBlankQuery(callback);
  }
}

type NavigationMembers = Pick<
  DeviceNavigation,
  'goMachineByDeviceId' | 'changeMachineByDeviceId' | 'goMachineByCategory' | 'changeMachineByCategory' | 'goState' | 'goMachines' | 'clearMachine'
>;

declare module './user' {
  // The navigation members are members of the user service `_user`.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface UserService extends NavigationMembers {}
}

/** Puts the navigation members on the user service. */
export function installNavigation(user: UserService, deps: NavigationDeps): DeviceNavigation {
  const nav = new DeviceNavigation(user, deps);
  user.goMachineByDeviceId = (id) => nav.goMachineByDeviceId(id);
  user.changeMachineByDeviceId = (id, done) => nav.changeMachineByDeviceId(id, done);
  user.goMachineByCategory = (text, cb) => nav.goMachineByCategory(text, cb);
  user.changeMachineByCategory = (text, cb) => nav.changeMachineByCategory(text, cb);
  user.goState = (name, params) => nav.goState(name, params);
  user.goMachines = () => nav.goMachines();
  user.clearMachine = (cb) => nav.clearMachine(cb);
  return nav;
}
