// `ChangeNameCtrl`, the rename screen of the current device: checks the new
// name, changes it in the information cloud, then in the device table, in
// the shown device list and in `_machine`.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { LoadingService, TimerService, ToastService } from '@/main/shell/platform';
import type { Settings } from '@/main/shell/settings';
import { chkType, getByteLen, toast } from '@/main/shell/util';
import type { DeviceObject } from '@/main/link/machine';
import { InfoCloud, readAction } from './cloud';
import { renameListed, type ListedDevices } from './device-list';

export const RENAME_PATH = 'rest/Prd/S_Prd_Devices/ChangeDeviceName/';
/**
 * Counted in bytes by getByteLen, not in characters, and a name of exactly 10 passes. The length
 * text below quotes the same limit to the user, so the two must change together.
 */
export const MAX_NAME_BYTES = 10;
export const RENAME_OVERLAY_MS = 3000;
export const UNCHANGED_COLOUR = '#999';

/**
 * The keys length and punctuation are also the return values of nameProblem, and processForm looks
 * the message up by them.
 */
export const RENAME_TEXTS = {
  length: '请输入正确的机器名称(最长5个汉字或10个字母)！',
  punctuation: '请不要包含标点符号！',
  loading: '更改机器名称...',
  fail: '操作失败',
  localFail: '修改本地名称出错',
  done: '修改名称操作成功',
  other: '操作失败,请重新登录APP后测试。',
  network: '无法连接服务器，请检查您的网络。',
} as const;

/** Which rule a name breaks, in the order they are checked; undefined for a good name. */
export function nameProblem(name: string): 'length' | 'punctuation' | undefined {
  // An empty name counts as a length problem, so the character check below only sees a non-empty
  // string within the limit.
  if (typeof name !== 'string' || name === '' || getByteLen(name) > MAX_NAME_BYTES) return 'length';
  if (chkType(name, 'special')) return 'punctuation';
  return undefined;
}

export interface RenameMachine {
  deviceObject: DeviceObject;
}

export interface RenameData {
  readonly prd_devices: ListedDevices & {
    updateName(id: number | string, name: string, callback?: (done: boolean) => void): void;
  };
}

export interface RenameDeps {
  machine: RenameMachine;
  data: RenameData;
  cloud: InfoCloud;
  toast: ToastService;
  loading: LoadingService;
  timers: TimerService;
  settings: Pick<Settings, 'runTextColor' | 'log'>;
}

/**
 * A number becomes its decimal string, so 12 gives "12"; anything else that is not a string gives
 * an empty string, which keeps the fields below plain strings.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class ChangeNameCtrl extends Screen {
  deviceName: string;
  /** The name when the screen opened; kept for the whole screen. */
  readonly oldname: string;
  readonly macAddr: string;
  readonly model: string;
  /** A test build also shows the MAC. */
  readonly isDebug: boolean;
  private readonly d: RenameDeps;

  constructor(deps: RenameDeps) {
    super();
    this.d = markRaw({ ...deps });
    const dev = deps.machine.deviceObject;
    this.oldname = text(dev.name);
    this.deviceName = this.oldname;
    this.macAddr = text(dev.mac_addr);
    this.model = text(dev.model);
    this.isDebug = deps.settings.log.debug;
  }

  /** Grey while the name is unchanged; the button works either way. */
  get buttonColour(): string {
    return this.deviceName === this.oldname ? UNCHANGED_COLOUR : this.d.settings.runTextColor;
  }

  processForm(): void {
    // Read once, so typing while the request is under way cannot make the local name differ from
    // the one sent to the cloud.
    const name = this.deviceName;
    const problem = nameProblem(name);
    if (problem) {
      toast(this.d.toast, RENAME_TEXTS[problem]);
      return;
    }
    const { loading, timers } = this.d;
    loading.show({ template: RENAME_TEXTS.loading });
    // The overlay goes after three seconds even if the cloud has not answered. The request itself
    // carries on, and a late answer is still handled below.
    const watchdog = timers.setTimeout(() => loading.hide(), RENAME_OVERLAY_MS);
    // Both outcomes run this first. Clearing the watchdog keeps it from hiding an overlay that was
    // shown later.
    const settle = () => {
      timers.clearTimeout(watchdog);
      loading.hide();
    };
    this.d.cloud.post(RENAME_PATH, { deviceName: name, oldname: this.oldname, macAddr: this.macAddr }).then(
      (data) => {
        settle();
        // A fulfilled request does not yet mean a renamed device: the message decides. An answer
        // that readAction cannot read leaves it undefined and ends in the last branch.
        const message = readAction(data)?.message;
        if (message === 'Fail') toast(this.d.toast, RENAME_TEXTS.fail);
        else if (message === 'Success') this.renameLocally(name);
        else toast(this.d.toast, RENAME_TEXTS.other);
      },
      (e: unknown) => {
        settle();
        log.warn('rename: request failed', e instanceof Error ? e.message : String(e));
        toast(this.d.toast, RENAME_TEXTS.network);
      },
    );
  }

  /**
   * Runs after the cloud has accepted the name, so a failure from here on concerns the phone's
   * copies alone and has its own text.
   */
  private renameLocally(name: string): void {
    // Held across the asynchronous update, so the new name lands on the device it was entered for
    // even if the current device object is replaced meanwhile.
    const dev = this.d.machine.deviceObject;
    const id = dev.id;
    if (id === undefined || id === null) {
      toast(this.d.toast, RENAME_TEXTS.localFail);
      return;
    }
    this.d.data.prd_devices.updateName(id, name, (done) => {
      if (!done) {
        toast(this.d.toast, RENAME_TEXTS.localFail);
        return;
      }
      // The shown list and the device object follow only once the table reports success; otherwise
      // they keep the old name, in step with the table.
      renameListed(this.d.data.prd_devices, id, name);
      dev.name = name;
      toast(this.d.toast, RENAME_TEXTS.done);
    });
  }
}
