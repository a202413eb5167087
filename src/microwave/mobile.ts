// `_microwave_mobile`: the microwave's command service. Starts stage the menu
// and its values in the single-command cache of `_command` and send one
// combined command that ends with the run command; every other operation is
// one single command. The bytes, the overlay and the send are `sendCommand`'s;
// the oven's next report tells whether it took effect.
import { log } from '@/main/shell/log';
import { commandEntry, sendEntry, type CommandEntryRecord, type CommandSender, type MachineLink } from '@/main/devices/appliance';
import { isOne, numberOf } from './model';

export const SENDING_TEXT = '正在发送指令给机器，请稍候';

/** What `setExtendFunc` reads of an extra-function entry. */
export interface ExtendSwitch {
  en?: unknown;
  /** 1 when the screen shows the function on. */
  state?: unknown;
}

const SWITCHES: Readonly<Record<string, string>> = { delay: 'delay', childlock: 'childlock' };

/** A value byte as the cache takes it: a whole number from 0 up (a text of digits counts). */
function byteValue(v: unknown): number | undefined {
  const n = numberOf(v);
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * The menu code as the four bytes of its field, high byte first: [0, 0, 0, code]
 * up to 255, and a larger code keeps all its digits without widening the field
 * (300 gives 00 00 01 2c). A code that does not fit four bytes is not a value.
 */
function menuBytes(menu: unknown): unknown[] {
  const n = byteValue(menu);
  if (n === undefined || n > 0xffffffff) return [undefined];
  return [Math.floor(n / 0x1000000) % 256, Math.floor(n / 0x10000) % 256, Math.floor(n / 0x100) % 256, n % 256];
}

export class MicrowaveMobile {
  constructor(
    private readonly command: CommandSender,
    private readonly machine: Pick<MachineLink, 'options'>,
  ) {
    log.info('_microwave_mobile service run');
  }

  /** The start delay or the child lock: "off" while the screen shows it on, else "on". */
  setExtendFunc(entry: ExtendSwitch): void {
    const fn = typeof entry?.en === 'string' ? SWITCHES[entry.en] : undefined;
    if (!fn) return;
    this.single(fn, isOne(entry.state) ? 'off' : 'on');
  }

  cancelRun(): void {
    this.single('run', 'cancel');
  }

  /** Resume after a pause. */
  sendRun(): void {
    this.single('run', 'run');
  }

  sendPause(): void {
    this.single('run', 'pause');
  }

  confirmFinish(): void {
    this.single('run', 'confirm');
  }

  /** Smart menus, clean and sterilize: the menu code alone. */
  sendMenuStart(menu: unknown): void {
    this.start([['set_menu', menuBytes(menu)]]);
  }

  /** Weight programs: the menu code and the weight in units of 10 g. */
  sendLocalStart(menu: unknown, weight: unknown): void {
    this.start([
      ['set_menu', menuBytes(menu)],
      ['set_weight', [weight]],
    ]);
  }

  /** Time programs: the menu code, the power code and the time. */
  sendStart(menu: unknown, power: unknown, hours: unknown, minutes: unknown, seconds: unknown): void {
    this.start([
      ['set_menu', menuBytes(menu)],
      ['set_power', [power]],
      ['set_time', [hours, minutes, seconds]],
    ]);
  }

  private single(fn: string, action: string): void {
    sendEntry(this.command, this.machine.options, 'microwave', fn, action);
  }

  /**
   * Resets the cache (nothing of an earlier start goes again), stages the values
   * in order and sends the combined start. A start whose entries or values are
   * missing or malformed is not sent at all, rather than sent without them.
   */
  private start(staged: [fn: string, values: unknown[]][]): void {
    const options = this.machine.options;
    const run = commandEntry(options, 'run', 'run');
    const items: [string, CommandEntryRecord, number[]][] = [];
    for (const [fn, raw] of staged) {
      const entry = commandEntry(options, fn, 'set');
      const values = raw.map(byteValue);
      if (!entry || values.some((v) => v === undefined)) {
        log.warn(`microwave: no start sent, ${entry ? `a value of ${fn} is not a whole number that fits its bytes` : `the command table has no ${fn}/set`}`);
        return;
      }
      items.push([fn, entry, values as number[]]);
    }
    if (!run) {
      log.warn('microwave: no start sent, the command table has no run/run');
      return;
    }
    this.command.resetSingleCache();
    for (const [fn, entry, values] of items) this.command.pushSingleCache(fn, entry, values);
    this.command.sendCommand({ type: 'combin', commandType: 'all', toast_txt: SENDING_TEXT, command: run });
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _microwave_mobile: MicrowaveMobile;
  }
}
