// A simulated appliance behind the control cloud: a MAC with its own key and
// IV and its model description. It deciphers the app's commands with Node's
// crypto, decodes them by the description's command table, applies them to
// its state and reports that state as a status frame laid out as its fixture
// says (the description's frame pattern reads that layout back).
import type { Clock } from '../clock';
import { deviceFrameHex } from '../../src/main/link/frames';
import { open } from './crypto';

type Rec = Record<string, unknown>;

/** The status bytes after the frame head: a field name per byte, or eight bit names (highest bit first). */
export type StatusLayout = readonly (string | readonly string[])[];

export interface ApplianceFixture {
  status: StatusLayout;
  initial: Record<string, number>;
  [key: string]: unknown;
}

/** One command as the appliance read it from the bytes. */
export interface DecodedCommand {
  /** Function key of the command table ("power", "set_func", "wash_temprature" ...). */
  fn: string;
  /** Action key ("on", "set" ...); '' for an entry that stands directly under its key. */
  action: string;
  value?: number;
  /** The byte after a set value (an option's additional value). */
  extra?: number;
  /** Every value byte, for set entries of kinds that carry more than one (`valueBytes`). */
  values?: number[];
}

/** What one kind of appliance does with the commands beyond setting fields. */
export interface ApplianceKind {
  /** Applies a command; answers false to leave it to the generic handling. */
  handle(app: SimulatedAppliance, cmd: DecodedCommand): boolean;
  /** One simulated minute passed. */
  tick?(app: SimulatedAppliance): void;
  /** How many value bytes follow the set entry of a function key (default 1; 0 for none). */
  valueBytes?(fn: string): number;
}

interface KnownCommand {
  fn: string;
  action: string;
  bytes: number[];
  /** set entries: one value byte follows. */
  takesValue: boolean;
  /** Whether an extra byte follows this value. */
  extraAfter: (value: number) => boolean;
  /** Entries with a numeric additional_value: that byte follows. */
  fixedExtra: boolean;
}

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function bytesOf(text: string): number[] | undefined {
  const hex = text.replace(/\s+/g, '');
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) return undefined;
  return hex.match(/../g)!.map((b) => parseInt(b, 16));
}

const hex2 = (n: number): string => (n & 0xff).toString(16).padStart(2, '0');

export class SimulatedAppliance {
  readonly state: Record<string, number>;
  /** Bytes after set values, by field (a drying time ...). */
  readonly extras: Record<string, number> = {};
  /** Kind-specific counters (phase clocks ...). */
  readonly memory: Record<string, number> = {};
  online = true;
  /** Every command received, as command text ("1a 03"). */
  readonly received: string[] = [];
  /** Set by the control cloud: hands one plain frame of this appliance to the app's links. */
  emit: (plainHex: string) => void = () => {};
  /** Set by parts that every kind shares (the Wi-Fi module's firmware): takes a command before the kind does. */
  intercept: (plainHex: string) => boolean = () => false;
  private readonly commands: KnownCommand[];
  private readonly stopTicks: () => void;

  constructor(
    readonly mac: string,
    readonly accessKey: string,
    readonly accessIv: string,
    readonly description: Rec,
    readonly fixture: ApplianceFixture,
    readonly kind: ApplianceKind,
    clock: Clock,
  ) {
    this.state = { ...fixture.initial };
    this.commands = this.knownCommands();
    this.stopTicks = clock.every(60_000, () => this.kind.tick?.(this));
  }

  dispose(): void {
    this.stopTicks();
  }

  /** A sealed command from the app; false when it does not decipher with this appliance's key. */
  receive(sealedHex: string): boolean {
    const plain = open(this.accessKey, this.accessIv, sealedHex);
    if (plain === undefined) return false;
    this.received.push(plain.match(/../g)?.join(' ') ?? '');
    if (this.intercept(plain)) return true;
    for (const cmd of this.decode(bytesOf(plain) ?? [])) {
      if (!this.kind.handle(this, cmd)) this.applyGeneric(cmd);
    }
    this.report();
    return true;
  }

  /** Sets state fields (tests: an alarm, a program ...) and reports. */
  set(values: Record<string, number>): void {
    Object.assign(this.state, values);
    this.report();
  }

  /** The status bytes as hex. */
  statusData(): string {
    return this.fixture.status
      .map((slot) => {
        if (typeof slot === 'string') return hex2(this.state[slot] ?? 0);
        let byte = 0;
        slot.forEach((name, i) => {
          if (this.state[name]) byte |= 1 << (7 - i);
        });
        return hex2(byte);
      })
      .join('');
  }

  statusFrame(): string {
    return deviceFrameHex(this.mac, this.statusData());
  }

  report(): void {
    if (this.online) this.emit(this.statusFrame());
  }

  /** A device frame with any command data (firmware reports, unusual frames). */
  sendData(dataHex: string): void {
    this.emit(deviceFrameHex(this.mac, dataHex));
  }

  private table(): Rec {
    const vols = this.description.vols;
    return isRec(vols) && isRec(vols.command) ? vols.command : {};
  }

  /** Every value option the programs offer for a field. */
  private optionsOf(field: string): Rec[] {
    const vols = isRec(this.description.vols) ? this.description.vols : {};
    const out: Rec[] = [];
    for (const list of [vols.funcs, vols.funcs_cloud]) {
      if (!isRec(list)) continue;
      for (const program of Object.values(list)) {
        const param = isRec(program) && isRec(program.parameters) ? program.parameters[field] : undefined;
        const options = isRec(param) ? param.vols : undefined;
        const values = Array.isArray(options) ? options : isRec(options) ? Object.values(options) : [];
        for (const o of values) if (isRec(o)) out.push(o);
      }
    }
    return out;
  }

  private knownCommands(): KnownCommand[] {
    const out: KnownCommand[] = [];
    const add = (fn: string, action: string, entry: unknown) => {
      if (!isRec(entry) || typeof entry.command !== 'string') return;
      const bytes = bytesOf(entry.command);
      if (!bytes) return;
      const takesValue = action === 'set';
      let extraAfter = (_v: number) => false;
      if (takesValue && fn !== 'set_func') {
        const options = this.optionsOf(fn);
        const setExtra = typeof entry.additional_value === 'number';
        extraAfter = options.length
          ? (v) => options.some((o) => Number(o.value) === v && o.additional_value !== undefined && o.additional_value !== null && o.additional_value !== '')
          : () => setExtra;
      }
      out.push({ fn, action, bytes, takesValue, extraAfter, fixedExtra: !takesValue && typeof entry.additional_value === 'number' });
    };
    for (const [fn, v] of Object.entries(this.table())) {
      if (isRec(v) && typeof v.command === 'string') add(fn, '', v);
      else if (isRec(v)) for (const [action, entry] of Object.entries(v)) add(fn, action, entry);
    }
    // Longest first, so "1a 01 01" wins over a shorter entry with the same start.
    return out.sort((a, b) => b.bytes.length - a.bytes.length);
  }

  /** Reads the bytes as one single command, or as a combined one after "9a 01". */
  decode(bytes: number[]): DecodedCommand[] {
    const out: DecodedCommand[] = [];
    const combined = bytes[0] === 0x9a && bytes[1] === 0x01;
    let i = combined ? 2 : 0;
    while (i < bytes.length) {
      const at = i;
      const known = this.commands.find((c) => c.bytes.every((b, k) => bytes[at + k] === b));
      if (!known) break;
      i += known.bytes.length;
      const cmd: DecodedCommand = { fn: known.fn, action: known.action };
      if (known.takesValue || known.fixedExtra) {
        // A kind may say a set entry carries no value at all (0 bytes: a start command).
        const width = known.takesValue ? Math.max(0, Math.floor(this.kind.valueBytes?.(known.fn) ?? 1)) : 1;
        if (i + width > bytes.length) break;
        const values = bytes.slice(i, i + width);
        i += width;
        if (width > 0) cmd.value = values[0];
        if (width > 1) cmd.values = values;
        if (known.takesValue && width > 0 && known.extraAfter(values[0]) && i < bytes.length) cmd.extra = bytes[i++];
      }
      out.push(cmd);
      if (!combined) break;
    }
    return out;
  }

  /** Program choice, field values and extra functions: what every kind does alike. */
  applyGeneric(cmd: DecodedCommand): void {
    if (cmd.fn === 'set_func' && cmd.value !== undefined) {
      this.state.funcs = cmd.value;
      return;
    }
    if (cmd.action === 'set' && cmd.value !== undefined) {
      this.state[cmd.fn] = cmd.value;
      if (cmd.extra !== undefined) this.extras[cmd.fn] = cmd.extra;
      else delete this.extras[cmd.fn];
      return;
    }
    const vols = isRec(this.description.vols) ? this.description.vols : {};
    const defs = isRec(vols.extend_func) ? Object.values(vols.extend_func) : [];
    const def = defs.find((d) => isRec(d) && d.single_command === cmd.fn);
    if (isRec(def) && (cmd.action === 'on' || cmd.action === 'off')) {
      const bind = typeof def.srcode_bind === 'string' ? def.srcode_bind : '';
      if (bind) this.state[`${bind}.${cmd.fn}`] = cmd.action === 'on' ? 1 : 0;
      else this.state[cmd.fn] = cmd.value ?? (cmd.action === 'on' ? 1 : 0);
    }
  }
}
