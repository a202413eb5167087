// ShareWasherMachineCodeCtrl: the machine-code screen. The information cloud
// finds the washer of a typed machine code; the screen opens its home screen
// when the control right is held, else the SMS check. Also the readers that
// the home screen's module update by machine code shares.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { StateNavigator, TextStore, ToastService } from '@/main/shell/platform';
import { toast } from '@/main/shell/util';
import { SHARE_PATHS, type ShareWasherCloud } from './cloud';
import { hasControlRight } from './rights';
import { SHAREWASHER_STATES } from './states';

export const MACHINE_CODE_TEXTS = {
  unknown: '设备不存在',
  lookupFailed: '机器信息获取失败',
  enterCode: '请输入机器码',
} as const;

/**
 * A typed machine code as the number field gives it: digits only, leading
 * zeros dropped ("0" stays); undefined for an empty or non-numeric entry.
 */
export function machineCodeOf(typed: unknown): string | undefined {
  const s = typeof typed === 'number' && Number.isInteger(typed) && typed >= 0 ? String(typed) : typeof typed === 'string' ? typed.trim() : '';
  if (!/^\d+$/.test(s)) return undefined;
  return s.replace(/^0+(?=\d)/, '');
}

/** The three names a washer's screens are opened with. */
export interface WasherNames {
  deviceName: string;
  productKey: string;
  modelId: string;
}

function name(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The washer of a look-up answer's `extObject`. */
export function washerOf(ext: Record<string, unknown>): WasherNames {
  return { deviceName: name(ext.deviceName), productKey: name(ext.productKey), modelId: name(ext.modelId) };
}

export interface MachineCodeDeps {
  cloud: ShareWasherCloud;
  toast: ToastService;
  state: StateNavigator;
  session: TextStore;
}

export class ShareWasherMachineCodeCtrl extends Screen {
  /** The number field's text. */
  machineCode = '';
  private readonly d: MachineCodeDeps;

  constructor(deps: MachineCodeDeps) {
    super();
    this.d = markRaw({ ...deps });
  }

  typeCode(text: string): void {
    this.machineCode = text;
  }

  /** Looks the washer up and opens its home screen, or the SMS check without the control right. */
  async process(typed: unknown = this.machineCode): Promise<void> {
    const code = machineCodeOf(typed);
    if (code === undefined) {
      toast(this.d.toast, MACHINE_CODE_TEXTS.enterCode);
      return;
    }
    let ext: Record<string, unknown> | undefined;
    try {
      ext = (await this.d.cloud.tokenGet(SHARE_PATHS.byMachineCode, [['machineCode', code]])).extObject;
    } catch (e) {
      log.warn('sharewasher: the machine-code look-up failed', e instanceof Error ? e.message : String(e));
      toast(this.d.toast, MACHINE_CODE_TEXTS.lookupFailed);
      return;
    }
    if (!ext) {
      toast(this.d.toast, MACHINE_CODE_TEXTS.unknown);
      return;
    }
    const target = hasControlRight(this.d.session) ? SHAREWASHER_STATES.func : SHAREWASHER_STATES.smscode;
    void this.d.state.go(target, { ...washerOf(ext) });
  }

  goBack(): void {
    this.d.state.goBack();
  }
}
