// Simulated coin-operated washers behind the shared-washer gateway, driven by
// their model description (fixtures/sharewasher-description.json): the
// command table decides which body does what, the programs map the compound
// command's program code to the state value a report carries. A wash runs
// on the cloud clock, one report per simulated minute; the cellular module
// reports its version and runs a firmware update in steps.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { headerSignature, md5Upper } from './signing';

function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)), 'utf8')) as T;
}

export interface WasherSeed {
  machineCode: string;
  platform: 'ali' | 'nb';
  productKey?: string;
  deviceName?: string;
  deviceId?: string;
  deviceSecret: string;
  modelId: number;
  imei: string;
  imsi: string;
  iccid: string;
}

export interface ModuleSeed {
  supplier: number;
  /** The module model as the version report's byte (hex text). */
  model: string;
  version: number;
  /** The category as the version report's byte (hex text). */
  category: string;
}

export interface ShareFixture {
  apps: string[];
  model: { modelId: number; brandId: number; subCategoryId: number; model: string; modelAlias: string; description: string; descriptionFile: string };
  module: ModuleSeed & { release: { key: string; version: number } };
  washers: WasherSeed[];
}

export function readShareFixture(): ShareFixture {
  return fixture<ShareFixture>('sharewasher-washers.json');
}

export function readDescriptionText(file: string): string {
  return readFileSync(fileURLToPath(new URL(`../fixtures/${file}`, import.meta.url)), 'utf8');
}

/** What a washer's screens are opened with, and what the gateway routes on. */
export interface WasherIdentity {
  machineCode: string;
  platform: 'ali' | 'nb';
  /** The IoT device name (the device id on the NB platform). */
  deviceName: string;
  /** The Ali IoT product key, or the device id's first 4 characters on the NB platform. */
  productKey: string;
  deviceSecret: string;
  modelId: number;
}

export function identityOf(seed: WasherSeed): WasherIdentity {
  const deviceName = seed.platform === 'nb' ? (seed.deviceId ?? '') : (seed.deviceName ?? '');
  const productKey = seed.platform === 'nb' ? deviceName.slice(0, 4) : (seed.productKey ?? '');
  return { machineCode: seed.machineCode, platform: seed.platform, deviceName, productKey, deviceSecret: seed.deviceSecret, modelId: seed.modelId };
}

/** The secret a gateway command of this washer is signed with: its own on Ali IoT, its device name on NB. */
export function commandSecret(w: WasherIdentity): string {
  return w.platform === 'nb' ? w.deviceName : w.deviceSecret;
}

/** The cloud's signature of a body for the gateway (what getSign answers). */
export function gatewaySignature(w: WasherIdentity, seconds: number, body: string): string {
  return headerSignature(seconds, body, w.deviceName, commandSecret(w));
}

/** The 4-digit password of the washer's random number for a program key or "poweroff". */
export function washerPassword(w: WasherIdentity, rand: string, command: string): string {
  return String(parseInt(md5Upper(`${w.deviceSecret};${rand};${command}`).slice(0, 8), 16) % 10000).padStart(4, '0');
}

/** The command text a reverse-scan code carries: the washer reads it with its own check digits. */
export function reverseScanText(w: WasherIdentity, command: string): string {
  return `NVSW;${w.deviceName};${command};${md5Upper(`${w.deviceSecret};${command}`).slice(0, 8)}`;
}

// --- the model description's tables, as the simulator reads them ---

interface ProgramRow {
  en: string;
  code: number;
  stateValue: number;
}

export interface WasherTables {
  off: string;
  run: string;
  pause: string;
  detergent: string;
  keysLocked: string;
  keysFree: string;
  coinsOn: string;
  coinsOff: string;
  programs: ProgramRow[];
  /** Coin-count command byte -> program key. */
  coinPrograms: Map<string, string>;
}

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const cmd = (v: unknown): string => String(rec(v).command ?? '').toLowerCase();

export function readTables(descriptionText: string): WasherTables {
  const vols = rec(rec(JSON.parse(descriptionText)).vols);
  const c = rec(vols.command);
  const programs = (Array.isArray(vols.funcs) ? vols.funcs : []).map((p) => {
    const r = rec(p);
    return { en: String(r.en), code: parseInt(String(r.value), 2), stateValue: Number(r.stateValue) };
  });
  const coins = rec(rec(vols.other_funcs).insert_coin_num);
  const coinPrograms = new Map<string, string>();
  for (const p of Array.isArray(coins.parameters) ? coins.parameters : []) coinPrograms.set(String(rec(p).command).toLowerCase(), String(rec(p).en));
  return {
    off: cmd(c.off),
    run: `01${cmd(rec(c.run).run)}`,
    pause: cmd(rec(c.run).pause),
    detergent: cmd(c.detergent_time),
    keysLocked: cmd(rec(c.keyboard).valid),
    keysFree: cmd(rec(c.keyboard).invalid),
    coinsOn: cmd(rec(c.insert_coin_valid).valid),
    coinsOff: cmd(rec(c.insert_coin_valid).invalid),
    programs,
    coinPrograms,
  };
}

// --- the simulator ---

export const WASH_STATE = { idle: 0, running: 1, paused: 2, off: 3 } as const;

/** Minutes of a wash from its compound values; programs without values run 20 minutes. */
export function washMinutes(wash: number, rinse: number, spin: number): number {
  const total = wash + rinse * 4 + spin;
  return total > 0 ? total : 20;
}

export interface CompoundValues {
  program: number;
  speed: number;
  wash: number;
  rinse: number;
  spin: number;
  temperature: number;
}

export function readCompound(hex: string): CompoundValues {
  const b = [2, 4, 6, 8].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return { speed: b[0] >> 4, program: b[0] & 0x0f, wash: b[1], spin: b[2] >> 3, rinse: b[2] & 0x07, temperature: b[3] };
}

const ascii = (text: string) => Buffer.from(text, 'latin1').toString('hex');

/** One report of a washer, as the gateway puts it on the link. */
export type WasherReport = Record<string, unknown>;

export class SimWasher {
  online = true;
  washState: number = WASH_STATE.idle;
  /** The running program's state value (0 when none). */
  funcs = 0;
  leftMinutes = 0;
  arcode = 0;
  /** The values of the running wash. */
  running: CompoundValues | undefined;
  /** Default values per program code, set by "7B" commands. */
  readonly defaults = new Map<number, CompoundValues>();
  keysLocked = false;
  coinsValid = true;
  detergentSeconds = 0;
  readonly coinCounts = new Map<string, number>();
  moduleVersion: number;
  /** Steps of a running module update still to report. */
  private updateSteps: string[] = [];
  /** The random number on the washer's display. */
  rand: string;
  /** Every body the washer took, in order. */
  readonly bodies: string[] = [];

  constructor(
    readonly id: WasherIdentity,
    readonly sim: { imei: string; imsi: string; iccid: string },
    readonly module: ModuleSeed,
    private readonly tables: WasherTables,
    /** Sends one report to the washer's subscribers. */
    private readonly emit: (report: WasherReport) => void,
    /** The newest module firmware the cloud offers (undefined: none). */
    private readonly newestModule: () => number | undefined,
    random: () => number = Math.random,
  ) {
    this.moduleVersion = module.version;
    this.rand = String(Math.floor(random() * 10000)).padStart(4, '0');
  }

  private report(body: Rec): void {
    this.emit({ devicename: this.id.deviceName, productKey: this.id.productKey, body });
  }

  reportState(): void {
    this.report({
      messagetype: 'upload',
      payload: {
        left_minute: this.leftMinutes % 60,
        left_hour: Math.floor(this.leftMinutes / 60),
        wash_state1: this.washState,
        funcs: this.funcs,
        arcode: this.arcode,
      },
    });
  }

  reportStatus(): void {
    this.report({ messagetype: 'status', payload: { status: this.online ? 'online' : 'offline' } });
  }

  reportVersion(): void {
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    this.report({ messagetype: 'upload', otatype: 'ota', payload: `52${hex(this.module.supplier)}${this.module.model}${hex(this.moduleVersion)}${this.module.category}` });
  }

  reportSim(): void {
    this.report({ messagetype: 'upload', siminfotype: 'sim', payload: `10${ascii(this.sim.imei)}3b${ascii(this.sim.imsi)}3b${ascii(this.sim.iccid)}` });
  }

  /** Takes one body from the gateway. */
  handle(body: string): void {
    const b = body.toLowerCase();
    this.bodies.push(body);
    const t = this.tables;
    if (b === '011a03') {
      this.reportState();
      this.reportVersion();
    } else if (b === '011c10') this.reportSim();
    else if (b === '011b00') this.startUpdate();
    else if (b === t.off) this.powerOff();
    else if (b === t.run) this.run();
    else if (b === t.pause) this.pause();
    else if (b === t.keysLocked || b === t.keysFree) this.keysLocked = b === t.keysLocked;
    else if (b === t.coinsOn || b === t.coinsOff) this.coinsValid = b === t.coinsOn;
    else if (b.startsWith(t.detergent) && b.length === t.detergent.length + 2) this.detergentSeconds = parseInt(b.slice(t.detergent.length), 16);
    else if (b.startsWith('63')) this.setCoinCounts(b.slice(2));
    else if (b.length === 10 && b.startsWith('01')) this.start(readCompound(b));
    else if (b.length === 10 && b.startsWith('7b')) this.setDefaults(readCompound(b));
  }

  private program(code: number): ProgramRow | undefined {
    return this.tables.programs.find((p) => p.code === code);
  }

  /** Starts a wash from a compound command; a busy or unknown program is refused. */
  start(v: CompoundValues): void {
    const p = this.program(v.program);
    if (!p || this.washState === WASH_STATE.running || this.washState === WASH_STATE.paused) return;
    this.running = v;
    this.funcs = p.stateValue;
    this.leftMinutes = washMinutes(v.wash, v.rinse, v.spin);
    this.washState = WASH_STATE.running;
    this.reportState();
  }

  private setDefaults(v: CompoundValues): void {
    if (this.program(v.program)) this.defaults.set(v.program, v);
  }

  /** Run: a paused wash goes on; an idle washer starts its first program with its defaults. */
  private run(): void {
    if (this.washState === WASH_STATE.paused) {
      this.washState = WASH_STATE.running;
      this.reportState();
      return;
    }
    if (this.washState === WASH_STATE.running) return;
    const first = this.tables.programs[0];
    if (!first) return;
    this.start(this.defaults.get(first.code) ?? { program: first.code, speed: 0, wash: 15, rinse: 2, spin: 6, temperature: 0 });
  }

  private pause(): void {
    if (this.washState !== WASH_STATE.running) return;
    this.washState = WASH_STATE.paused;
    this.reportState();
  }

  private powerOff(): void {
    this.washState = WASH_STATE.off;
    this.funcs = 0;
    this.leftMinutes = 0;
    this.running = undefined;
    this.reportState();
  }

  private setCoinCounts(pairs: string): void {
    for (let i = 0; i + 4 <= pairs.length; i += 4) {
      const program = this.tables.coinPrograms.get(pairs.slice(i, i + 2));
      if (program) this.coinCounts.set(program, parseInt(pairs.slice(i + 2, i + 4), 16));
    }
  }

  /** One simulated minute of a running wash. */
  tickMinute(): void {
    if (!this.online || this.washState !== WASH_STATE.running) return;
    this.leftMinutes = Math.max(0, this.leftMinutes - 1);
    if (this.leftMinutes === 0) {
      this.washState = WASH_STATE.idle;
      this.funcs = 0;
      this.running = undefined;
    }
    this.reportState();
  }

  /** A module update: download in steps, install, then the new version (or a failure without newer firmware). */
  private startUpdate(): void {
    if (this.updateSteps.length) return;
    const newest = this.newestModule();
    if (newest === undefined || newest <= this.moduleVersion) {
      this.updateSteps = ['5303'];
      return;
    }
    this.updateSteps = ['530000', '530019', '530032', '53004b', '530064', '5301', `5302:${newest}`];
  }

  /** Whether a module update is reporting its steps. */
  get updating(): boolean {
    return this.updateSteps.length > 0;
  }

  /** One step of a running module update (the gateway calls it on the cloud clock). */
  tickUpdate(): void {
    const step = this.updateSteps.shift();
    if (!step) return;
    const [payload, version] = step.split(':');
    this.report({ messagetype: 'upload', otatype: 'ota', payload });
    if (version !== undefined) {
      this.moduleVersion = Number(version);
      this.reportVersion();
    }
  }

  /** Test switch: the washer's board raises (or clears, with 0) an alarm. */
  raiseAlarm(code: number): void {
    this.arcode = code;
    this.reportState();
  }

  /** Test switch: the washer reaches the gateway or leaves it. */
  setOnline(online: boolean): void {
    this.online = online;
    this.reportStatus();
  }

  /** The header signature a command to this washer must carry. */
  expectedSign(seconds: number, body: string): string {
    return gatewaySignature(this.id, seconds, body);
  }
}
