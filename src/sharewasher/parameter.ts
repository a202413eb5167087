// ShareWasherParameterCtrl: one program of the shared washer with its
// parameters. The chosen values make the 5-byte compound command, which
// starts the program at once ("01") or makes the values the washer's defaults
// for it ("7B"), sent or shown as a reverse-scan code; the screen also
// fetches the program and power-off passwords of the washer's random number.
import { markRaw } from 'vue';
import { Screen } from '@/main/shell/screen';
import { log } from '@/main/shell/log';
import type { StateNavigator, ToastService } from '@/main/shell/platform';
import type { StorageService } from '@/main/shell/storage';
import { toast } from '@/main/shell/util';
import type { FrameSlot } from '@/main/devices/appliance';
import { SHARE_PATHS, SIGN_REFUSALS, type ShareAnswer, type ShareWasherCloud } from './cloud';
import { hex2 } from './messages';
import { readProgram, type ParameterKey, type ParameterValue, type Program, type ProgramParameter } from './model';
import { readRights, type RightsLevel } from './rights';
import type { ShareWasherRootCtrl } from './root';

export const PARAMETER_TEXTS = {
  title: '共享洗衣机',
  noEfficiency: '不支持能效，请选其他模式。',
  emptyRand: '随机数不能为空',
  badRand: '请正确输入4位随机数',
  passwordFailed: '获取四位密码失败',
  badProgram: '程序参数有误',
} as const;

export const START_PREFIX = '01';
export const DEFAULT_PREFIX = '7B';
export const POWER_OFF = 'poweroff';

/** The staged bit fields of the compound command. */
export interface StagedBits {
  program: string;
  speed: string;
  wash_duration: string;
  rinse_times: string;
  spin_duration: string;
  wash_temprature: string;
}

const ZERO: Record<ParameterKey, string> = {
  speed: '0000',
  wash_duration: '00000000',
  rinse_times: '000',
  spin_duration: '00000',
  wash_temprature: '00000000',
};

/** The staged fields of a program: its code and each parameter's default, zero bits where one is missing. */
export function initialBits(program: Program): StagedBits {
  const bits: StagedBits = { program: program.value || '0000', ...ZERO };
  for (const key of Object.keys(ZERO) as ParameterKey[]) {
    const p = program.parameters.find((x) => x.en === key);
    if (p?.value) bits[key] = p.value;
  }
  return bits;
}

function byte(bitsText: string): string {
  return hex2(parseInt(bitsText, 2));
}

/** The compound command: prefix, then the four bytes of the staged fields, each in lower-case hex. */
export function compoundCommand(prefix: string, bits: StagedBits): string {
  return (
    prefix +
    byte(bits.speed + bits.program) +
    byte(bits.wash_duration) +
    byte(bits.spin_duration + bits.rinse_times) +
    byte(bits.wash_temprature)
  );
}

export interface ParameterDeps {
  frame: FrameSlot<ShareWasherRootCtrl>;
  cloud: ShareWasherCloud;
  storage: StorageService;
  toast: ToastService;
  state: StateNavigator;
}

export class ShareWasherParameterCtrl extends Screen {
  readonly program: Program | undefined;
  readonly deviceName: string;
  readonly productKey: string;
  readonly rights: RightsLevel;
  bits: StagedBits;
  /** The entry each parameter's choice list shows, by parameter key. */
  chosen: Record<string, number> = {};
  rand = '';
  programPassword = '';
  poweroffPassword = '';

  private readonly d: ParameterDeps;

  constructor(deps: ParameterDeps, params: Record<string, string>) {
    super();
    this.d = markRaw({ ...deps });
    this.deviceName = params.deviceName ?? '';
    this.productKey = params.productKey ?? '';
    this.rights = readRights(deps.storage);
    this.program = parseMode(params.mode);
    if (!this.program) toast(deps.toast, PARAMETER_TEXTS.badProgram);
    this.bits = this.program ? initialBits(this.program) : { program: '0000', ...ZERO };
    for (const p of this.program?.parameters ?? []) this.chosen[p.en] = p.valueKey;
  }

  get full(): boolean {
    return this.rights === 'full';
  }

  get parameters(): ProgramParameter[] {
    return this.program?.parameters ?? [];
  }

  typeRand(text: string): void {
    this.rand = text;
  }

  /** A value chosen in a parameter's list. */
  selectParameter(parameter: ProgramParameter, entry: ParameterValue | undefined): void {
    if (!entry) return;
    const index = parameter.vols.indexOf(entry);
    if (index >= 0) this.chosen[parameter.en] = index;
    switch (parameter.en) {
      case 'speed':
      case 'wash_duration':
      case 'rinse_times':
      case 'spin_duration':
        if (entry.value) this.bits[parameter.en] = entry.value;
        return;
      case 'wash_temprature':
        if (entry.value) this.bits.wash_temprature = entry.value;
        if (entry.fixWashDuration) this.bits.wash_duration = entry.fixWashDuration;
        return;
    }
  }

  command(prefix: string): string {
    return compoundCommand(prefix, this.bits);
  }

  private get root(): ShareWasherRootCtrl | undefined {
    return this.d.frame.current;
  }

  /** "确定启动": starts the program with these values now. */
  start(): void {
    if (!this.full || !this.program) return;
    void this.root?.sendCommand(this.deviceName, this.productKey, this.command(START_PREFIX));
  }

  /** "设成默认参数": makes these values the washer's defaults for the program. */
  setDefaultParam(): void {
    if (!this.program) return;
    void this.root?.sendCommand(this.deviceName, this.productKey, this.command(DEFAULT_PREFIX));
  }

  beginCreateCode(): void {
    if (!this.program) return;
    void this.root?.createCode(this.deviceName, this.productKey, this.command(START_PREFIX));
  }

  beginCreateCode2(): void {
    if (!this.program) return;
    void this.root?.createCode(this.deviceName, this.productKey, this.command(DEFAULT_PREFIX));
  }

  /** The password of the washer's random number for a program, or the power-off password. */
  async getPassword(rand: string, command: string): Promise<void> {
    if (!this.full) return;
    if (command === 'efficiency') {
      toast(this.d.toast, PARAMETER_TEXTS.noEfficiency);
      return;
    }
    if (!rand) {
      toast(this.d.toast, PARAMETER_TEXTS.emptyRand);
      return;
    }
    if (rand.length !== 4) {
      toast(this.d.toast, PARAMETER_TEXTS.badRand);
      return;
    }
    let answer: ShareAnswer;
    try {
      ({ answer } = await this.d.cloud.signedGet(SHARE_PATHS.getPassword, {
        rand,
        productKey: this.productKey,
        deviceName: this.deviceName,
        command,
      }));
    } catch (e) {
      log.warn('sharewasher: the password request failed', e instanceof Error ? e.message : String(e));
      toast(this.d.toast, PARAMETER_TEXTS.passwordFailed);
      return;
    }
    if (answer.message !== undefined && SIGN_REFUSALS.includes(answer.message)) toast(this.d.toast, answer.message);
    const password = answer.extMessage ?? '';
    if (command === POWER_OFF) this.poweroffPassword = password;
    else this.programPassword = password;
  }

  goBack(): void {
    this.d.state.goBack();
  }
}

/** The program record handed over as JSON text; undefined when it cannot be read. */
export function parseMode(mode: string | undefined): Program | undefined {
  if (!mode) return undefined;
  try {
    return readProgram(JSON.parse(mode));
  } catch {
    log.warn('sharewasher: the program handed to the parameter screen is not JSON');
    return undefined;
  }
}
