// The simulated Wi-Fi module and boards of an appliance (any kind): the
// module reports its version and the boards theirs on the first state query
// after the module started, and again after each reboot. "1b 00" updates the
// module from the information cloud's newest release: download and install
// progress ("53" reports), done, then a reboot (the cloud says "46"), back
// after a while ("48", a status report, new version reports). "1b 01" and
// "1b 02" update the display and the control board ("54" and "55" reports,
// no reboot). An update fails (state "03") when the cloud has nothing newer,
// or while a test has switched failures on for that part.
//
// Installed versions per device come from fixtures/firmware.json; tests reach
// a device's firmware through firmwareScript(cloud, mac).
import type { DevCloud } from '../server';
import type { SimulatedAppliance } from './appliance';
import { controlCloud, onApplianceCreated } from './index';
import { firmwareReleases, pickPlatform, readFirmwareFixture, type ModuleIdentity } from '../info/firmware';
import { BOARD_REPORT_LAYOUT, MODULE_REPORT_LAYOUT, type BoardReportField } from '../../src/main/link/firmware-reports';

export type FirmwarePart = 'module' | 'display' | 'control';

export interface DeviceFirmware {
  module: ModuleIdentity & { version: number };
  boards: Record<BoardReportField, number>;
}

/** Simulated ms between two progress reports. */
export const PROGRESS_STEP_MS = 2_000;
/** Simulated ms the module stays offline while it reboots. */
export const REBOOT_MS = 10_000;

const COMMAND_PART: Readonly<Record<string, FirmwarePart>> = { '1b00': 'module', '1b01': 'display', '1b02': 'control' };
const PROGRESS_TAG: Readonly<Record<FirmwarePart, string>> = { module: '53', display: '54', control: '55' };

/** State and percent of each progress report, in order. */
const SUCCEEDS: readonly [number, number][] = [
  [0, 0],
  [0, 25],
  [0, 50],
  [0, 75],
  [0, 100],
  [1, 0],
  [1, 50],
  [1, 100],
  [2, 100],
];
const FAILS_ON_THE_WAY: readonly [number, number][] = [
  [0, 0],
  [0, 20],
  [0, 40],
  [3, 0],
];
const NOTHING_NEWER: readonly [number, number][] = [[3, 0]];

const hex2 = (n: number): string => (n & 0xff).toString(16).padStart(2, '0');

export class FirmwareSim {
  readonly failing = new Set<FirmwarePart>();
  /** The parts being updated now (the module and each board update on their own). */
  readonly updating = new Set<FirmwarePart>();
  /** Every progress report sent, as hex command data (tests). */
  readonly sent: string[] = [];
  private versionsReported = false;

  constructor(
    private readonly cloud: DevCloud,
    readonly app: SimulatedAppliance,
    readonly installed: DeviceFirmware,
  ) {}

  /** Takes the update commands; lets everything else through to the appliance's kind. */
  intercept(plainHex: string): boolean {
    const cmd = plainHex.toLowerCase();
    const part = COMMAND_PART[cmd];
    if (part) {
      this.update(part);
      return true;
    }
    if (cmd === '1a03' && !this.versionsReported) {
      this.versionsReported = true;
      // After the status report that answers the query.
      this.later(1, () => this.reportVersions());
    }
    return false;
  }

  reportVersions(): void {
    const m = this.installed.module;
    const moduleBytes = [0x52, 0, 0, 0, 0, 0];
    moduleBytes[MODULE_REPORT_LAYOUT.supplier] = m.supplier;
    moduleBytes[MODULE_REPORT_LAYOUT.model] = m.model;
    moduleBytes[MODULE_REPORT_LAYOUT.version] = m.version;
    moduleBytes[MODULE_REPORT_LAYOUT.category] = m.category;
    this.app.sendData(moduleBytes.map(hex2).join(''));
    const boardBytes = new Array<number>(13).fill(0);
    boardBytes[0] = 0x54;
    for (const [field, at] of Object.entries(BOARD_REPORT_LAYOUT)) boardBytes[at] = this.installed.boards[field as BoardReportField];
    this.app.sendData(boardBytes.map(hex2).join(''));
  }

  private newerVersion(part: FirmwarePart): number | undefined {
    const releases = firmwareReleases(this.cloud);
    if (part === 'module') {
      const r = releases.moduleRelease(this.installed.module);
      return r && r.version > this.installed.module.version ? r.version : undefined;
    }
    const r = releases.boardRelease(pickPlatform(this.installed.boards));
    const field = part === 'display' ? 'machineDisplayBoardSoftwareVersion' : 'machineControlSoftwareVersion';
    return r && r[field] > this.installed.boards[field] ? r[field] : undefined;
  }

  private update(part: FirmwarePart): void {
    if (this.updating.has(part)) return;
    const target = this.newerVersion(part);
    const steps = target === undefined ? NOTHING_NEWER : this.failing.has(part) ? FAILS_ON_THE_WAY : SUCCEEDS;
    this.updating.add(part);
    let i = 0;
    const stop = this.cloud.clock.every(PROGRESS_STEP_MS, () => {
      if (i >= steps.length) return;
      const [state, percent] = steps[i++];
      const data = `${PROGRESS_TAG[part]}${hex2(state)}${hex2(percent)}`;
      this.sent.push(data);
      this.app.sendData(data);
      if (i < steps.length) return;
      stop();
      this.updating.delete(part);
      if (state !== 2 || target === undefined) return;
      if (part === 'module') {
        this.installed.module.version = target;
        this.reboot();
      } else {
        this.installed.boards[part === 'display' ? 'machineDisplayBoardSoftwareVersion' : 'machineControlSoftwareVersion'] = target;
      }
    });
  }

  private reboot(): void {
    const control = controlCloud(this.cloud);
    control.setOnline(this.app.mac, false);
    this.later(REBOOT_MS, () => {
      control.followerFrame(this.app.mac, '48');
      control.setOnline(this.app.mac, true);
      this.reportVersions();
    });
  }

  private later(ms: number, fn: () => void): void {
    let done = false;
    const stop = this.cloud.clock.every(ms, () => {
      if (done) return;
      done = true;
      stop();
      fn();
    });
  }
}

/** Test handle of one device's firmware. */
export interface FirmwareScript {
  readonly sim: FirmwareSim;
  readonly installed: DeviceFirmware;
  /** The information cloud offers module firmware of this version for the device's module. */
  offerModule(version: number): void;
  /** The information cloud offers board software of these versions for the device's boards. */
  offerBoards(versions: { display?: number; control?: number }): void;
  /** While on, updates of that part stop on the way with state "03". */
  failUpdates(part: FirmwarePart, on: boolean): void;
  /** Sends the module and board version reports now. */
  reportVersions(): void;
}

function simulators(cloud: DevCloud): Map<string, FirmwareSim> {
  return cloud.feature('firmware-devices', () => new Map<string, FirmwareSim>());
}

export function firmwareScript(cloud: DevCloud, mac: string): FirmwareScript {
  controlCloud(cloud).appliance(mac);
  const sim = simulators(cloud).get(mac.toUpperCase());
  if (!sim) throw new Error(`no simulated firmware for ${mac}`);
  const releases = firmwareReleases(cloud);
  return {
    sim,
    installed: sim.installed,
    offerModule: (version) => releases.releaseModule(sim.installed.module, version),
    offerBoards: (versions) => releases.releaseBoards(pickPlatform(sim.installed.boards), versions),
    failUpdates: (part, on) => (on ? sim.failing.add(part) : sim.failing.delete(part)),
    reportVersions: () => sim.reportVersions(),
  };
}

const seed = readFirmwareFixture<{ devices: Record<string, DeviceFirmware> }>().devices;

onApplianceCreated((cloud, app) => {
  const fixture = seed[app.mac.toUpperCase()];
  if (!fixture) return;
  const installed: DeviceFirmware = { module: { ...fixture.module }, boards: { ...fixture.boards } };
  const sim = new FirmwareSim(cloud, app, installed);
  simulators(cloud).set(app.mac.toUpperCase(), sim);
  app.intercept = (plain) => sim.intercept(plain);
});
